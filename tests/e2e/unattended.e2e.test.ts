// A screen left alone: the app restarts itself when its control channel stays out of reach, and comes
// back to its board; the restart is in the trace it uploads afterwards. With the app's own server out
// of reach as well, and no offline shell, it never reloads into the browser's error page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { withAmqp } from '../support/broker_steps';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import { TcpProxy } from '../support/tcp_proxy';
import { pairDisplay } from '../support/venue';

let order: OrderVenue;
let proxy: TcpProxy;
/** The display's way to the app's own server, so a test can take the origin out of reach. */
let origin: TcpProxy;
let originUrl = '';
const session = setUpBrowserSession('television');
/** The waits of this build before restarts in a row. */
const BACKOFF_MS = '1000,2000,3000,4000,5000';

beforeAll(async () => {
  // The device reaches the broker through a proxy the test can take out of reach.
  order = await startOrderVenue({
    viaProxy: true,
    extra: (venue) => ({
      VITE_TRACE_STORAGE_URL: `${venue.url}/storage/`,
      // Short watchdog thresholds for the test build.
      VITE_WATCHDOG_CHANNEL_DOWN_MS: '12000',
      VITE_WATCHDOG_CHECK_MS: '500',
      VITE_RESTART_BACKOFF_MS: BACKOFF_MS,
    }),
  });
  proxy = order.proxy as TcpProxy;
  origin = await TcpProxy.start(Number(new URL(order.app.url).port));
  originUrl = `http://127.0.0.1:${origin.port}/`;
});
afterAll(async () => {
  await origin?.close();
  await order?.close();
});

async function uploadedTraces(deviceId: string): Promise<string[]> {
  const answer = await fetch(`${order.venue.url}/console/api/devices/${deviceId}`);
  const { traces } = (await answer.json()) as { traces: { path: string }[] };
  return Promise.all(
    traces.map(async ({ path }) => (await fetch(`${order.venue.url}/console/api/traces/${path}`)).text()),
  );
}

describe('a screen left alone', () => {
  it('restarts itself when its control channel stays down, and comes back to its board', async () => {
    const { page } = session;
    const deviceId = await pairDisplay(page, order.venue, order.app.url);
    await order.sendOrderSettings(deviceId, { isAppTracingOn: 1 });
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });

    let loads = 0;
    page.on('load', () => loads++);
    proxy.refusing = true;
    proxy.cut();
    // Twelve seconds without the channel: the app reloads, and shows its last board without the broker.
    await expect.poll(() => loads, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });

    // The broker is in reach again: the channel connects and takes the settings that waited in its
    // queue, and the trace it uploads holds the restart's reason.
    proxy.refusing = false;
    await order.sendOrderSettings(deviceId, { isAppTracingOn: 0 });
    await expect.poll(async () => (await uploadedTraces(deviceId)).length, { timeout: 40_000 }).toBe(1);
    const [trace] = await uploadedTraces(deviceId);
    expect(trace).toMatch(/App restart: controlChannelDown \(control channel not connected for \d+ s\)/);
  });
});

describe('a screen whose broker queues are deleted under it', () => {
  it('hears its board and its control queue again by itself, without a restart', async () => {
    const { page } = session;
    const deviceId = await order.pairedOrderBoard(page);
    await order.shownNewOrder(page);
    let loads = 0;
    page.on('load', () => loads++);

    // As an administrator would (or another client's refused durable SUBSCRIBE): the broker ends the
    // subscriptions and leaves the device's sockets open.
    await withAmqp(order.venue.broker, async (model) => {
      const channel = await model.createChannel();
      for (const queue of [`Kavolume_${deviceId}`, `${deviceId}_ods_dine_in`, `${deviceId}_ods_takeaway`])
        await channel.deleteQueue(queue);
    });
    await page.waitForTimeout(2_000);
    await screenshot(page, 'order-after-queue-deleted');

    // The board's queue is declared again and a new order arrives live; so does a logout.
    await order.shownNewOrder(page, 20_000);
    const answer = await fetch(`${order.venue.url}/console/api/devices/${deviceId}/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Device returned to the desk' }),
    });
    expect(answer.ok).toBe(true);
    await page.getByTestId('route-login').waitFor({ timeout: 20_000 });
    expect(loads).toBe(0);
  });
});

describe('a screen whose app server and broker are both out of reach', () => {
  /** Every address the page's main frame showed, the browser's own error page included. */
  function addressesOf(page: Page): string[] {
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    return addresses;
  }

  it('never reloads into the error page, and is back on its board soon after they return', async () => {
    // No offline shell: a first start, an origin that is not secure, or storage that was evicted.
    const context = await session.browser.newContext({
      viewport: VIEWPORTS.television,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const deviceId = await pairDisplay(page, order.venue, originUrl);
      await order.sendOrderSettings(deviceId);
      await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });
      const addresses = addressesOf(page);
      let loads = 0;
      page.on('load', () => loads++);

      origin.refusing = true;
      origin.cut();
      proxy.refusing = true;
      proxy.cut();
      // Twelve seconds without the channel, then the restart's wait: it waits on, the board stays.
      await page.waitForTimeout(20_000);
      expect(loads).toBe(0);
      expect(await page.getByTestId('order-preparation-grid').isVisible()).toBe(true);

      // The app's server answers again, the broker not yet: one reload, back on the board without it.
      origin.refusing = false;
      await expect.poll(() => loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
      await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });

      // And the broker: the board is live again (a new order shows) within 30 s.
      proxy.refusing = false;
      const back = Date.now();
      await order.shownNewOrder(page, 30_000);
      expect(Date.now() - back).toBeLessThan(30_000);
      expect(addresses.filter((address) => !address.startsWith(originUrl))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
