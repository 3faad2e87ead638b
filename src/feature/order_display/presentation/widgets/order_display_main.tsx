/*
 * Draws the middle of the order board: two sections of order numbers, side by side or stacked,
 * with a line between them. The outer component reads the look settings from the bloc, loads the
 * fonts and derives the styles, grid configurations and shares it hands to the sections. A section
 * reads its own list of orders from the bloc, so the lists do not pass through the outer
 * component. Within a section the measured grid height gives the rows, the rows give the page
 * size, and page size and paging state together pick the numbers drawn. A timer moves the paging
 * on while there is more than one page.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { argbToCss, AppColors } from '../../../../core/resources/app_colors';
import { useEvery } from '../../../../core/bloc/use_every';
import { useElementSize } from '../../../../core/common_widget/use_element_size';
import { numberSetting } from '../../../../core/utils/build_settings';
import { debugLog } from '../../../../core/utils/logger';
import { asColor } from '../../domain/color_string';
import { FontSize } from '../../domain/font_size';
import type { OrderDisplayEntity } from '../../domain/order_display_entity';
import { fittingRows, gridConfigs, sectionPageSize, sectionShares, type GridConfig } from '../grid_config';
import { FIRST_SECTION_PAGE, nextSectionPage, sectionPage } from '../order_section_pages';
import { loadOrderFont, orderFontFamily } from '../order_fonts';
import type { OrderDisplayState } from '../order_display_state';
import { OrderDisplayGrid } from './order_display_grid';

/** [title, number] sizes by the font size code: 0 small, 2 large, any other medium. */
function responsiveFontSizes(code: number): readonly [number, number] {
  debugLog('inside _getResponsiveFontSize', 'OrderDisplayMain');
  debugLog(`inside _getResponsiveFontSize ${code}`, 'OrderDisplayMain');
  if (code === 0) return [35, 30];
  if (code === 2) return [45, 40];
  return [40, 35];
}

const DIVIDER_FALLBACK = AppColors.colorOrderDivider;
const WHITE = AppColors.colorWhite;
const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * The order lists are not part of the look, so a number that comes or goes changes none of the
 * values the styles are built from.
 */
const selectLook = (state: OrderDisplayState) => ({
  splitMode: state.splitMode,
  splitRatio: state.splitRatio,
  titleColor: state.titleColor,
  titleFontType: state.titleFontType,
  fontSize: state.fontSize,
  numberFontType: state.numberFontType,
  preparationTitle: state.preparationTitle,
  readyTitle: state.readyTitle,
  preparationNumberColor: state.preparationNumberColor,
  readyNumberColor: state.readyNumberColor,
  SplittingLineColor: state.SplittingLineColor,
});
const selectPreparation = (state: OrderDisplayState) => state.preparationOrders;
const selectReady = (state: OrderDisplayState) => state.readyOrders;

/** Seconds a page of a section with more numbers than fit stays on screen (2 to 60). */
const PAGE_SECONDS = Math.min(60, Math.max(2, numberSetting('ORDER_PAGE_SECONDS', 6)));

interface OrderSectionProps {
  readonly bloc: Cubit<OrderDisplayState>;
  readonly section: 'preparation' | 'ready';
  readonly title: string;
  readonly titleStyle: CSSProperties;
  readonly config: GridConfig;
  readonly numberStyle: CSSProperties;
  /**
   * The same pixel size as the font size in `numberStyle`, needed apart for counting rows. The two
   * must agree, or the rows could be lower than the digits and cut them off.
   */
  readonly numberSize: number;
  /** Vertical: the section is a column of title, gap and grid; horizontal: the share is the grid's. */
  readonly vertical: boolean;
  /**
   * A flex-grow weight on a zero basis, so only the ratio between the two sections matters, not
   * the size of their content.
   */
  readonly share: number;
}

/**
 * One section: its title and its grid of numbers. The grid holds the rows that fit its height; a section
 * with more numbers than that pages through them, a page every few seconds, with the page counter after
 * its title, so that every number comes on screen in each cycle. A section that fits does not move.
 */
function OrderSection({
  bloc,
  section,
  title,
  titleStyle,
  config,
  numberStyle,
  numberSize,
  vertical,
  share,
}: OrderSectionProps) {
  const orders: readonly OrderDisplayEntity[] = useBlocSelector(
    bloc,
    section === 'preparation' ? selectPreparation : selectReady,
  );
  const gridBox = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(gridBox);
  // A height of 0 gives the configured rows, for example 5 for a vertical, equal split, so there
  // is something to draw before the grid has a measured size.
  const rows = fittingRows(config, height, numberSize);
  const size = sectionPageSize(config, rows);
  // The shared constant also marks the start of a cycle by identity. The reset below compares
  // against it, so setting state during the render settles after one pass instead of looping.
  const [paging, setPaging] = useState(FIRST_SECTION_PAGE);
  // With 45 orders, a page size of 20 and 20 ids already shown, 25 are waiting: page 1 of 1 +
  // ceil(25 / 20) = 3, which the heading shows as (2/3). The memo also keeps `page.shown` the same
  // array while its inputs are unchanged, which the memoised grid compares.
  const page = useMemo(() => sectionPage(orders, size, paging), [orders, size, paging]);
  // A section that fits again starts its next cycle at the top.
  if (page.pages === 1 && paging !== FIRST_SECTION_PAGE) setPaging(FIRST_SECTION_PAGE);
  // Lets the timer's callback read the list and page size as they are when it fires, whichever
  // render created it. With older values it could mark the wrong numbers as shown.
  const latest = useRef({ orders, size });
  latest.current = { orders, size };
  useEvery(page.pages > 1 ? PAGE_SECONDS * 1000 : null, () =>
    setPaging((current) => nextSectionPage(latest.current.orders, latest.current.size, current)),
  );

  const heading = (
    <div style={TITLE_ROW}>
      <span data-testid={`order-${section}-title`} style={titleStyle}>
        {title}
      </span>
      {page.pages > 1 ? (
        <span
          style={{ ...titleStyle, flex: 'none', marginLeft: title === '' ? 0 : '0.3em' }}
          data-testid={`order-${section}-page`}
        >
          ({page.page + 1}/{page.pages})
        </span>
      ) : null}
    </div>
  );
  // `listed` counts the whole section while `orders` holds just the current page, so the two
  // differ as soon as the section pages.
  const grid = (
    <OrderDisplayGrid
      ref={gridBox}
      orders={page.shown}
      listed={orders.length}
      config={config}
      rows={rows}
      numberStyle={numberStyle}
      testId={`order-${section}-grid`}
    />
  );
  // The zero minimum sizes let the section shrink below its content. Otherwise the numbers could
  // stretch the grid whose height decides how many of them are drawn.
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 };
  const gap = <div style={{ flex: 'none', height: config.titleGap }} />;
  // Stacked, heading and gap are direct children of the main column, so the shares split just what
  // both headings, both gaps and the divider leave. On a screen 540 high with 40 px titles and
  // gaps of 10 that is 540 - 240 - 2 * 58 - 30 = 154, or 77 for each grid in an equal split.
  return vertical ? (
    <section
      data-testid={`order-${section}`}
      style={{ ...column, flex: `${share} 1 0`, alignSelf: 'stretch' }}
    >
      {heading}
      {gap}
      {grid}
    </section>
  ) : (
    <>
      {heading}
      {gap}
      <section data-testid={`order-${section}`} style={{ ...column, flex: `${share} 1 0` }}>
        {grid}
      </section>
    </>
  );
}

/**
 * The row may become narrower than its text: a long title is then cut with an ellipsis, while the
 * page counter, which does not shrink, stays readable.
 */
const TITLE_ROW: CSSProperties = { display: 'flex', flex: 'none', minWidth: 0, alignItems: 'baseline' };

function Divider({ vertical, color }: { readonly vertical: boolean; readonly color: string }) {
  // 30 in all, with a line of 2 in its middle.
  return (
    <div
      data-testid="order-divider"
      style={{
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        ...(vertical ? { width: 30, alignSelf: 'stretch' } : { height: 30 }),
      }}
    >
      <div
        style={{
          background: color,
          ...(vertical ? { width: 2, height: '100%' } : { height: 2, width: '100%' }),
        }}
      />
    </div>
  );
}

/** The two sections of numbers with their titles and the line between them. */
export const OrderDisplayMain = memo(function OrderDisplayMain({
  bloc,
}: {
  readonly bloc: Cubit<OrderDisplayState>;
}) {
  const look = useBlocSelector(bloc, selectLook);
  // Both settings may name the same family; `loadOrderFont` then returns the pending load instead
  // of starting a second. Its promise also resolves when a load fails, so it can be dropped here,
  // and the text stays in the fallback font.
  useEffect(() => {
    void loadOrderFont(look.titleFontType);
    void loadOrderFont(look.numberFontType);
  }, [look.titleFontType, look.numberFontType]);

  const styles = useMemo(() => {
    // The title's line height of 1.2 makes its row 48 high at the medium size of 40, which is
    // taken from the height left for the grids.
    const [titleSize, numberSize] = responsiveFontSizes(FontSize.code(look.fontSize));
    const number = (color: string): CSSProperties => ({
      ...ONE_LINE,
      color: argbToCss(asColor(color, WHITE)),
      fontSize: numberSize,
      // A row of the grid is at least a number high (fittingRows); the digits stand in the em box.
      lineHeight: 1,
      fontWeight: 700,
      fontFamily: orderFontFamily(look.numberFontType),
    });
    return {
      title: {
        ...ONE_LINE,
        display: 'block',
        flex: '0 1 auto',
        color: argbToCss(asColor(look.titleColor, WHITE)),
        fontSize: titleSize,
        lineHeight: 1.2,
        fontWeight: 700,
        fontFamily: orderFontFamily(look.titleFontType),
      } satisfies CSSProperties,
      preparationNumber: number(look.preparationNumberColor),
      readyNumber: number(look.readyNumberColor),
      divider: argbToCss(asColor(look.SplittingLineColor, DIVIDER_FALLBACK)),
      numberSize,
    };
  }, [look]);

  const configs = gridConfigs(look.splitMode, look.splitRatio);
  const [preparationShare, readyShare] = sectionShares(look.splitRatio);
  const vertical = look.splitMode === 'vertical';
  // The keys keep each section's paging state when the split mode or another look setting changes.
  const sections = (['preparation', 'ready'] as const).map((section) => (
    <OrderSection
      key={section}
      bloc={bloc}
      section={section}
      title={section === 'preparation' ? look.preparationTitle : look.readyTitle}
      titleStyle={styles.title}
      config={configs[section]}
      numberStyle={section === 'preparation' ? styles.preparationNumber : styles.readyNumber}
      numberSize={styles.numberSize}
      vertical={vertical}
      share={section === 'preparation' ? preparationShare : readyShare}
    />
  ));

  // The padding takes 240 of the height. In a row the items are aligned to the top, so the
  // sections and the divider stretch themselves to get the full height.
  return (
    <div
      data-testid="order-main"
      data-split={`${look.splitMode}/${look.splitRatio}`}
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        bottom: 'env(safe-area-inset-bottom, 0px)',
        left: 'env(safe-area-inset-left, 0px)',
        right: 'env(safe-area-inset-right, 0px)',
        padding: '120px 40px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: vertical ? 'row' : 'column',
        alignItems: vertical ? 'flex-start' : 'stretch',
      }}
    >
      {sections[0]}
      <Divider vertical={vertical} color={styles.divider} />
      {sections[1]}
    </div>
  );
});
