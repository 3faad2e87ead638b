// The order board keeps what it showed: today's last numbers come back after a restart while the back
// office or the whole network is out of reach, marked with their time; and a live message the venue
// never sent is corrected by the board's periodic reconciliation.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, setUpBrowserSession } from '../support/browser';
import {
  buildAppForVenue,
  pairDisplay,
  sendBoardSettings,
  startVenue,
  type Venue,
  type VenueApp,
} from '../support/venue';

let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession('television');
let dineIn = '';
let takeaway = '';

beforeAll(async () => {
  venue = await startVenue();
  app = await buildAppForVenue({
    brokerPort: venue.broker.stompPort,
    settingsPort: venue.sim.port,
    extra: {
      VITE_PROD_SETTINGS_URL: venue.url,
      VITE_PROD_CLOUD_DOMAIN: 'prod.cloud.invalid',
      VITE_QA_CLOUD_DOMAIN: 'qa.cloud.invalid',
      // A short reconciliation for the test build.
      VITE_ORDER_RECONCILE_MS: '3000',
    },
  });
  const zones = venue.admin.feedData.salesZones('1');
  dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';
});
afterAll(async () => {
  await app?.close();
  await venue?.close();
});
afterEach(() => {
  venue.sim.state.backOffice.recover();
});

async function orderBoard(page: Page): Promise<void> {
  const deviceId = await pairDisplay(page, venue, app.url);
  await sendBoardSettings(venue, deviceId, {
    board: 'order',
    general: { ScreenNameByDeviceId: 'Arena pick-up' },
    fields: { salesZoneDineInId: dineIn, SalesZoneTakeawayId: takeaway },
  });
  await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });
}

/** A new order in preparation that the board has shown; its pick-up number. */
async function shownNewOrder(page: Page): Promise<string> {
  const answer = await fetch(`${venue.url}/console/api/feed/order/new`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shopId: '1', zoneId: dineIn }),
  });
  const { order } = (await answer.json()) as { order: { tokenNumber: string } };
  await page
    .getByTestId('order-preparation-grid')
    .getByText(order.tokenNumber, { exact: true })
    .waitFor({ timeout: 15_000 });
  return order.tokenNumber;
}

/** Waits until the board has kept the number with its last good content on the device. */
async function kept(page: Page, number: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              const request = indexedDB.open('lastGood_order');
              request.onerror = () => resolve('');
              request.onsuccess = () => {
                const db = request.result;
                if (!db.objectStoreNames.contains('records')) return resolve('');
                const all = db.transaction('records').objectStore('records').getAll();
                all.onsuccess = () => resolve(JSON.stringify(all.result));
                all.onerror = () => resolve('');
              };
            }),
        ),
      { timeout: 15_000 },
    )
    .toContain(`"orderNumber\\":\\"${number}\\"`);
}

describe('the order board left alone', () => {
  it('shows an order whose live messages the venue never sent, at the next reconciliation', async () => {
    const { page } = session;
    await orderBoard(page);
    const order = venue.admin.feedData.createOrder('1', dineIn);
    const number = order.tokenNumber ?? '';
    await page
      .getByTestId('order-preparation-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 15_000 });
    venue.admin.feedData.setOrderStatus('1', dineIn, order.id, 1);
    await page
      .getByTestId('order-ready-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      0,
    );
  });

  it("shows today's last numbers with their time when the back office is down at a restart, and recovers by itself", async () => {
    const { page } = session;
    await orderBoard(page);
    const number = await shownNewOrder(page);
    await kept(page, number);
    venue.sim.state.backOffice.fail('', 500, null);
    await page.reload();
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('order-preparation-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId('last-updated-mark').textContent())
      .toMatch(/^Last updated \d\d:\d\d$/);
    await screenshot(page, 'order-board-last-updated');
    venue.sim.state.backOffice.recover();
    // The next retry of the listing succeeds: the mark goes, the number stays.
    await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      1,
    );
  });

  it('starts without network on its last board and numbers, and recovers when the network is back', async () => {
    const { page, context } = session;
    await orderBoard(page);
    const number = await shownNewOrder(page);
    await kept(page, number);
    // The app shell is kept by the service worker once it has been installed.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('route-order-display').waitFor({ timeout: 20_000 });
    await page
      .getByTestId('order-preparation-grid')
      .getByText(number, { exact: true })
      .waitFor({ timeout: 10_000 });
    await page.getByTestId('last-updated-mark').waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    await page.getByTestId('last-updated-mark').waitFor({ state: 'detached', timeout: 45_000 });
    // The board's channel is back too: a live order shows again.
    await shownNewOrder(page);
    expect(await page.getByTestId('order-preparation-grid').getByText(number, { exact: true }).count()).toBe(
      1,
    );
  });
});
