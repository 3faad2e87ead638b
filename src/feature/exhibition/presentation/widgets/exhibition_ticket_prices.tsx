import { memo } from 'react';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import type { ExhibitionPrices } from '../../domain/exhibition_prices';

const PRICE_STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'regular',
  color: 'var(--color-primary)',
}).textStyle;

/** "€ 12.50": two decimals, a decimal point, whatever the language. */
function priceText(price: number): string {
  return `€ ${price.toFixed(2)}`;
}

export interface ExhibitionTicketPricesProps {
  /** The selected exposition's prices; null or empty shows nothing. */
  readonly prices: readonly ExhibitionPrices[] | null;
}

/** The ticket prices of the selected exposition, in a row that scrolls sideways when too wide. */
export const ExhibitionTicketPrices = memo(function ExhibitionTicketPrices({
  prices,
}: ExhibitionTicketPricesProps) {
  if (prices === null || prices.length === 0) return null;
  return (
    <section className="exhibition-prices" data-testid="exhibition-prices">
      <div className="exhibition-prices__divider" />
      <div className="exhibition-prices__row">
        {prices.map((price, position) => (
          <div key={`${position}:${price.name}`} className="exhibition-price" data-testid="exhibition-price">
            <span className="exhibition-ellipsis" style={PRICE_STYLE}>
              {price.name}
            </span>
            <span style={PRICE_STYLE}>{priceText(price.price)}</span>
          </div>
        ))}
      </div>
    </section>
  );
});
