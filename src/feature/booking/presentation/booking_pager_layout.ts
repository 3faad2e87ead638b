import type { BookingHeaderType } from '../domain/booking_header_type';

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

/** Line heights of the cells (the text kit's caption h4 and h6), and the lines of a locker cell. */
const TEXT_CELL_HEIGHT = 34;
const LOCKER_LINE_HEIGHT = 24;
const LOCKER_LINES = 4;
/** The customer's avatar, when the row is high enough; it is scaled down to fit otherwise. */
export const AVATAR_SIZE = 50;
/** Space above and below a row's cells: 20, down to 8 on a row that needs the room. */
const ROW_PADDING = 20;
const MIN_ROW_PADDING = 8;
const ROW_DIVIDER = 1;

/** The height of one column type's cell. */
function cellHeight(type: BookingHeaderType): number {
  switch (type) {
    case 'lockerRoomCode':
    case 'lockerRoomDescription':
      return LOCKER_LINES * LOCKER_LINE_HEIGHT;
    case 'noBooking':
      return 0;
    default:
      return TEXT_CELL_HEIGHT;
  }
}

/**
 * The height a row's cells need: the tallest column, a column of two types being its two cells one
 * above the other. Worked out from the columns, not measured: every row of a page is as high.
 */
export function rowContentHeight(
  columns: readonly { readonly types: readonly BookingHeaderType[] }[],
): number {
  let tallest = TEXT_CELL_HEIGHT;
  for (const column of columns) {
    tallest = Math.max(
      tallest,
      column.types.reduce((sum, type) => sum + cellHeight(type), 0),
    );
  }
  return tallest;
}

/**
 * The rows a page shows: the device's rows per page, or fewer when a row would then be too low for its
 * cells (on a television's 540 logical pixels a row of two-type columns or locker lines needs more than
 * a fifth of the page). Before the page area is measured (height 0) the device's rows.
 */
export function fittingRowsPerPage(perPage: number, pageHeight: number, contentHeight: number): number {
  if (!(pageHeight > 0)) return perPage;
  const fit = Math.floor(pageHeight / (contentHeight + 2 * MIN_ROW_PADDING + ROW_DIVIDER));
  return Math.min(perPage, Math.max(1, fit));
}

/**
 * The space above and below the cells of a row this high: 20, less on a row that needs the room for its
 * cells (and for a full-size avatar when it has one), never under 8.
 */
export function rowPadding(rowHeight: number, contentHeight: number, withAvatar: boolean): number {
  const content = withAvatar ? Math.max(contentHeight, AVATAR_SIZE) : contentHeight;
  const room = (rowHeight - ROW_DIVIDER - content) / 2;
  return Math.min(ROW_PADDING, Math.max(MIN_ROW_PADDING, Math.floor(room)));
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

/**
 * The page to show after the number of rows changed (a refresh, a reservation that ended): the same
 * page while it still exists, else the last one. Going back to the first page at every change would
 * never reach the last pages of a long list that changes more often than it is paged through.
 */
export function pageAfterRowChange(page: number, pageCount: number): number {
  return pageCount > 0 ? Math.min(Math.max(0, Math.round(page)), pageCount - 1) : 0;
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
