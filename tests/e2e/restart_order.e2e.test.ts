// An order board restarted at random moments just after a live change: ten times an order is moved to
// ready, and within a second of the board showing it there the page is reloaded while the back office
// cannot be reached, so that what the board shows after the reload is what it kept on the device. The
// number is still ready after each reload (marked with its time), and the board is live again once the
// back office answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpBrowserSession } from '../support/browser';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import { pause, seededRandom } from '../support/seeded_random';

const SHOP = '1';
const RELOADS = 10;

let order: OrderVenue;
const session = setUpBrowserSession();

beforeAll(async () => {
  order = await startOrderVenue();
}, 120_000);

afterAll(async () => {
  await order?.close();
});

describe('the order board restarted just after a live change', () => {
  it('still shows a number moved to ready just before each of ten reloads as ready after it', async () => {
    const { page } = session;
    const { venue } = order;
    await order.pairedOrderBoard(page);
    const grid = (which: 'preparation' | 'ready') => page.getByTestId(`order-${which}-grid`);
    const seed = 36;
    const random = seededRandom(seed);
    const rounds: string[] = [];
    try {
      for (let round = 1; round <= RELOADS; round++) {
        const answer = await fetch(`${venue.url}/console/api/feed/order/new`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ shopId: SHOP, zoneId: order.dineIn }),
        });
        expect(answer.ok).toBe(true);
        const made = (await answer.json()) as { order: { id: string; tokenNumber: string } };
        const number = made.order.tokenNumber;
        await grid('preparation').getByText(number, { exact: true }).waitFor({ timeout: 15_000 });
        // Moved to ready at the venue, published live; the board shows it there...
        await venue.admin.feed.orderStatus(SHOP, order.dineIn, made.order.id, 1);
        await grid('ready').getByText(number, { exact: true }).waitFor({ timeout: 10_000 });
        // ... and within the second after, the page goes away while the back office cannot be reached.
        const delay = Math.floor(random() * 1_000);
        await pause(delay);
        venue.sim.state.backOffice.fail('', 500, null);
        const reloadedAt = Date.now();
        await page.reload();
        await page.getByTestId('route-order-display').waitFor({ timeout: 20_000 });
        await grid('ready').getByText(number, { exact: true }).waitFor({ timeout: 10_000 });
        const backIn = Date.now() - reloadedAt;
        expect(await grid('preparation').getByText(number, { exact: true }).count()).toBe(0);
        await expect
          .poll(() => page.getByTestId('last-updated-mark').textContent(), { timeout: 10_000 })
          .toMatch(/^Last updated \d\d:\d\d$/);
        rounds.push(`${delay} ms after the change: ready again ${backIn} ms after the reload`);
        // The back office answers again: the board fetches, the mark goes, and it is live for the next round.
        venue.sim.state.backOffice.recover();
        await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 70_000 });
        expect(await grid('ready').getByText(number, { exact: true }).count()).toBe(1);
      }
    } finally {
      venue.sim.state.backOffice.recover();
      console.log(`reloads (seed ${seed}):\n  ${rounds.join('\n  ')}`);
    }
  }, 600_000);
});
