// The exhibition board's screen in real Chromium, drawn from given states: one tab and many, a full day
// of slots in every colour, prices, the legend, light and dark, outlined slots, as screenshots at
// 1920x1080 and 1280x800 for a person to look at, with the geometry that can be checked checked here.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppColors } from '../../src/core/resources/app_colors';
import { ColorConfig, SlotStatus } from '../../src/feature/exhibition/domain/color_config';
import { logicalBox, screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { startHarness, type Harness } from '../support/harness_server';
import { textsBelow } from '../support/legibility';

/**
 * One harness server is started for the whole file. Each test loads its page afresh from it, so
 * board state set by one test does not reach the next.
 */
let harness: Harness;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  // The folder is resolved from this file's own URL, so the harness is found whatever directory
  // the tests are started from.
  harness = await startHarness(join(dirname(fileURLToPath(import.meta.url)), 'exhibition_harness'));
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  pageErrors = [];
  // The handler reads the variable when an error arrives, not when it is registered, so errors
  // land in the array that the line above has just emptied.
  session.page.on('pageerror', (error) => pageErrors.push(error));
  // The pages of slots and prices turn on the page's clock, which the tests move on.
  await session.page.clock.install();
  // Loading comes after the clock is installed, so that timers the board starts while loading
  // already belong to the clock that the tests can advance.
  await session.page.goto(harness.url);
  await session.page.getByTestId('route-exhibition').waitFor({ timeout: 30_000 });
});

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Minutes since midnight as HH:MM: 675 gives 11 and 15, so "11:15". Hours do not wrap at 24, so a
 * day built from this has to end before midnight.
 */
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
/** A status per slot, cycling through the day: past ones first, then a mix. */
const STATUS_OF = [SlotStatus.available, SlotStatus.fillingFast, SlotStatus.available, SlotStatus.occupied];

/** A day of `count` slots of `length` minutes from 09:00; the first `past` are over, the next one runs. */
function day(count: number, length: number, past: number, outlined = false) {
  return Array.from({ length: count }, (_unused, index) => {
    const from = 9 * 60 + index * length;
    // Past slots are all notAvailable. The rest take their status from their own index, not from
    // their distance to the running slot: with `past` 9, slot 9 runs and 9 % 4 = 1 makes it
    // fillingFast.
    const status =
      index < past ? SlotStatus.notAvailable : (STATUS_OF[index % STATUS_OF.length] ?? SlotStatus.available);
    return {
      timeText: `${clock(from)} - ${clock(from + length)}`,
      current: index === past,
      colorConfig: ColorConfig.of(outlined, status),
      outlined,
    };
  });
}

/**
 * The amounts cover the formatting cases: one decimal, none, two, and a zero price, which must
 * still be listed.
 */
const PRICES = [
  { name: 'Adult', price: 12.5 },
  { name: 'Child', price: 5 },
  { name: 'Family (2+2)', price: 30 },
  { name: 'Members', price: 0 },
  { name: 'Senior', price: 9.75 },
];
const LEGEND = { '0': 'Available', '1': 'Filling fast', '2': 'Sold out', '3': 'Closed' };
/**
 * Ids follow the position in this list, and the tests use them as keys of `exhibitionContent`: the
 * tab at index 4 is EXPO-4. That entry also has the longest name, which puts the width limit to
 * the test when it is the selected tab.
 */
const EXPOSITIONS = [
  'Flemish Masters',
  'Hall of Fame',
  'Sports Science Lab',
  'Night of Sports',
  'The Golden Age of Bruges: Painters, Merchants and Guilds',
  'Photography Now',
  'Children’s Workshop',
  'Modern Sculpture Garden',
  'Textiles of the Low Countries',
  'Maps and Explorers',
].map((name, index) => ({ id: `EXPO-${index}`, name }));

const tabs = (count: number) => EXPOSITIONS.slice(0, count);

/**
 * Puts a state on the board. The defaults are sent again with each call and `changes` is spread
 * last, so a key given there replaces its default whole. Keys in neither keep their earlier value
 * on the board, which is why a later call can pass only a new `selectedTabIndex`.
 */
async function show(page: Page, changes: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the state travels as
  // a serialised argument. It has to be plain data, without functions.
  await page.evaluate((state) => (window.exhibitionBoard.set as (changes: unknown) => void)(state), {
    exhibitionState: 'success',
    exhibitionContentState: 'success',
    title: 'Museum tickets',
    screenName: 'Ticket desk 1',
    time: 'Monday - 03 Mar 2025, 11:05',
    slotStatus: LEGEND,
    ...changes,
  });
}

const theme = (page: Page, mode: 'light' | 'dark') =>
  page.evaluate((value) => (window.exhibitionBoard.theme as (mode: string) => void)(value), mode);

/**
 * Turns a 0xAARRGGBB number into the text getComputedStyle gives for an opaque colour: 0xff336699
 * becomes "rgb(51, 102, 153)". The alpha byte is dropped, so a translucent colour would not match.
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

describe('exhibition board screen', () => {
  it.each(['light', 'dark'] as const)(
    'one tab with a full day of slots, prices and legend (%s)',
    async (mode) => {
      const { page } = session;
      await theme(page, mode);
      const expositions = tabs(1);
      await show(page, {
        exhibitions: expositions,
        exhibitionContent: { 'EXPO-0': { slots: day(18, 30, 4), prices: PRICES } },
      });
      // Polled because the board may draw a moment after the state is set. The plain reads below
      // rely on this wait having passed.
      await expect.poll(() => page.getByTestId('exhibition-slot').count()).toBe(18);
      expect(await page.getByTestId('exhibition-counter').textContent()).toBe('(1/1)');
      // The name and the amount are separate pieces of text in one entry, and textContent joins
      // them without a space. Amounts are expected with two decimals, the zero one included.
      expect(await page.getByTestId('exhibition-price').allTextContents()).toEqual([
        'Adult€ 12.50',
        'Child€ 5.00',
        'Family (2+2)€ 30.00',
        'Members€ 0.00',
        'Senior€ 9.75',
      ]);
      expect(await page.getByTestId('exhibition-legend-entry').allTextContents()).toEqual([
        'Available',
        'Filling fast',
        'Sold out',
        'Closed',
      ]);
      // Six tiles to a row, 2.56 times as wide as high.
      const boxes = await page
        .getByTestId('exhibition-slot')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
      expect(new Set(boxes.slice(0, 6).map((box) => box.top)).size).toBe(1);
      expect(boxes[6]?.top).toBeGreaterThan(boxes[0]?.bottom ?? 0);
      // One digit of precision allows a difference below 0.05, so ratios between about 2.51 and
      // 2.61 pass. The fallbacks turn a missing tile into 0 / 1, which fails.
      expect((boxes[0]?.width ?? 0) / (boxes[0]?.height ?? 1)).toBeCloseTo(2.56, 1);
      // Colours as the palette has them; the running slot shows its clock.
      const first = page.getByTestId('exhibition-slot').first();
      // With four past slots the first tile is over, so it must carry the notAvailable colour.
      expect(await first.evaluate((tile) => getComputedStyle(tile).backgroundColor)).toBe(
        rgb(AppColors.exhNotAvailable),
      );
      // Exactly one tile may show the clock: index 4, from 11:00 to 11:30, which holds the 11:05
      // given as the board's time.
      expect(
        await page
          .locator('[data-testid="exhibition-slot"][data-current="true"]')
          .getByTestId('exhibition-slot-clock')
          .count(),
      ).toBe(1);
      await screenshot(page, `exhibition-one-tab-${mode}`);
      expect(pageErrors).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)('many tabs, more than fit, the fifth selected (%s)', async (mode) => {
    const { page } = session;
    await theme(page, mode);
    const expositions = tabs(10);
    await show(page, {
      exhibitions: expositions,
      selectedTabIndex: 4,
      exhibitionContent: { 'EXPO-4': { slots: day(40, 15, 9), prices: PRICES.slice(0, 3) } },
    });
    // A television's grid holds three rows of six: 40 slots make three pages.
    await expect.poll(() => page.getByTestId('exhibition-slot').count()).toBe(18);
    expect(await page.getByTestId('exhibition-slot-page').textContent()).toBe('1/3');
    expect(await page.getByTestId('exhibition-counter').textContent()).toBe('(5/10)');
    const bar = page.getByTestId('exhibition-tab-bar');
    // Makes sure the tabs really overflow the bar. If they all fitted, the check on the selected
    // tab would pass without any scrolling.
    expect(await bar.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    // The selected tab is scrolled into view, at most 500 wide.
    const selected = page.locator('[data-testid="exhibition-tab"][aria-selected="true"]');
    // The bar is measured once because it stays in place, while the tab is measured anew at each
    // poll because it moves during the scroll. One pixel of slack on either side absorbs
    // fractional positions.
    const barBox = await logicalBox(bar);
    const inView = async () => {
      const tabBox = await logicalBox(selected);
      return (
        tabBox.width <= 500 &&
        tabBox.x >= barBox.x - 1 &&
        tabBox.x + tabBox.width <= barBox.x + barBox.width + 1
      );
    };
    // The bar scrolls smoothly to it.
    await expect.poll(inView).toBe(true);
    // Every slot is whole on screen: none reaches past the grid.
    const grid = await logicalBox(page.getByTestId('exhibition-grid'));
    const last = await logicalBox(page.getByTestId('exhibition-slot').last());
    expect(last.y + last.height).toBeLessThanOrEqual(grid.y + grid.height);
    await screenshot(page, `exhibition-many-tabs-${mode}`);
    expect(pageErrors).toEqual([]);
  });

  it("brings every slot and every price on screen within the tab's time, and starts again with the next tab", async () => {
    const { page } = session;
    // Twelve groups, from "Group 1 (adults)" at 4.00 to "Group 12 (students)" at 20.50. Each name
    // is unique, so the set of seen texts can be compared with the full list.
    const prices = Array.from({ length: 12 }, (_unused, index) => ({
      name: `Group ${index + 1} (${['adults', 'children', 'seniors', 'students'][index % 4]})`,
      price: 4 + index * 1.5,
    }));
    const slots = day(40, 15, 9);
    await show(page, {
      exhibitions: tabs(3),
      selectedTabIndex: 1,
      cycleTimeSeconds: 12,
      exhibitionContent: { 'EXPO-1': { slots, prices }, 'EXPO-2': { slots: day(40, 15, 0), prices } },
    });
    await expect.poll(() => page.getByTestId('exhibition-slot').count()).toBe(18);
    const seenSlots = new Set<string>();
    const seenPrices = new Set<string>();
    const pricePages = new Set<string>();
    // The tab's 12 s, looked at every half second.
    for (let step = 0; step < 24; step++) {
      // The texts are read before the clock moves, so the first look sees the opening page at 0 s
      // and the last one falls at 11.5 s, still within the tab's 12 s. The sets drop the repeats
      // from looking at one page several times.
      for (const text of await page.getByTestId('exhibition-slot').allTextContents()) seenSlots.add(text);
      for (const text of await page.getByTestId('exhibition-price').allTextContents()) seenPrices.add(text);
      pricePages.add((await page.getByTestId('exhibition-price-page').textContent()) ?? '');
      if (step === 0) await screenshot(page, 'exhibition-pages-first');
      await page.clock.runFor(500);
    }
    // Both sides are sorted because only completeness counts here, not the order of the pages.
    // Equality also rules out texts that belong to no slot.
    expect([...seenSlots].sort()).toEqual(slots.map((slot) => slot.timeText).sort());
    expect([...seenPrices].sort()).toEqual(
      prices.map((price) => `${price.name}€ ${price.price.toFixed(2)}`).sort(),
    );
    // Proves that the prices were split at all. On a single page the comparison above would say
    // nothing about paging.
    expect(pricePages.size).toBeGreaterThan(1);
    // Every price is whole on its page.
    const row = await logicalBox(page.getByTestId('exhibition-prices'));
    const lastPrice = await logicalBox(page.getByTestId('exhibition-price').last());
    expect(lastPrice.x + lastPrice.width).toBeLessThanOrEqual(row.x + row.width);
    // The next tab starts at its first page.
    await show(page, { selectedTabIndex: 2 });
    await expect.poll(() => page.getByTestId('exhibition-slot-page').textContent()).toBe('1/3');
    // Both tabs' days begin at 09:00, so this text shows the return to the first page. In this tab
    // no slot is past, and its first slot is the running one.
    expect(await page.getByTestId('exhibition-slot').first().textContent()).toBe('09:00 - 09:15');
    expect(pageErrors).toEqual([]);
  });

  it.each([
    // device, viewport, least height of slot times and prices, of the title bar
    ['a 1080p television', '', VIEWPORTS.television, 36, 40],
    ['a tablet', '?device=tablet', VIEWPORTS.tablet, 18, 20],
  ] as const)('is legible on %s', async (_device, query, viewport, content, titleBar) => {
    const { page } = session;
    await page.setViewportSize(viewport);
    // The device is chosen in the query, so the page loaded before each test has to be loaded
    // again, now at the viewport set above.
    await page.goto(`${harness.url}${query}`);
    await page.getByTestId('route-exhibition').waitFor({ timeout: 30_000 });
    await show(page, {
      exhibitions: tabs(3),
      exhibitionContent: { 'EXPO-0': { slots: day(30, 20, 5), prices: PRICES } },
    });
    // The number of tiles on a page may differ by device, so the wait asks only for some. Without
    // a tile the height check would have nothing to measure.
    await expect.poll(() => page.getByTestId('exhibition-slot').count()).toBeGreaterThan(0);
    // The expected result is an empty list rather than a boolean, so a failure prints what was
    // found too small.
    expect(await textsBelow(page.getByTestId('exhibition-slot'), content)).toEqual([]);
    expect(await textsBelow(page.getByTestId('exhibition-price'), content)).toEqual([]);
    expect(await textsBelow(page.getByTestId('exhibition-title-bar'), titleBar)).toEqual([]);
    await screenshot(page, 'exhibition-three-tabs', { uhd: true });
  });

  it('marks tabs kept from an earlier start of today with the time they were fetched', async () => {
    const { page } = session;
    // Months count from zero in the Date constructor, so 2025, 2, 3 is 3 March, the day in the
    // board's time text. The value is built in the test process's time zone, and the page must
    // share that zone to show 10:42.
    await show(page, {
      exhibitions: tabs(3),
      exhibitionContent: { 'EXPO-0': { slots: day(18, 30, 4), prices: PRICES } },
      storedContentAt: new Date(2025, 2, 3, 10, 42).getTime(),
    });
    await expect.poll(() => page.getByTestId('last-updated-mark').textContent()).toBe('Last updated 10:42');
    await screenshot(page, 'exhibition-kept-tabs');
    // The null has to be sent explicitly: leaving the key out would keep the earlier timestamp,
    // and the mark with it.
    await show(page, { storedContentAt: null });
    await expect.poll(() => page.getByTestId('last-updated-mark').count()).toBe(0);
  });

  it('outlined slots have transparent tiles and coloured borders while the legend stays filled', async () => {
    const { page } = session;
    await show(page, {
      exhibitions: tabs(3),
      isDisplayTheme: true,
      exhibitionContent: { 'EXPO-0': { slots: day(12, 45, 3, true), prices: [] } },
    });
    await expect.poll(() => page.getByTestId('exhibition-slot').count()).toBe(12);
    // Slots 0 to 2 are past and slot 3 is occupied, so the first available tile is the fifth.
    const tile = page.locator('[data-testid="exhibition-slot"][data-status="available"]').first();
    // This is the computed form of a transparent background.
    expect(await tile.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(await tile.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      rgb(AppColors.exhAvailableBorder),
    );
    const dot = page.locator('[data-testid="exhibition-legend-entry"][data-status="available"] span').first();
    expect(await dot.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      rgb(AppColors.exhAvailable),
    );
    // An empty price list must remove the whole row, not leave an empty one.
    expect(await page.getByTestId('exhibition-prices').count()).toBe(0);
    await screenshot(page, 'exhibition-outlined');
  });

  it('says plainly that a tab cannot be loaded while its first load keeps failing, instead of spinning', async () => {
    const { page } = session;
    await show(page, { exhibitions: tabs(2), exhibitionContent: {}, exhibitionContentState: 'error' });
    await expect
      .poll(() => page.getByTestId('exhibition-details').textContent())
      .toBe('This information cannot be loaded right now. Retrying…');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await screenshot(page, 'exhibition-not-loaded');
    // A tab loaded before keeps its slots while the others cannot be loaded.
    await show(page, { exhibitions: tabs(2), exhibitionContent: { 'EXPO-0': { slots: [], prices: [] } } });
    await expect
      .poll(() => page.getByTestId('exhibition-details').textContent())
      .toBe('No time slot available');
  });

  it('shows the progress indicator before a tab is loaded, the no-slot text, and the no-exhibition text', async () => {
    const { page } = session;
    // No entry for the selected tab means it is not loaded yet, hence the indicator. An entry with
    // an empty slot list, as in the next state, means loaded with nothing to show.
    await show(page, { exhibitions: tabs(2), exhibitionContent: {} });
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(1);
    await screenshot(page, 'exhibition-loading');
    await show(page, { exhibitions: tabs(2), exhibitionContent: { 'EXPO-0': { slots: [], prices: [] } } });
    await expect
      .poll(() => page.getByTestId('exhibition-details').textContent())
      .toBe('No time slot available');
    // This map replaces the default legend entirely, so keys 1 to 3 are absent. The expected
    // "Occupied" and "Not available" differ from the "Sold out" and "Closed" of the default, and
    // "A" is not used even though its key is valid.
    await show(page, { exhibitions: [], exhibitionContent: {}, slotStatus: { '0': 'A', '7': 'unexpected' } });
    await expect
      .poll(() => page.getByTestId('exhibition-tabs').textContent())
      .toBe('No exhibition available. Please select an exhibition from the Remote app to continue.');
    // Without tabs the counter must read zero on both sides, not 1/0.
    expect(await page.getByTestId('exhibition-counter').textContent()).toBe('(0/0)');
    // A legend map without the four keys gives the board's own texts.
    expect(await page.getByTestId('exhibition-legend-entry').allTextContents()).toEqual([
      'Available',
      'Filling fast',
      'Occupied',
      'Not available',
    ]);
    await screenshot(page, 'exhibition-no-exhibition');
    expect(pageErrors).toEqual([]);
  });
});
