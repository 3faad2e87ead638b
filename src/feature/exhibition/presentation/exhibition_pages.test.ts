/*
 * Checks the arithmetic that splits slots and prices into pages and shares a tab's time among
 * them. The functions under test take plain numbers, so each table row holds inputs and an
 * expected result, with no rendering or timers.
 */
import { describe, expect, it } from 'vitest';
import { pagePeriodMs, pricePages, slotsPerPage } from './exhibition_pages';

describe('the exhibition grid at the television scale', () => {
  // The grid of a television of 960x540 logical pixels: the whole width; the height left by the title
  // bar (62), the tab bar (59), the prices (81), the legend (56) and the version line (44).
  const televisionGrid = [960, 540 - 62 - 59 - 81 - 56 - 44] as const;
  // The first row sits close to a limit: tiles are about 52.7 high, so (238 - 25 - 4 + 25) / 77.7
  // is just over 3 rows, and one pixel less height would leave two.
  it.each([
    ['a television, with prices', ...televisionGrid, 18],
    ['a television, without prices', 960, 540 - 62 - 59 - 56 - 44, 24],
    ['a tablet of 1280x800', 1280, 800 - 62 - 59 - 81 - 56 - 44, 30],
    ['a kiosk page of 1920x1080 at scale 1', 1920, 1080 - 62 - 59 - 81 - 56 - 44, 30],
    ['a grid too low for one row', 960, 40, 6],
    ['a grid not measured yet', 0, 0, Number.POSITIVE_INFINITY],
  ])('%s (%ix%i): %d slots a page', (_label, width, height, slots) => {
    expect(slotsPerPage(width, height)).toBe(slots);
  });
});

describe('the pages of the prices', () => {
  // Five prices of 150 and four gaps of 40 need exactly 910, and an exact fit still counts as
  // fitting.
  it.each([
    ['all fit one row', [100, 120, 90], 400, [[0, 1, 2]]],
    [
      'a row of 910 holds five of 150 with their gaps',
      [150, 150, 150, 150, 150, 150, 150],
      910,
      [
        [0, 1, 2, 3, 4],
        [5, 6],
      ],
    ],
    [
      'a row of 909 holds four',
      [150, 150, 150, 150, 150, 150, 150],
      909,
      [
        [0, 1, 2, 3],
        [4, 5, 6],
      ],
    ],
    ['a price wider than the row has a page of its own', [100, 950, 100], 900, [[0], [1], [2]]],
    ['no prices', [], 900, []],
  ])('%s', (_label, widths, available, pages) => {
    expect(pricePages(widths, available, 40)).toEqual(pages);
  });
});

describe('the time of a page', () => {
  // A null period means there is nothing to turn: a single page, or a tab without time.
  it.each([
    [10, 1, null],
    [10, 2, 5_000],
    [10, 3, 10_000 / 3],
    [0, 3, null],
  ])('a tab of %i s with %i pages: %s ms a page', (cycle, pages, period) => {
    expect(pagePeriodMs(cycle, pages)).toBe(period);
  });
});
