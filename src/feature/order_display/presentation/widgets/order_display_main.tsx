/*
 * Lays out the board's two order sections, side by side or stacked, with their titles and a
 * dividing line. Appearance and orders are read apart: the main component selects the settings and
 * derives fonts, colours, grid sizes and section shares from them, while each section's grid
 * selects its own list of orders. The derived number styles and grid configurations are handed
 * down to those grids. Fonts are requested in an effect after rendering, so drawing does not wait
 * for them.
 */
import { memo, useEffect, useMemo, type CSSProperties } from 'react';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { argbToCss, AppColors } from '../../../../core/resources/app_colors';
import { debugLog } from '../../../../core/utils/logger';
import { asColor } from '../../domain/color_string';
import { FontSize } from '../../domain/font_size';
import type { OrderDisplayEntity } from '../../domain/order_display_entity';
import { gridConfigs, sectionShares, type GridConfig } from '../grid_config';
import { loadOrderFont, orderFontFamily } from '../order_fonts';
import type { OrderDisplayState } from '../order_display_state';
import { OrderDisplayGrid } from './order_display_grid';

/** [title, number] sizes by the font size code: 0 small, 2 large, any other medium. */
function responsiveFontSizes(code: number): readonly [number, number] {
  debugLog('inside _getResponsiveFontSize', 'OrderDisplayMain');
  debugLog(`inside _getResponsiveFontSize ${code}`, 'OrderDisplayMain');
  // Sizes are in CSS pixels, and the title is 5 larger than the numbers in each case.
  if (code === 0) return [35, 30];
  if (code === 2) return [45, 40];
  return [40, 35];
}

const DIVIDER_FALLBACK = AppColors.colorOrderDivider;
const WHITE = AppColors.colorWhite;
/**
 * Shared by titles and numbers: text too long for its place stays on one line and ends in an
 * ellipsis, so it cannot wrap and change the height.
 */
const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * The settings the layout and the text styles are made from. Neither order list belongs here,
 * since SectionGrid reads those itself; adding one would tie the whole layout to the coming and
 * going of orders.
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
/**
 * Kept outside the components so that each selector is the same function on every render.
 */
const selectPreparation = (state: OrderDisplayState) => state.preparationOrders;
const selectReady = (state: OrderDisplayState) => state.readyOrders;

/** A section's grid, drawn again only when that section's list changes. */
function SectionGrid({
  bloc,
  section,
  config,
  numberStyle,
}: {
  readonly bloc: Cubit<OrderDisplayState>;
  readonly section: 'preparation' | 'ready';
  readonly config: GridConfig;
  readonly numberStyle: CSSProperties;
}) {
  // The section name picks one of two fixed selectors, so the other section's list is not read
  // here.
  const orders: readonly OrderDisplayEntity[] = useBlocSelector(
    bloc,
    section === 'preparation' ? selectPreparation : selectReady,
  );
  return (
    <OrderDisplayGrid
      orders={orders}
      config={config}
      numberStyle={numberStyle}
      testId={`order-${section}-grid`}
    />
  );
}

/**
 * The direction is that of the line: vertical stands between sections side by side. There the box
 * stretches itself, because the parent aligns its items to the start and the line's height of 100%
 * needs a full-height box.
 */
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
  // Runs after the first render and again only when one of the two font types changes. The
  // promises are not awaited, so the text is drawn in the meantime.
  useEffect(() => {
    void loadOrderFont(look.titleFontType);
    void loadOrderFont(look.numberFontType);
  }, [look.titleFontType, look.numberFontType]);

  // Remembered because OrderDisplayGrid is memoised and compares numberStyle by reference. Style
  // objects built anew on every render would make both grids draw again although nothing in them
  // had changed.
  const styles = useMemo(() => {
    // Code 2, for example, gives titles of 45 and numbers of 40.
    const [titleSize, numberSize] = responsiveFontSizes(FontSize.code(look.fontSize));
    // The numbers of the two sections differ in colour alone; size, weight and font are common to
    // both.
    const number = (color: string): CSSProperties => ({
      ...ONE_LINE,
      color: argbToCss(asColor(color, WHITE)),
      fontSize: numberSize,
      lineHeight: 1.2,
      fontWeight: 700,
      fontFamily: orderFontFamily(look.numberFontType),
    });
    return {
      title: {
        ...ONE_LINE,
        display: 'block',
        flex: 'none',
        color: argbToCss(asColor(look.titleColor, WHITE)),
        fontSize: titleSize,
        lineHeight: 1.2,
        fontWeight: 700,
        fontFamily: orderFontFamily(look.titleFontType),
      } satisfies CSSProperties,
      preparationNumber: number(look.preparationNumberColor),
      readyNumber: number(look.readyNumberColor),
      divider: argbToCss(asColor(look.SplittingLineColor, DIVIDER_FALLBACK)),
    };
  }, [look]);

  const configs = gridConfigs(look.splitMode, look.splitRatio);
  // The shares become flex-grow factors over a basis of 0, so they divide only the space left by
  // fixed items. Shares of 60 and 40 in a row 1030 wide would give 600 and 400, after the
  // divider's 30.
  const [preparationShare, readyShare] = sectionShares(look.splitRatio);
  // Any other split mode stacks the sections.
  const vertical = look.splitMode === 'vertical';

  const title = (text: string, testId: string) => (
    <span data-testid={testId} style={styles.title}>
      {text}
    </span>
  );
  const gap = (size: number) => <div style={{ flex: 'none', height: size }} />;
  const preparationGrid = (
    <SectionGrid
      bloc={bloc}
      section="preparation"
      config={configs.preparation}
      numberStyle={styles.preparationNumber}
    />
  );
  const readyGrid = (
    <SectionGrid bloc={bloc} section="ready" config={configs.ready} numberStyle={styles.readyNumber} />
  );
  // The zero minimums let a section become smaller than its content. Without them a long title or
  // tall grid could push its section beyond its share.
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 };

  // The 120px padding keeps the sections clear of the logo, which starts 35px from the safe edge
  // and is at most 65px high, so it ends by 100px. Side by side, each title lies inside its
  // section. Stacked, titles and gaps lie outside the sections, so the shares divide only the
  // height that remains for the grids.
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
      {vertical ? (
        <>
          <section
            data-testid="order-preparation"
            style={{ ...column, flex: `${preparationShare} 1 0`, alignSelf: 'stretch' }}
          >
            {title(look.preparationTitle, 'order-preparation-title')}
            {gap(configs.preparation.titleGap)}
            {preparationGrid}
          </section>
          <Divider vertical color={styles.divider} />
          <section
            data-testid="order-ready"
            style={{ ...column, flex: `${readyShare} 1 0`, alignSelf: 'stretch' }}
          >
            {title(look.readyTitle, 'order-ready-title')}
            {gap(configs.ready.titleGap)}
            {readyGrid}
          </section>
        </>
      ) : (
        <>
          {title(look.preparationTitle, 'order-preparation-title')}
          {gap(configs.preparation.titleGap)}
          <section data-testid="order-preparation" style={{ ...column, flex: `${preparationShare} 1 0` }}>
            {preparationGrid}
          </section>
          <Divider vertical={false} color={styles.divider} />
          {title(look.readyTitle, 'order-ready-title')}
          {gap(configs.ready.titleGap)}
          <section data-testid="order-ready" style={{ ...column, flex: `${readyShare} 1 0` }}>
            {readyGrid}
          </section>
        </>
      )}
    </div>
  );
});
