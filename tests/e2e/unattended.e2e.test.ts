// A screen left alone: the app restarts itself when its control channel stays out of reach, and comes
// back to its board; the restart is in the trace it uploads afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpBrowserSession } from '../support/browser';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import type { TcpProxy } from '../support/tcp_proxy';
import { pairDisplay } from '../support/venue';

let order: OrderVenue;
let proxy: TcpProxy;
const session = setUpBrowserSession('television');

beforeAll(async () => {
  // The device reaches the broker through a proxy the test can take out of reach.
  order = await startOrderVenue({
    viaProxy: true,
    extra: (venue) => ({
      VITE_TRACE_STORAGE_URL: `${venue.url}/storage/`,
      // Short watchdog thresholds for the test build.
      VITE_WATCHDOG_CHANNEL_DOWN_MS: '12000',
      VITE_WATCHDOG_CHECK_MS: '500',
    }),
  });
  proxy = order.proxy as TcpProxy;
});
afterAll(() => order?.close());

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
