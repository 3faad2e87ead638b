/*
 * Pins the pager's arithmetic with plain numbers, from rows per page through page slices to the
 * counter and the turning interval, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveCycleSeconds,
  estimatedPages,
  nextPage,
  pageRows,
  rowsPerPage,
  shownCount,
} from './booking_pager_layout';

describe('booking pager arithmetic', () => {
  // 720 and 719 sit on either side of the tablet limit; the television rows show that its side
  // length is ignored.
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

  // Page 3 would start at row 15, past the 12 rows, hence the empty slice.
  it('splits 12 rows into pages of 5, 5 and 2, and nothing past the last', () => {
    const rows = Array.from({ length: 12 }, (_unused, index) => index);
    expect([0, 1, 2, 3].map((page) => pageRows(rows, page, 5))).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [10, 11],
      [],
    ]);
  });

  // 12 rows at 5 a page make 3 pages. The counter is read before the page advances, so four ticks
  // see pages 0, 1, 2 and 0.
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

  // A fractional position is rounded first: 2.4 becomes 2, and (2 + 1) % 3 is 0. A count of 0 must
  // skip the modulo, which would give NaN.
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
