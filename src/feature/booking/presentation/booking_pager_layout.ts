/**
 * The pager's arithmetic: how many rows fit a page on this device, how many pages the rows make, which
 * rows a page holds and which page comes next. Pure, so the screen and its tests share one rule.
 */

/** Rows on a television; a tablet shows 4, or 3 when its shorter side is under 720 pixels. */
const TELEVISION_ROWS_PER_PAGE = 5;
const LARGE_TABLET_MIN_SIDE = 720;

export function rowsPerPage(isTablet: boolean, shorterSide: number): number {
  if (!isTablet) return TELEVISION_ROWS_PER_PAGE;
  return shorterSide >= LARGE_TABLET_MIN_SIDE ? 4 : 3;
}

/** The number of pages: the rows divided by rows per page, rounded up (0 without rows). */
export function estimatedPages(rowCount: number, perPage: number): number {
  return perPage > 0 ? Math.ceil(rowCount / perPage) : 0;
}

/** The rows of page `page` (empty past the last page). */
export function pageRows<T>(rows: readonly T[], page: number, perPage: number): readonly T[] {
  const start = page * perPage;
  return start >= rows.length || page < 0 ? [] : rows.slice(start, Math.min(start + perPage, rows.length));
}

/** The page after `page`, back to page 0 after the last one. */
export function nextPage(page: number, pageCount: number): number {
  return pageCount > 0 ? (Math.round(page) + 1) % pageCount : 0;
}

/** The counter's page number for page index `page`: from 1, never past the estimated pages. */
export function shownCount(page: number, pages: number): number {
  return Math.min(Math.max(page + 1, 1), Math.max(pages, 1));
}

/**
 * Seconds a page stays on screen. A cycle time of 0 or less (settings without one) would never turn the
 * pages and hide every row after the first page: the board then turns them every `fallbackSeconds`.
 */
export function effectiveCycleSeconds(cycleTimeSeconds: number, fallbackSeconds: number): number {
  return Number.isFinite(cycleTimeSeconds) && cycleTimeSeconds > 0 ? cycleTimeSeconds : fallbackSeconds;
}
