/**
 * The pages of the selected exposition. A day has more slots than a television's grid holds (three rows
 * of six at 960x540) and an exposition may have more price groups than one row shows; an unattended
 * screen is never scrolled, so the slots and the prices page through what they hold within the tab's
 * time: the tab's time shared equally among the pages, every page a full set of rows that stands still
 * long enough to be read (a grid that scrolls by itself shows rows cut in half, in motion).
 */

/** The slot grid: six columns, 20 between them, 25 between rows and around, tiles 2.56 times as wide as high. */
const COLUMNS = 6;
const COLUMN_GAP = 20;
const ROW_GAP = 25;
const PADDING = 25;
const TILE_RATIO = 2.56;
/** The last row may come this close to the grid's bottom edge (its padding is then partly used). */
const MIN_BOTTOM_SPACE = 4;

/**
 * How many slots a page of a grid this large shows: the rows of tiles that fit its height below its top
 * padding, six to a row; every slot while the grid has not been measured.
 */
export function slotsPerPage(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return Number.POSITIVE_INFINITY;
  const tileHeight = (width - 2 * PADDING - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS / TILE_RATIO;
  if (!(tileHeight > 0)) return COLUMNS;
  const rows = Math.floor((height - PADDING - MIN_BOTTOM_SPACE + ROW_GAP) / (tileHeight + ROW_GAP));
  return COLUMNS * Math.max(1, rows);
}

/**
 * The prices of each page, by position: as many as fit the row's width one after the other, with the
 * gap between them; a price wider than the row has a page of its own.
 */
export function pricePages(widths: readonly number[], available: number, gap: number): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let used = 0;
  widths.forEach((width, index) => {
    const needed = page.length === 0 ? width : used + gap + width;
    if (page.length > 0 && needed > available) {
      pages.push(page);
      page = [];
      used = 0;
    }
    used = page.length === 0 ? width : used + gap + width;
    page.push(index);
  });
  if (page.length > 0) pages.push(page);
  return pages;
}

/** How long each of `pages` pages stays on screen so that all are shown within the tab's time. */
export function pagePeriodMs(cycleTimeSeconds: number, pages: number): number | null {
  if (pages <= 1 || !(cycleTimeSeconds > 0)) return null;
  return (cycleTimeSeconds * 1000) / pages;
}
