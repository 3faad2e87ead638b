// A busy hour at the arena's pick-up counter, through the local venue: 80 orders in preparation and 30
// ready, more than a section holds on a television. Each section pages through its numbers, and every
// number comes on screen within one cycle of its section, in the section's order.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, setUpBrowserSession } from '../support/browser';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';

/** Seconds a page of numbers stays on screen in this build (the app's default is 6). */
const PAGE_SECONDS = 2;

let order: OrderVenue;
const session = setUpBrowserSession('television');

beforeAll(async () => {
  order = await startOrderVenue({ extra: { VITE_ORDER_PAGE_SECONDS: String(PAGE_SECONDS) } });
});
afterAll(async () => {
  await order?.close();
});

type Section = 'preparation' | 'ready';

/** The numbers a section shows now, in the order it shows them. */
const shown = (page: Page, section: Section) =>
  page.getByTestId(`order-${section}-grid`).getByTestId('order-number').allTextContents();

/** The section's counter ("(2/4)"); "" while the section fits. */
const counter = async (page: Page, section: Section) => {
  const marker = page.getByTestId(`order-${section}-page`);
  return (await marker.count()) === 0 ? '' : ((await marker.textContent()) ?? '');
};

describe('a section with more numbers than fit', () => {
  it('pages through 80 orders in preparation and 30 ready: each number on screen within one cycle, in order', async () => {
    const { page } = session;
    const { venue, dineIn, takeaway } = order;
    const feed = venue.admin.feed;
    // Only what the test does happens at the counter: the venue's own orders stop, and the ones of the
    // day so far are delivered.
    feed.stop();
    for (const zone of [dineIn, takeaway])
      for (const each of venue.admin.feedData.ordersToday('1', zone))
        if (each.status !== 2) await feed.orderStatus('1', zone, each.id, 2);

    await order.pairedOrderBoard(page);
    // A rush: 110 orders in both zones, then 30 of them ready, live through the broker.
    const made = [];
    for (let index = 0; index < 110; index++)
      made.push(await feed.newOrder('1', index % 3 === 0 ? takeaway : dineIn));
    for (const each of made.slice(0, 30)) await feed.orderStatus('1', each.salesZoneId, each.id, 1);
    const count = (section: Section) => page.getByTestId(`order-${section}-grid`).getAttribute('data-count');
    await expect.poll(() => count('preparation'), { timeout: 20_000 }).toBe('80');
    await expect.poll(() => count('ready'), { timeout: 20_000 }).toBe('30');
    const preparing = made.slice(30).map((each) => each.tokenNumber);
    const ready = made.slice(0, 30).map((each) => each.tokenNumber);

    // Watch both sections for a whole cycle of each, and some.
    const seen: Record<Section, Set<string>> = { preparation: new Set(), ready: new Set() };
    const counters: Record<Section, Set<string>> = { preparation: new Set(), ready: new Set() };
    const started = Date.now();
    const firstCycle = { preparation: 0, ready: 0 };
    let screenshotTaken = false;
    while (Date.now() - started < 16_000) {
      for (const section of ['preparation', 'ready'] as const) {
        const numbers = await shown(page, section);
        const list = section === 'preparation' ? preparing : ready;
        // A page shows its numbers in the section's order: a stretch of the list.
        const positions = numbers.map((number) => list.indexOf(number));
        expect(positions.every((position) => position >= 0)).toBe(true);
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
        for (const number of numbers) seen[section].add(number);
        counters[section].add(await counter(page, section));
        if (firstCycle[section] === 0 && seen[section].size === list.length)
          firstCycle[section] = Date.now() - started;
      }
      if (!screenshotTaken) {
        await screenshot(page, 'order-rush-80-30', { uhd: true });
        screenshotTaken = true;
      }
      await page.waitForTimeout(250);
    }
    expect([...seen.preparation].sort()).toEqual([...preparing].sort());
    expect([...seen.ready].sort()).toEqual([...ready].sort());
    // Four pages of 20, and 20 and 10, on a 960x540 television, each page PAGE_SECONDS long: every number
    // was on screen within one cycle of its section (plus the first look).
    expect([...counters.preparation].filter((text) => text !== '').sort()).toEqual([
      '(1/4)',
      '(2/4)',
      '(3/4)',
      '(4/4)',
    ]);
    expect([...counters.ready].filter((text) => text !== '').sort()).toEqual(['(1/2)', '(2/2)']);
    expect(firstCycle.preparation).toBeLessThanOrEqual((4 * PAGE_SECONDS + 1) * 1000);
    expect(firstCycle.ready).toBeLessThanOrEqual((2 * PAGE_SECONDS + 1) * 1000);
  });
});
