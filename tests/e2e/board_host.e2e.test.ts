// The board host in a real browser, configured from the local venue's console over the test broker:
// the welcome screen, switching between boards with the cross-fade, language and theme for the whole
// app, coming back to the last board after a reload, the trace switch with its upload, the device
// address report, messages that cannot be read, and logging out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlEnvelope } from '../../tools/venue_sim/broker/control_envelope';
import { screenshot, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  type Venue,
  type VenueApp,
} from '../support/venue';

let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

// The settings service of this build is the venue's; the cloud domains match no local host, so the
// device reports its address to the settings service of its stored broker configuration, port and all.
const BUILD_SETTINGS = (venueUrl: string): Record<string, string> => ({
  VITE_PROD_SETTINGS_URL: venueUrl,
  VITE_QA_SETTINGS_URL: venueUrl,
  VITE_PROD_CLOUD_DOMAIN: 'prod.cloud.invalid',
  VITE_QA_CLOUD_DOMAIN: 'qa.cloud.invalid',
  VITE_TRACE_STORAGE_URL: `${venueUrl}/storage/`,
});

beforeAll(async () => {
  venue = await startVenue();
  const values = BUILD_SETTINGS(venue.url);
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  try {
    app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
});
afterAll(async () => {
  await app?.close();
  await venue?.close();
});
beforeEach(() => {
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

type Board = 'exhibition' | 'order' | 'booking' | 'visitor';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const layers = (page: Page) => page.locator('[data-testid^="board-layer-"]');
/** The boards that have their own screen; the others show the host's plain frame with their name. */
const BOARD_SCREENS: Readonly<Record<string, string>> = {
  booking: 'route-booking',
  exhibition: 'route-exhibition',
};
const frame = (page: Page, module: string) =>
  page.getByTestId(BOARD_SCREENS[module] ?? `board-frame-${module}`);
const connected = (page: Page) => page.locator('.stomp-status-indicator[data-status="connected"]');

/** Opens the app as a new device, pairs it as an employee (of the arena unless told) and waits for the board host. */
async function pairedDevice(page: Page, login = { shopId: '1', employee: 'emma.desk' }): Promise<string> {
  await page.goto(app.url);
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => connected(page).isVisible(), { timeout: 15_000 }).toBe(true);
  const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
  await venue.pair(deviceId, login);
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
  await expect.poll(() => page.getByTestId('welcome-page').isVisible(), { timeout: 10_000 }).toBe(true);
  return deviceId;
}

/** What the console's settings form posts for a board. */
async function sendSettings(
  deviceId: string,
  board: Board,
  general: Record<string, unknown> = {},
  fields: Record<string, unknown> = {},
  shopId = '1',
): Promise<void> {
  const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shopId, board, general, fields }),
  });
  if (!answer.ok)
    throw new Error(`the console did not send the settings: HTTP ${answer.status} ${await answer.text()}`);
}

async function consoleDevice(deviceId: string): Promise<{
  device: { addresses: { ipAddress: string }[] };
  traces: { path: string; size: number }[];
}> {
  const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}`);
  return (await answer.json()) as Awaited<ReturnType<typeof consoleDevice>>;
}

/** Marks the board page on screen, so that a test can tell whether it was built again. */
async function markBoard(page: Page): Promise<void> {
  await page.locator('[data-testid^="board-layer-"][data-leaving="false"]').evaluate((element) => {
    (element as HTMLElement).dataset['marked'] = 'yes';
  });
}
const marked = (page: Page) => page.locator('[data-marked="yes"]');

const language = (page: Page) => page.evaluate(() => document.documentElement.lang);
describe('the board host through the local venue', () => {
  it('welcomes the device, asks for a board after 3 s and reports its address to the settings service', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await expect
      .poll(() => page.locator('.snack-bar').textContent(), { timeout: 5_000 })
      .toBe('Login success.');
    await expect
      .poll(() => page.getByText('Please select module to continue.').isVisible(), { timeout: 6_000 })
      .toBe(true);
    await expect
      .poll(async () => (await consoleDevice(deviceId)).device.addresses.map((each) => each.ipAddress), {
        timeout: 10_000,
      })
      .toEqual(['null']);
    await screenshot(page, 'board-host-welcome', { uhd: true });
    // The same device opened as a tablet, for the moment of its screenshot.
    const tablet = await page.context().newPage();
    await tablet.setViewportSize(VIEWPORTS.tablet);
    await tablet.goto(`${new URL(page.url()).origin}/?device=tablet`);
    await expect
      .poll(() => tablet.getByText('Please select module to continue.').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await screenshot(tablet, 'board-host-welcome');
    await tablet.close();
    expect(pageErrors).toEqual([]);
  });

  it('switches boards with the cross-fade, rebuilds nothing for the same message and follows language and theme', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);

    // Full screen is asked of the browser, which refuses it outside a user gesture: the host carries on.
    await sendSettings(deviceId, 'booking', { ScreenNameByDeviceId: 'Courts', isFullScreen: true });
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);
    // During the 600 ms both pages are there, the old one on its way out. The page itself notes every
    // arrangement of the layers, so a busy machine cannot poll past the 600 ms.
    await page.evaluate(() => {
      const seen: string[] = [];
      const note = () =>
        seen.push(
          JSON.stringify(
            [...document.querySelectorAll<HTMLElement>('[data-testid^="board-layer-"]')].map(
              (each) => each.dataset['leaving'],
            ),
          ),
        );
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-leaving'],
      });
      Object.assign(window, { layerArrangements: seen });
    });
    await sendSettings(deviceId, 'exhibition');
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            ((window as unknown as { layerArrangements: string[] }).layerArrangements ?? []).map(
              (each) => JSON.parse(each) as unknown,
            ),
          ),
        { timeout: 10_000 },
      )
      .toContainEqual(['true', 'false']);
    await expect.poll(() => layers(page).count(), { timeout: 5_000 }).toBe(1);
    await expect.poll(() => frame(page, 'exhibition').isVisible()).toBe(true);

    // The same message again, then one that only changes language and theme (messages are handled in
    // their order, so once the language has changed the repeated one was handled too): the page stays
    // the one that was built, and the whole app follows the new language and theme.
    await markBoard(page);
    await sendSettings(deviceId, 'exhibition');
    await sendSettings(deviceId, 'exhibition', { Language: 1, ThemeMode: 2 });
    await expect.poll(() => language(page), { timeout: 10_000 }).toBe('de');
    expect(await layers(page).count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset['theme'])).toBe('dark');
    expect(await marked(page).count()).toBe(1);
    await screenshot(page, 'board-host-exhibition-frame-dark');

    // Back to the welcome language and theme, and a visitor board (sent as a visitor message).
    await sendSettings(deviceId, 'visitor', { Language: 0, ThemeMode: 1 });
    await expect.poll(() => page.getByTestId('route-visitor').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => language(page)).toBe('en');
    expect(pageErrors).toEqual([]);
  });

  it('shows the coming-soon screen for the visitor board on a back office older than 8.6.3.0', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page, { shopId: '2', employee: 'claire.musee' });
    await sendSettings(deviceId, 'visitor', {}, {}, '2');
    await expect
      .poll(() => page.getByTestId('visitor-coming-soon').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await expect
      .poll(() => page.getByText('Visitor Info support SARN version 8.6.3.X and above').isVisible(), {
        timeout: 6_000,
      })
      .toBe(true);
    expect(await frame(page, 'visitor').count()).toBe(0);
    expect(await page.getByTestId('route-visitor').count()).toBe(0);
    await screenshot(page, 'board-host-visitor-coming-soon');
    expect(pageErrors).toEqual([]);
  });

  it('comes back to the last board, language and theme after a reload', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await sendSettings(deviceId, 'booking', { Language: 2, ThemeMode: 2 });
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => language(page), { timeout: 10_000 }).toBe('nl');

    await page.reload();
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(pathOf(page)).toBe('/select-module');
    expect(await language(page)).toBe('nl');
    expect(await page.evaluate(() => document.documentElement.dataset['theme'])).toBe('dark');
    await expect
      .poll(() => page.locator('.snack-bar').textContent(), { timeout: 5_000 })
      .toBe('Succes met inloggen.');
    expect(pageErrors).toEqual([]);
  });

  it('drops settings it cannot read and changes nothing', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await sendSettings(deviceId, 'booking', { Language: 1 });
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);
    await markBoard(page);
    const send = (kind: 'settings' | 'visitor', plaintext: string) =>
      venue.admin.broker.publishControl(
        deviceId,
        controlEnvelope({
          kind,
          deviceId,
          brokerHost: '127.0.0.1',
          encryptedMessage: venue.admin.cipher.encrypt(plaintext),
        }),
      );
    await venue.admin.broker.publishControl(
      deviceId,
      controlEnvelope({
        kind: 'settings',
        deviceId,
        brokerHost: '127.0.0.1',
        encryptedMessage: 'this is no payload',
      }),
    );
    await send('settings', JSON.stringify({ GeneralSettings: { ShowTypes: 0, Language: 2 } }));
    await send(
      'settings',
      JSON.stringify({ GeneralSettings: { ShowTypes: 2, isFullScreen: 1 }, BookingSettings: {} }),
    );
    await send(
      'visitor',
      JSON.stringify({
        GeneralSettings: { ShowTypes: 2 },
        BookingSettings: {},
        OrderSettings: { logoSize: 'big' },
      }),
    );
    await send('settings', JSON.stringify({ GeneralSettings: { ShowTypes: 7 } }));
    await send('settings', JSON.stringify({ BookingSettings: {} }));
    // Messages are handled in their order: once this one shows, the ones before it were dropped.
    await sendSettings(deviceId, 'booking', { Language: 1, ThemeMode: 2 });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset['theme']), { timeout: 10_000 })
      .toBe('dark');
    expect(await marked(page).count()).toBe(1);
    expect(await language(page)).toBe('de');
    expect(pageErrors).toEqual([]);
  });

  it('uploads the trace when tracing is switched on and then off; the console lists it', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await sendSettings(deviceId, 'booking', { isAppTracingOn: 1 });
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 1 });
    await expect.poll(() => frame(page, 'exhibition').isVisible(), { timeout: 10_000 }).toBe(true);
    expect((await consoleDevice(deviceId)).traces).toEqual([]);
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 0 });
    await expect.poll(async () => (await consoleDevice(deviceId)).traces.length, { timeout: 15_000 }).toBe(1);
    const [trace] = (await consoleDevice(deviceId)).traces;
    expect(trace?.path).toMatch(
      new RegExp(`^Kavolume_2\\.0/Android/\\d{4}-\\d{2}-\\d{2}/AppTrace_${deviceId}_\\d{6}\\.txt$`),
    );
    const text = await (await fetch(`${venue.url}/console/api/traces/${trace?.path ?? ''}`)).text();
    expect(text).toContain('[selectModule] Module Update: exhibition');
    expect(text).not.toContain('kavolume-dev-password');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the trace over a reload and a failed upload, and uploads the records of both runs', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await sendSettings(deviceId, 'booking', { isAppTracingOn: 1 });
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);

    // The trace storage cannot be reached from here on.
    let refused = 0;
    await page.route('**/storage/**', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    // A restart: tracing starts off, the stored trace stays, the replayed settings switch it on again.
    await page.reload();
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 15_000 }).toBe(true);
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 1 });
    await expect.poll(() => frame(page, 'exhibition').isVisible(), { timeout: 10_000 }).toBe(true);
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 0 });
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await consoleDevice(deviceId)).traces).toEqual([]);

    // The storage is back: the next switch-off uploads everything kept so far.
    await page.unroute('**/storage/**');
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 1 });
    await sendSettings(deviceId, 'exhibition', { isAppTracingOn: 0 });
    await expect.poll(async () => (await consoleDevice(deviceId)).traces.length, { timeout: 15_000 }).toBe(1);
    const [trace] = (await consoleDevice(deviceId)).traces;
    const text = await (await fetch(`${venue.url}/console/api/traces/${trace?.path ?? ''}`)).text();
    // A header per settings message with tracing on: the first, the replayed one after the reload, the
    // exhibition one, and the last one.
    expect(text.split('====== TRACE HEADER ======')).toHaveLength(5);
    // Before the failed switch-off: the header of the first run, kept over the reload, and the two of
    // the second run.
    const beforeFailedUpload = text.slice(0, text.indexOf('[TRACE DISABLED at '));
    expect(beforeFailedUpload.split('====== TRACE HEADER ======')).toHaveLength(4);
    expect(text).toContain('[selectModule] Module Update: exhibition');
    expect(text.match(/\[TRACE DISABLED at /g)).toHaveLength(2);
    // Desktop Chromium is named as what it is, not as an Android device.
    expect(text).toMatch(
      /\nDevice: (Headless )?Chrome [\d.]+ on Linux[^\n]*, screen \d+x\d+ @[\d.]+x, laid out at scale 2\n/,
    );
    expect(text).toContain('\nPlatform: web\n');
    expect(text).not.toContain('Platform: android');
    expect(pageErrors).toEqual([]);
  });

  it('logs out from the console, also when the logout content cannot be read, and pairs afresh', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await sendSettings(deviceId, 'booking');
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);

    await venue.admin.broker.publishControl(
      deviceId,
      controlEnvelope({
        kind: 'logout',
        deviceId,
        brokerHost: '127.0.0.1',
        logoutMessage: 'not a ciphertext',
      }),
    );
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/');
    await expect.poll(() => page.getByTestId('route-login').isVisible(), { timeout: 10_000 }).toBe(true);

    // The next pairing opens a new board host whose board scopes are registered afresh.
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    await sendSettings(deviceId, 'booking');
    await expect.poll(() => frame(page, 'booking').isVisible(), { timeout: 10_000 }).toBe(true);

    const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Device returned to the desk' }),
    });
    expect(answer.ok).toBe(true);
    await expect.poll(() => page.getByTestId('route-login').isVisible(), { timeout: 10_000 }).toBe(true);
    // After a reload the device still shows the pairing screen: the session is gone.
    await page.reload();
    await expect.poll(() => page.getByTestId('route-login').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
