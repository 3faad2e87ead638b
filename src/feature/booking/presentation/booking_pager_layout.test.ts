/*
 * Checks the pager's pure functions with worked numbers, so no screen, timer or bloc is needed.
 * The first group follows the paging path: rows per page from the device, pages from the row
 * count, then the slice, the counter and the next page. The second group covers row heights, where
 * the cell types give a content height that limits the rows on a page.
 */
import { describe, expect, it } from 'vitest';
import type { BookingHeaderType } from '../domain/booking_header_type';
import {
  effectiveCycleSeconds,
  estimatedPages,
  fittingRowsPerPage,
  nextPage,
  pageAfterRowChange,
  pageRows,
  rowContentHeight,
  rowPadding,
  rowsPerPage,
  shownCount,
} from './booking_pager_layout';

describe('booking pager arithmetic', () => {
  // 720 is the first side that gets 4 rows, so 719 and 720 pin both sides of the limit; without a
  // tablet the side is ignored.
  it.each([
    [false, 1080, 5],
    [false, 600, 5],
    [true, 800, 4],
    [true, 720, 4],
    [true, 719, 3],
    [true, 600, 3],
  ])('tablet %s, shorter side %i: %i rows per page', (isTablet, side, expected) => {
    expect(rowsPerPage(isTablet, side)).toBe(expected);
  });

  it.each([
    [0, 5, 0],
    [1, 5, 1],
    [5, 5, 1],
    [6, 5, 2],
    [12, 5, 3],
    [12, 3, 4],
    [1000, 4, 250],
  ])('%i rows at %i a page make %i pages', (rows, perPage, pages) => {
    expect(estimatedPages(rows, perPage)).toBe(pages);
  });

  // Page 3 would start at row 15, past the 12 rows, so it comes back empty rather than failing.
  it('splits 12 rows into pages of 5, 5 and 2, and nothing past the last', () => {
    const rows = Array.from({ length: 12 }, (_unused, index) => index);
    expect([0, 1, 2, 3].map((page) => pageRows(rows, page, 5))).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [10, 11],
      [],
    ]);
  });

  // The fourth tick is there to show the wrap: (2 + 1) % 3 gives page 0, counted as 1 again.
  it('turns 12 rows on a television through (1/3), (2/3), (3/3) and back to (1/3)', () => {
    const pages = estimatedPages(12, rowsPerPage(false, 1080));
    const counters: string[] = [];
    let page = 0;
    for (let tick = 0; tick < 4; tick++) {
      counters.push(`(${shownCount(page, pages)}/${pages})`);
      page = nextPage(page, pages);
    }
    expect(counters).toEqual(['(1/3)', '(2/3)', '(3/3)', '(1/3)']);
  });

  // A fractional page is rounded first: 2.4 becomes 2, the last of 3, so page 0 follows. With no
  // pages the result is 0, which avoids a modulo by zero.
  it.each([
    [0, 1, 0],
    [0, 0, 0],
    [2.4, 3, 0],
    [1, 3, 2],
  ])('after page %d of %i comes %i', (page, count, expected) => {
    expect(nextPage(page, count)).toBe(expected);
  });

  it.each([
    [10, 10],
    [1, 1],
    [0, 10],
    [-5, 10],
    [Number.NaN, 10],
  ])('a cycle time of %d turns pages every %i s', (cycle, expected) => {
    expect(effectiveCycleSeconds(cycle, 10)).toBe(expected);
  });
});

describe('booking rows at the television scale', () => {
  // Each argument is one column, and the types inside it are stacked, so their heights add up.
  const columns = (...kinds: BookingHeaderType[][]) => kinds.map((types) => ({ types }));
  // The page area of a television of 960x540 logical pixels: 540 less the title bar (62), a header of
  // one or two lines (44 or 68), the progress bar (4) and the version line (44).
  const television = (headerLines: 1 | 2) => 540 - 62 - (headerLines === 1 ? 44 : 68) - 4 - 44;
  // A row needs its content plus 17 (twice the minimum padding of 8, and the divider): locker
  // lines take 96 + 17 = 113, and 386 / 113 leaves 3 whole rows.
  it.each([
    // columns, header lines, page area height, device rows → content height, rows a page
    ['one-line cells', columns(['customerName'], ['time'], ['placeCode']), television(1), 5, 34, 5],
    [
      'a two-type column',
      columns(['customerName'], ['activityCode', 'activityDescription']),
      television(1),
      5,
      68,
      4,
    ],
    ['locker lines', columns(['customerName'], ['lockerRoomCode']), television(1), 5, 96, 3],
    [
      'a place above its locker lines',
      columns(['time'], ['placeCode', 'lockerRoomCode']),
      television(2),
      5,
      130,
      2,
    ],
    ['a tablet of 1280x800', columns(['placeCode', 'lockerRoomCode']), 800 - 62 - 68 - 4 - 44, 4, 130, 4],
    ['a page not measured yet', columns(['placeCode', 'lockerRoomCode']), 0, 5, 130, 5],
    ['no columns', columns(), television(1), 5, 34, 5],
  ] as const)('%s: cells %#', (_label, kinds, pageHeight, perPage, content, rows) => {
    expect(rowContentHeight(kinds)).toBe(content);
    expect(fittingRowsPerPage(perPage, pageHeight, content)).toBe(rows);
  });

  // With an avatar the content counts as at least 50: (78 - 1 - 50) / 2 = 13.5, floored to 13.
  it.each([
    // row height, content, with an avatar → padding
    [200, 34, true, 20],
    [78, 34, false, 20],
    [78, 34, true, 13],
    [77, 68, false, 8],
    [40, 34, true, 8],
  ])(
    'a row %i high with cells of %i (avatar %s) keeps %i above and below',
    (height, content, avatar, padding) => {
      expect(rowPadding(height, content, avatar)).toBe(padding);
    },
  );

  it.each([
    [9, 12, 9],
    [9, 10, 9],
    [11, 5, 4],
    [3, 0, 0],
    [0, 1, 0],
  ])('page %i of a list that now makes %i pages: page %i', (page, pages, kept) => {
    expect(pageAfterRowChange(page, pages)).toBe(kept);
  });
});
