import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useEvery } from '../../../../core/bloc/use_every';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import type { ExhibitionPrices } from '../../domain/exhibition_prices';
import { pagePeriodMs, pricePages } from '../exhibition_pages';

/** Between two prices. */
const PRICE_GAP = 40;

const PRICE_STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'regular',
  color: 'var(--color-primary)',
}).textStyle;

const MARKER_STYLE = new KeloTextStyleCaption({ fontSize: 'h5', fontWeight: 'regular', color: 'inherit' })
  .textStyle;

/** "€ 12.50": two decimals, a decimal point, whatever the language. */
function priceText(price: number): string {
  return `€ ${price.toFixed(2)}`;
}

export interface ExhibitionTicketPricesProps {
  /** The selected exposition's prices; null or empty shows nothing. */
  readonly prices: readonly ExhibitionPrices[] | null;
  /** The selected tab; when it changes the prices go back to their first page. */
  readonly selectedTabIndex: number;
  /** The tab's time, within which every page of prices is shown. */
  readonly cycleTimeSeconds: number;
}

function Price({ price }: { readonly price: ExhibitionPrices }) {
  return (
    <>
      <span className="exhibition-ellipsis" style={PRICE_STYLE}>
        {price.name}
      </span>
      <span style={PRICE_STYLE}>{priceText(price.price)}</span>
    </>
  );
}

/**
 * The ticket prices of the selected exposition in a row. More prices than the row holds page through
 * it within the tab's time: as many prices on a page as fit, whole (they are measured in a row of all
 * of them that is never seen).
 */
export const ExhibitionTicketPrices = memo(function ExhibitionTicketPrices({
  prices,
  selectedTabIndex,
  cycleTimeSeconds,
}: ExhibitionTicketPricesProps) {
  const row = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState<readonly (readonly number[])[] | null>(null);
  useLayoutEffect(() => {
    const shown = row.current;
    const all = measure.current;
    if (shown === null || all === null) return undefined;
    const layOut = () => {
      const available = shown.clientWidth;
      const widths = Array.from(all.children, (child) => (child as HTMLElement).offsetWidth);
      const next = available > 0 ? pricePages(widths, available, PRICE_GAP) : null;
      setPages((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
    };
    layOut();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(layOut);
    observer.observe(shown);
    observer.observe(all);
    return () => observer.disconnect();
  }, [prices]);
  const pageCount = pages?.length ?? 1;
  const [paging, setPaging] = useState({ tab: selectedTabIndex, page: 0 });
  if (paging.tab !== selectedTabIndex) setPaging({ tab: selectedTabIndex, page: 0 });
  const page = paging.tab === selectedTabIndex ? paging.page % pageCount : 0;
  useEvery(
    pagePeriodMs(cycleTimeSeconds, pageCount),
    () => setPaging((current) => ({ tab: current.tab, page: (current.page + 1) % pageCount })),
    selectedTabIndex,
  );
  if (prices === null || prices.length === 0) return null;
  const onPage =
    pages === null || pageCount <= 1 ? prices.map((_price, index) => index) : (pages[page] ?? []);
  return (
    <section
      className="exhibition-prices"
      data-testid="exhibition-prices"
      data-page={page}
      data-pages={pageCount}
    >
      <div className="exhibition-prices__divider" />
      <div className="exhibition-prices__row">
        <div className="exhibition-prices__page-of-prices" ref={row}>
          {onPage.map((index) => {
            const price = prices[index];
            return price === undefined ? null : (
              <div
                key={`${page}:${index}:${price.name}`}
                className="exhibition-price"
                data-testid="exhibition-price"
              >
                <Price price={price} />
              </div>
            );
          })}
        </div>
        {pageCount > 1 ? (
          <span className="exhibition-page-marker" style={MARKER_STYLE} data-testid="exhibition-price-page">
            {page + 1}/{pageCount}
          </span>
        ) : null}
      </div>
      <div className="exhibition-prices__measure" ref={measure} aria-hidden="true">
        {prices.map((price, index) => (
          <div key={`${index}:${price.name}`} className="exhibition-price">
            <Price price={price} />
          </div>
        ))}
      </div>
    </section>
  );
});
