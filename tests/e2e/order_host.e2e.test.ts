// The order board inside the real app: paired through the local venue's console, chosen by a settings
// message of the console, its live orders from the test broker.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoardMessages } from '../../tools/venue_sim/broker/board_messages';
import { screenshot, setUpBrowserSession } from '../support/browser';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  venueEnvironments,
  type Venue,
  type VenueApp,
} from '../support/venue';

let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession('television');
let dineIn = '';
let takeaway = '';

beforeAll(async () => {
  // The venue has to run first: the app is built with the ports the venue got and with its
  // environments.
  venue = await startVenue();
  app = await buildAppForVenue({
    brokerPort: venue.broker.stompPort,
    settingsPort: venue.sim.port,
    extra: venueEnvironments(venue),
  });
  const zones = venue.admin.feedData.salesZones('1');
  // A zone the feed does not have leaves an empty id here instead of failing the setup.
  dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';
});
afterAll(async () => {
  // The app is closed before the venue it talks to. The optional calls keep a setup that failed
  // halfway from adding a second error here.
  await app?.close();
  await venue?.close();
});

/**
 * Takes a fresh page to the welcome screen and returns its device id. The status line must say
 * connected before the console pairs the device, so that pairing does not start while the screen
 * has no broker connection.
 */
async function pairedDevice(page: Page): Promise<string> {
  await page.goto(app.url);
  // The poll only waits until the code can be read and does not hand its value back, so the code
  // is read once more below.
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
  await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
  await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
  return deviceId;
}

async function sendOrderSettings(deviceId: string): Promise<void> {
  // The first test checks these values on the board: inPrepStatus becomes the preparation title,
  // readyStatus the ready title, ScreenNameByDeviceId the screen name, and background type 0 with
  // a colour value gives the kind "color".
  const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      shopId: '1',
      board: 'order',
      general: { ScreenNameByDeviceId: 'Arena pick-up' },
      fields: {
        salesZoneDineInId: dineIn,
        SalesZoneTakeawayId: takeaway,
        inPrepStatus: 'Preparing',
        readyStatus: 'Ready to collect',
        backgroundType: 0,
        backgroundValue: '#1B263B',
      },
    }),
  });
  // Fails here with the console's own answer, instead of later as a board that never appeared.
  if (!answer.ok)
    throw new Error(`the console did not send the settings: HTTP ${answer.status} ${await answer.text()}`);
}

describe('order board in the app', () => {
  let deviceId = '';

  it('shows the order board with the settings the console sent', async () => {
    const { page } = session;
    deviceId = await pairedDevice(page);
    await sendOrderSettings(deviceId);
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('order-preparation-title').textContent()).toBe('Preparing');
    expect(await page.getByTestId('order-ready-title').textContent()).toBe('Ready to collect');
    // The zone chips are in the box but not drawn.
    expect(await page.getByTestId('order-screen-name').innerText()).toBe('Arena pick-up');
    expect(await page.getByTestId('order-background').getAttribute('data-kind')).toBe('color');
    await screenshot(page, 'order-host-board');
  });

  it('shows a live order the venue publishes for its dine-in zone', async () => {
    // Every test has a page of its own: pair this one and choose the order board first.
    const { page } = session;
    await sendOrderSettings(await pairedDevice(page));
    await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });
    // The number and the token number differ on purpose for the lookup below: "7001" does not
    // contain "701", so finding 701 proves that the board shows the token number. Status 0 places
    // the order in preparation.
    const order = {
      id: 'host-flow-1',
      table: null,
      number: '7001',
      tokenNumber: '701',
      note: null,
      opened: new Date(),
      status: 0,
      salesZoneId: dineIn,
    };
    await expect
      .poll(
        async () => {
          // Published again on each try, about once a second for up to 12 s: the grid can be on
          // screen before the board's subscription is in place, and a message sent too early would
          // not reach it. The id stays the same, so the repeats are one order.
          await venue.admin.broker.publishBoard(
            `order-1-${dineIn}`,
            BoardMessages.order('1', order, new Date()),
          );
          // Answers at once without waiting, so a number that is not there yet gives false and the
          // poll goes round again.
          return page.getByTestId('order-preparation-grid').getByText('701').isVisible();
        },
        { timeout: 12_000, interval: 1000 },
      )
      .toBe(true);
  });
});
