import { describe, expect, it } from 'vitest';
import { fittingRows, gridConfigs, sectionPageSize } from './grid_config';
import { FIRST_SECTION_PAGE, nextSectionPage, sectionPage, type SectionPaging } from './order_section_pages';

const numbers = (from: number, count: number) =>
  Array.from({ length: count }, (_unused, index) => ({
    id: `o${from + index}`,
    orderNumber: String(from + index),
  }));
const ids = (list: readonly { id: string }[]) => list.map((order) => order.id);

describe('a section of numbers at the television scale', () => {
  // The grid's height on a television of 960x540 logical pixels: 540 less the main area's 120 above and
  // below, less the titles (their size x 1.2), title gaps and, stacked, the 30 of the divider; split in
  // the shares when the sections are stacked.
  const vertical = (titleSize: number) => 540 - 240 - titleSize * 1.2 - 20;
  const stacked = (titleSize: number) => 540 - 240 - 2 * (titleSize * 1.2 + 10) - 30;
  it.each([
    // split mode, ratio, section, grid height, number size → rows, numbers on a page
    ['vertical', 'equal', 'preparation', vertical(40), 35, 4, 20],
    ['vertical', 'unequal', 'preparation', vertical(40), 35, 4, 24],
    ['vertical', 'unequal', 'ready', vertical(40), 35, 4, 8],
    ['vertical', 'equal', 'ready', vertical(45), 40, 4, 20],
    ['horizontal', 'equal', 'preparation', stacked(40) / 2, 35, 2, 14],
    ['horizontal', 'equal', 'ready', stacked(45) / 2, 40, 1, 7],
    ['horizontal', 'unequal', 'preparation', (stacked(40) * 3) / 4, 35, 3, 30],
    ['horizontal', 'unequal', 'ready', stacked(40) / 4, 35, 1, 10],
    // A tablet's 800 logical pixels hold the configured rows.
    ['horizontal', 'equal', 'preparation', (800 - 240 - 2 * 58 - 30) / 2, 35, 3, 20],
    ['vertical', 'equal', 'preparation', 0, 35, 5, 20],
  ] as const)(
    '%s / %s, %s: a grid %d high with numbers of %d holds %d rows, %d numbers a page',
    (mode, ratio, section, height, numberSize, rows, perPage) => {
      const config = gridConfigs(mode, ratio)[section];
      expect(fittingRows(config, height, numberSize)).toBe(rows);
      expect(sectionPageSize(config, rows)).toBe(perPage);
    },
  );
});

describe('the pages of a section', () => {
  it('does not page a section that fits', () => {
    const list = numbers(1, 20);
    expect(sectionPage(list, 20, FIRST_SECTION_PAGE)).toEqual({ shown: list, page: 0, pages: 1 });
    expect(nextSectionPage(list, 20, FIRST_SECTION_PAGE)).toBe(FIRST_SECTION_PAGE);
  });

  it('pages through a section in list order and starts again at the top', () => {
    const list = numbers(1, 45);
    let paging: SectionPaging = FIRST_SECTION_PAGE;
    const seen: [string[], number, number][] = [];
    for (let turn = 0; turn < 4; turn++) {
      const page = sectionPage(list, 20, paging);
      seen.push([ids(page.shown), page.page, page.pages]);
      paging = nextSectionPage(list, 20, paging);
    }
    expect(seen).toEqual([
      [ids(list.slice(0, 20)), 0, 3],
      [ids(list.slice(20, 40)), 1, 3],
      [ids(list.slice(40)), 2, 3],
      [ids(list.slice(0, 20)), 0, 3],
    ]);
  });

  it('shows a number whose place moved onto a page already shown on the next page, not a cycle later', () => {
    const list = numbers(1, 30);
    const second = nextSectionPage(list, 10, FIRST_SECTION_PAGE);
    // Two numbers of the first page become ready: o11 and o12 would now be on the first page.
    const shorter = list.filter((order) => order.id !== 'o1' && order.id !== 'o2');
    expect(ids(sectionPage(shorter, 10, second).shown)).toEqual(ids(numbers(11, 10)));
    const third = nextSectionPage(shorter, 10, second);
    expect(ids(sectionPage(shorter, 10, third).shown)).toEqual(ids(numbers(21, 10)));
    expect(nextSectionPage(shorter, 10, third)).toBe(FIRST_SECTION_PAGE);
  });

  it('shows newcomers before starting again, and starts again when what was left to show has gone', () => {
    const list = numbers(1, 45);
    const third = nextSectionPage(list, 20, nextSectionPage(list, 20, FIRST_SECTION_PAGE));
    // o41 to o45 were delivered meanwhile, and o90 came in: it is the one number not shown yet.
    const delivered = list.slice(0, 40);
    expect(sectionPage(delivered.concat(numbers(90, 1)), 20, third)).toEqual({
      shown: numbers(90, 1),
      page: 2,
      pages: 3,
    });
    // Without it nothing is left to show: the cycle starts again at the top.
    expect(sectionPage(delivered, 20, third)).toEqual({ shown: list.slice(0, 20), page: 0, pages: 2 });
    expect(sectionPage(delivered, 20, nextSectionPage(delivered, 20, third)).page).toBe(1);
  });

  it('puts every number on screen once in each cycle while a rush changes the section', () => {
    // Each page time, the oldest number on screen becomes ready and two new orders join at the end.
    let list = numbers(1, 60);
    let next = 61;
    let paging: SectionPaging = FIRST_SECTION_PAGE;
    let cycleStart = new Set(ids(list));
    let seenInCycle = new Set<string>();
    let cycles = 0;
    const missed: string[][] = [];
    for (let turn = 0; turn < 200 && cycles < 5; turn++) {
      const page = sectionPage(list, 20, paging);
      expect(page.shown.length).toBeGreaterThan(0);
      // A page keeps the section's order.
      const positions = page.shown.map((order) => list.indexOf(order));
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      for (const order of page.shown) seenInCycle.add(order.id);
      const ready = page.shown[0]?.id;
      paging = nextSectionPage(list, 20, paging);
      list = list.filter((order) => order.id !== ready).concat(numbers(next, 2));
      next += 2;
      if (paging === FIRST_SECTION_PAGE) {
        // Every number listed from the start to the end of the cycle was on screen in it.
        const stayed = [...cycleStart].filter((id) => list.some((order) => order.id === id));
        missed.push(stayed.filter((id) => !seenInCycle.has(id)));
        cycles += 1;
        cycleStart = new Set(ids(list));
        seenInCycle = new Set();
      }
    }
    expect(missed).toEqual([[], [], [], [], []]);
  });
});
