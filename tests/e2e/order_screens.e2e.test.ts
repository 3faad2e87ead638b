// The order board's screen in real Chromium, drawn from given states: the four layouts, the three
// backgrounds, the six logo places, a full section and long texts, as screenshots at 1920x1080 and
// 1280x800 for a person to look at, with the geometry that can be checked checked here.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logicalBox, screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { textsBelow } from '../support/legibility';
import { startOrderHarness, type OrderHarness } from './order_harness/harness_server';

/**
 * Drives the order board through one harness server that all tests of the file share. Before each
 * test the board is loaded in static mode with a controlled clock; the test then sends it a state
 * with show, which lays its changes over the LUNCH board and waits for the fonts. What is drawn is
 * read back by test id, with positions in the logical pixels of a 960x540 television, so expected
 * distances stay the same whatever the real resolution. Uncaught page errors collect in
 * pageErrors, which a test has to compare with an empty list itself.
 */
let harness: OrderHarness;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  harness = await startOrderHarness();
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  pageErrors = [];
  // Listening starts before the page is opened, so an error thrown while the board loads is caught
  // too.
  session.page.on('pageerror', (error) => pageErrors.push(error));
  // The page turns of full sections run on the page's clock, which the tests move on.
  await session.page.clock.install();
  // The clock has to be installed before this load, or timers the page sets while starting would
  // run on real time and runFor could not move them.
  await session.page.goto(`${harness.url}?mode=static`);
  // The board must be in the page before a test sends it a state.
  await session.page.getByTestId('order-main').waitFor({ timeout: 30_000 });
});

/**
 * Ids count from 0 and order numbers from first: entries('p', 12, 101) gives p0 to p11 with the
 * numbers '101' to '112'. The prefix keeps the ids of the two sections apart even where their
 * numbers overlap.
 */
const entries = (prefix: string, count: number, first = 1) =>
  Array.from({ length: count }, (_unused, index) => ({
    id: `${prefix}${index}`,
    orderNumber: String(first + index),
  }));

/** A lunchtime board: 12 orders in preparation, 6 ready, titles, colours, a screen name. */
const LUNCH = {
  orderDisplayState: 'success',
  preparationOrders: entries('p', 12, 101),
  readyOrders: entries('r', 6, 87),
  preparationTitle: 'In preparation',
  readyTitle: 'Ready for pick-up',
  titleColor: '#FFFFFF',
  preparationNumberColor: '#FFD54F',
  readyNumberColor: '#69F0AE',
  SplittingLineColor: '#90A4AE',
  screenName: 'Arena Restaurant',
  backgroundType: 'color',
  backgroundValue: '#1B263B',
  fontSize: 'medium',
  titleFontType: 'poppins',
  numberFontType: 'oswald',
};

/**
 * Each call sends all LUNCH fields again, so a field changed by an earlier call in the same test
 * returns to its lunch value unless it is named again. Fields that LUNCH lacks, such as splitMode
 * or logoUrl, are sent only when a test names them.
 */
async function show(page: Page, changes: Record<string, unknown>): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the state travels
  // as its argument and must be serialisable.
  await page.evaluate((state) => (window.orderBoard.set as (changes: unknown) => void)(state), {
    ...LUNCH,
    ...changes,
  });
  // Text widths change when a web font replaces its fallback, so measuring waits for the fonts.
  // The then drops the FontFaceSet, which is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Where the element is, in logical pixels: a television lays out 960x540 of them. */
const box = (page: Page, testId: string) => logicalBox(page.getByTestId(testId));

describe('order board layouts', () => {
  it.each([
    ['vertical', 'equal', 5, 5],
    ['vertical', 'unequal', 6, 2],
    ['horizontal', 'equal', 7, 7],
    ['horizontal', 'unequal', 10, 10],
  ])(
    '%s / %s: %i and %i numbers per row',
    async (splitMode, splitRatio, preparationColumns, readyColumns) => {
      const { page } = session;
      // Both lists are longer than the widest row expected, 10, so the first row is full in each
      // section. With fewer orders than columns the count below would give the orders, not the
      // columns.
      await show(page, {
        splitMode,
        splitRatio,
        preparationOrders: entries('p', 30, 101),
        readyOrders: entries('r', 12, 61),
      });
      for (const [section, columns] of [
        ['preparation', preparationColumns],
        ['ready', readyColumns],
      ] as const) {
        const numbers = page.getByTestId(`order-${section}-grid`).getByTestId('order-number');
        // Rounding keeps cells of one row together when their tops differ by a fraction of a
        // pixel.
        const tops = await numbers.evaluateAll((cells) =>
          cells.map((cell) => Math.round(cell.getBoundingClientRect().top)),
        );
        // Cells with the same top as the first one form the first row; for vertical and unequal
        // that must be 6 in preparation and 2 in ready.
        expect(tops.filter((top) => top === tops[0])).toHaveLength(columns);
      }
      const preparation = await box(page, 'order-preparation');
      const ready = await box(page, 'order-ready');
      // A vertical split is compared by width and a horizontal one by height, the direction in
      // which the sections share the screen.
      const share =
        splitMode === 'vertical' ? preparation.width / ready.width : preparation.height / ready.height;
      // One decimal of precision accepts a difference below 0.05, so an unequal split may lie
      // between 2.95 and 3.05.
      expect(share).toBeCloseTo(splitRatio === 'equal' ? 1 : 3, 1);
      await screenshot(page, `order-layout-${splitMode}-${splitRatio}`);
      expect(pageErrors).toEqual([]);
    },
  );

  it('pages 25 orders in a 20-place section: 20 in four full rows of five with the counter, then 5, then the first page again', async () => {
    const { page } = session;
    await show(page, { splitMode: 'vertical', splitRatio: 'equal', preparationOrders: entries('p', 25, 1) });
    const numbers = page.getByTestId('order-preparation-grid').getByTestId('order-number');
    const counter = page.getByTestId('order-preparation-page');
    // Both ends are included, and the values are strings because they are compared with text
    // contents: range(21, 25) gives '21' to '25'.
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_unused, index) => String(from + index));
    // Text contents include hidden elements, so this also proves that numbers 21 to 25 are not in
    // the grid yet.
    expect(await numbers.allTextContents()).toEqual(range(1, 20));
    expect(await counter.textContent()).toBe('(1/2)');
    const grid = await box(page, 'order-preparation-grid');
    // For a grid reaching from 100 to 500, the lower edge of number 20 would have to lie below
    // 400.
    const last = await logicalBox(numbers.last());
    // Four rows fill the grid: the last number sits in its last quarter.
    expect(last.y + last.height).toBeGreaterThan(grid.y + grid.height * 0.75);
    // The ready section fits: it neither pages nor shows a counter.
    expect(await page.getByTestId('order-ready-page').count()).toBe(0);
    await screenshot(page, 'order-full-section', { uhd: true });
    // Fires the timers due in the next six seconds of page time without waiting that long. The
    // texts are then polled, as the page may redraw a little later. With two pages, a double turn
    // would land on the first page again and fail here.
    await page.clock.runFor(6_000);
    await expect.poll(() => numbers.allTextContents()).toEqual(range(21, 25));
    expect(await counter.textContent()).toBe('(2/2)');
    await page.clock.runFor(6_000);
    await expect.poll(() => numbers.allTextContents()).toEqual(range(1, 20));
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['small', 'vertical'],
    ['medium', 'horizontal'],
  ])(
    'draws %s numbers of a %s board at least 36 px high on a 1080p television, titles and name at least 40',
    async (fontSize, splitMode) => {
      const { page } = session;
      await show(page, {
        fontSize,
        splitMode,
        preparationOrders: entries('p', 40, 101),
        readyOrders: entries('r', 12, 61),
      });
      // The helper returns the texts that are too low, so a failure prints them instead of a bare
      // count.
      expect(await textsBelow(page.getByTestId('order-number'), 36)).toEqual([]);
      expect(
        await textsBelow(page.locator('[data-testid="order-screen-name"], [data-testid$="-title"]'), 40),
      ).toEqual([]);
    },
  );

  it('draws the numbers at the size of their settings on a tablet', async () => {
    const { page } = session;
    // The size is set before the page is opened again, so the board starts at tablet size instead
    // of being resized into it.
    await page.setViewportSize(VIEWPORTS.tablet);
    await page.goto(`${harness.url}?mode=static&device=tablet`);
    await page.getByTestId('order-main').waitFor({ timeout: 30_000 });
    // The new load has discarded the earlier page, so the state is sent after it.
    await show(page, { preparationOrders: entries('p', 40, 101), readyOrders: entries('r', 12, 61) });
    expect(await textsBelow(page.getByTestId('order-number'), 35)).toEqual([]);
    expect(await textsBelow(page.getByTestId('order-preparation-title'), 40)).toEqual([]);
    await screenshot(page, 'order-tablet');
  });

  it('cuts long names and titles with an ellipsis', async () => {
    const { page } = session;
    await show(page, {
      screenName:
        'Arena Restaurant and Sports Bar, ground floor next to the Olympic pool, north entrance, counter 3',
      preparationTitle: 'Your order is being prepared with care by our kitchen team',
      readyTitle: 'Ready: please collect your order at the counter',
      logoLocation: 'topCenter',
    });
    // Results are gathered by test id and compared at once, so a failure shows which of the three
    // texts was not cut.
    const cut: Record<string, boolean> = {};
    for (const testId of ['order-screen-name', 'order-preparation-title', 'order-ready-title']) {
      cut[testId] = await page.getByTestId(testId).evaluate((element) => {
        // The test id may sit on the text's span or on an element around it; the overflow has to
        // be measured on the span.
        const text = element.matches('span') ? element : (element.querySelector('span') as HTMLElement);
        // Both conditions are needed: the style alone also holds for a text that fits, and the
        // overflow alone for one cut off without an ellipsis.
        return text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === 'ellipsis';
      });
    }
    expect(cut).toEqual({
      'order-screen-name': true,
      'order-preparation-title': true,
      'order-ready-title': true,
    });
    const name = await box(page, 'order-screen-name');
    // 480 less 105 is 375, and one pixel is allowed for rounding: the name may be at most 376 wide
    // beside a centred logo.
    expect(name.width).toBeLessThanOrEqual(960 / 2 - 105 + 1);
    await screenshot(page, 'order-long-names');
  });
});

/**
 * A data address needs no server. The markup has to be encoded because a bare # in its colours
 * would start the fragment and cut the image off.
 */
const LOGO_SVG = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#E53935"/><text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">AR</text></svg>',
)}`;
const BACKGROUND_SVG = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450"><defs><linearGradient id="g"><stop offset="0" stop-color="#3949AB"/><stop offset="1" stop-color="#00897B"/></linearGradient></defs><rect width="800" height="450" fill="url(#g)"/></svg>',
)}`;

describe('order board background', () => {
  it.each([
    ['colour', { backgroundType: 'color', backgroundValue: '#00FF00' }, 'color', 'rgb(0, 255, 0)'],
    ['image', { backgroundType: 'image', backgroundValue: BACKGROUND_SVG }, 'image', 'rgba(0, 0, 0, 0)'],
    ['default', { backgroundType: 'none', backgroundValue: '' }, 'default', 'rgba(0, 0, 0, 0)'],
    [
      'colour that is no colour',
      { backgroundType: 'color', backgroundValue: 'green' },
      'default',
      'rgba(0, 0, 0, 0)',
    ],
  ])('%s', async (label, changes, kind, fill) => {
    const { page } = session;
    await show(page, changes);
    await expect.poll(() => page.getByTestId('order-background').getAttribute('data-kind')).toBe(kind);
    // The paint is on the first child of the background element. The word 'green' is valid CSS and
    // would compute to rgb(0, 128, 0) if it were passed on; the transparent value shows that it is
    // not.
    const painted = await page
      .getByTestId('order-background')
      .evaluate((element) => getComputedStyle(element.firstElementChild as Element).backgroundColor);
    expect(painted).toBe(fill);
    await screenshot(page, `order-background-${label.replaceAll(' ', '-')}`);
  });
});

describe('order board logo', () => {
  // Side of a medium logo in logical pixels; the distances below depend on it.
  const SIZE = 55;
  // Each function turns the drawn position into distances from the edges the logo belongs to. At
  // topRight, a logo at x 865 gives 960 - 865 - 55 = 40. For the centred places the first value is
  // the offset from the middle position, 452.5, and so has to round to 0.
  it.each([
    ['topLeft', (x: number, y: number) => [x, y], [40, 35]],
    ['topRight', (x: number, y: number) => [960 - x - SIZE, y], [40, 35]],
    ['topCenter', (x: number, y: number) => [x - (960 - SIZE) / 2, y], [0, 35]],
    ['bottomLeft', (x: number, y: number) => [x, 540 - y - SIZE], [40, 35]],
    ['bottomRight', (x: number, y: number) => [960 - x - SIZE, 540 - y - SIZE], [40, 35]],
    ['bottomCenter', (x: number, y: number) => [x - (960 - SIZE) / 2, 540 - y - SIZE], [0, 35]],
  ] as const)('%s', async (logoLocation, distances, expected) => {
    const { page } = session;
    await show(page, { logoLocation, logoUrl: LOGO_SVG, logoSize: 'medium' });
    const logo = page.getByTestId('order-logo').locator('img').last();
    // The image can be in the page before it is shown, and a screenshot taken too early would lack
    // it.
    await expect.poll(() => logo.evaluate((image) => getComputedStyle(image).visibility)).toBe('visible');
    const drawn = await logicalBox(logo);
    expect([drawn.width, drawn.height]).toEqual([SIZE, SIZE]);
    expect(distances(drawn.x, drawn.y).map(Math.round)).toEqual(expected);
    await screenshot(page, `order-logo-${logoLocation}`);
  });

  // With the logo in the right corner the name ends 85 pixels further in.
  it.each([
    ['topLeft', 40],
    ['topRight', 125],
  ] as const)(
    'with the logo at %s the screen name ends %i from the right edge',
    async (logoLocation, distance) => {
      const { page } = session;
      await show(page, { logoLocation });
      const name = await box(page, 'order-screen-name');
      expect(Math.round(960 - name.x - name.width)).toBe(distance);
    },
  );

  it('shows the packaged logo for an empty address, at each size', async () => {
    const { page } = session;
    for (const [logoSize, size] of [
      ['small', 45],
      ['large', 65],
    ] as const) {
      await show(page, { logoUrl: '', logoSize });
      const fallback = await box(page, 'order-logo-default');
      expect([fallback.width, fallback.height]).toEqual([size, size]);
    }
    // Taken after the loop, so it shows the large logo.
    await screenshot(page, 'order-logo-default');
  });
});

describe('order board that cannot load', () => {
  it('says plainly that it cannot load while its first load fails with no number to show, and marks old numbers', async () => {
    const { page } = session;
    // Both lists are emptied explicitly, since LUNCH would otherwise supply numbers and the board
    // would not count as empty.
    await show(page, { orderDisplayState: 'error', preparationOrders: [], readyOrders: [] });
    await expect
      .poll(() => page.getByTestId('board-not-loaded').textContent())
      .toBe('This information cannot be loaded right now. Retrying…');
    await screenshot(page, 'order-not-loaded');
    // Numbers on screen (kept, or live changes): no notice, and the time of the numbers when old.
    await show(page, { orderDisplayState: 'error', storedContentAt: new Date(2026, 2, 2, 13, 53).getTime() });
    expect(await page.getByTestId('board-not-loaded').count()).toBe(0);
    // Date takes months from 0 and uses the time zone of the test process, so the expected 13:53
    // relies on the page showing times in that same zone.
    await expect.poll(() => page.getByTestId('last-updated-mark').textContent()).toBe('Last updated 13:53');
    await screenshot(page, 'order-numbers-marked-old');
  });
});
