// The console knows what each screen shows: a display's health reports through the local venue (the
// screen it shows within seconds of a change, pairing to board host to order board to a logout), a
// screenshot on request that matches the screen, a remote restart back to the board, settings sent
// while the display is offline (not applied, then applied when it is back), and the console's warnings
// before settings that cannot work. One browser: the display's page and the console's page beside it.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, setUpBrowserSession } from '../support/browser';
import { connected, pathOf } from '../support/pairing_steps';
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
let pageErrors: Error[] = [];
let dineIn = '';
/** The order board's background in these flows: a colour the screenshot is checked against. */
const BACKGROUND = '#1B263B';
/** The console warns when settings are not applied within this long (30 s at a venue). */
const APPLY_WITHIN_MS = 3_000;

beforeAll(async () => {
  venue = await startVenue({ env: { VENUE_SIM_APPLY_WITHIN_MS: String(APPLY_WITHIN_MS) } });
  app = await buildAppForVenue({
    brokerPort: venue.broker.stompPort,
    settingsPort: venue.sim.port,
    extra: venueEnvironments(venue),
  });
  dineIn = venue.admin.feedData.salesZones('1').find((zone) => zone.kind === 'dineIn')?.id ?? '';
});
afterAll(async () => {
  await app?.close();
  await venue?.close();
});
beforeEach(() => {
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

interface ConsoleDevice {
  readonly device: {
    readonly state: {
      readonly listening: boolean | null;
      readonly health: {
        readonly screenCode: string | null;
        readonly settings: string;
        readonly lastRestartText: string;
      };
    };
  };
  readonly health: { readonly lastRestart: { readonly cause: string } | null } | null;
  readonly screenshots: readonly { readonly requestId: string; readonly url: string }[];
}

async function consoleApi<T>(path: string, body?: object): Promise<T> {
  const answer = await fetch(`${venue.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await answer.json()) as T & { error?: string };
  if (!answer.ok && answer.status !== 409)
    throw new Error(`console ${path}: HTTP ${answer.status} ${json.error ?? ''}`);
  return json;
}
const consoleDevice = (deviceId: string) => consoleApi<ConsoleDevice>(`devices/${deviceId}`);
const screenOf = async (deviceId: string) => (await consoleDevice(deviceId)).device.state.health.screenCode;
const orderSettings = (fields: Record<string, unknown> = {}) => ({
  shopId: '1',
  board: 'order',
  general: { ScreenNameByDeviceId: 'Arena pick-up' },
  fields: { salesZoneDineInId: dineIn, backgroundType: 0, backgroundValue: BACKGROUND, ...fields },
});

/** A new display on the pairing screen; its id from the pairing code. */
async function newDisplay(page: Page, search = ''): Promise<string> {
  await page.goto(`${app.url}${search}`);
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  await connected(page).waitFor({ timeout: 15_000 });
  return deviceIdOf((await readPairingQr(page)) ?? '');
}

/** The time from now until the console says the display shows `screen`. */
async function consoleShows(deviceId: string, screen: string): Promise<number> {
  const start = Date.now();
  await expect.poll(() => screenOf(deviceId), { timeout: 5_000, interval: 100 }).toBe(screen);
  return Date.now() - start;
}

/** The RGB of a pixel of a PNG. */
function pixel(png: PNG, x: number, y: number): readonly [number, number, number] {
  const at = (png.width * y + x) * 4;
  return [png.data[at] ?? -1, png.data[at + 1] ?? -1, png.data[at + 2] ?? -1];
}
const near = (a: readonly number[], b: readonly number[]) =>
  a.every((value, index) => Math.abs(value - (b[index] ?? 999)) <= 6);
const rgbOf = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/** Until the screen's finite animations are over (the boards' cross-fade), so what it shows stands still. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The screenshot the display uploaded has the screen's size and the board's background where the screen has it. */
async function expectScreenshotLikeScreen(page: Page, url: string, file: string): Promise<void> {
  const drawnPng = Buffer.from(await (await fetch(`${venue.url}${url}`)).arrayBuffer());
  writeFileSync(`${SCREENSHOT_DIR}/${file}`, drawnPng);
  const drawn = PNG.sync.read(drawnPng);
  await settled(page);
  const seen = PNG.sync.read(await page.screenshot());
  expect([drawn.width, drawn.height]).toEqual([seen.width, seen.height]);
  const points: ReadonlyArray<readonly [number, number]> = [
    [4, Math.round(seen.height / 2)],
    [seen.width - 4, seen.height - 4],
    [Math.round(seen.width / 2), seen.height - 4],
  ];
  for (const [x, y] of points) {
    expect(near(pixel(seen, x, y), rgbOf(BACKGROUND)), `the screen at ${x},${y}`).toBe(true);
    expect(near(pixel(drawn, x, y), pixel(seen, x, y)), `the screenshot at ${x},${y}`).toBe(true);
  }
}

describe('the console follows what the display shows', () => {
  it('pairing, board host, order board, a screenshot that matches, a restart back to the board, a logout', async () => {
    const { page, context } = session;
    const deviceId = await newDisplay(page);

    // Never listed anywhere, never paired: its reports alone put it in the console's list.
    await expect.poll(() => screenOf(deviceId).catch(() => null), { timeout: 8_000 }).toBe('pairing');
    const { devices } = await consoleApi<{ devices: { deviceId: string }[] }>('devices');
    expect(devices.map((each) => each.deviceId)).toContain(deviceId);

    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    expect(await consoleShows(deviceId, 'boardHost')).toBeLessThan(5_000);

    await consoleApi('devices/' + deviceId + '/settings', orderSettings());
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });
    expect(await consoleShows(deviceId, 'board:orderDisplay')).toBeLessThan(5_000);
    await expect
      .poll(async () => (await consoleDevice(deviceId)).device.state.health.settings)
      .toBe('applied');

    // A screenshot on request, drawn by the display itself, shows the board's colours where the screen has them.
    await settled(page);
    await consoleApi(`devices/${deviceId}/screenshot`, {});
    await expect
      .poll(async () => (await consoleDevice(deviceId)).screenshots.length, { timeout: 20_000 })
      .toBe(1);
    const [shot] = (await consoleDevice(deviceId)).screenshots;
    await expectScreenshotLikeScreen(page, shot?.url ?? '', 'display-screenshot-on-request.png');

    // A flood of requests gives no second screenshot within the minute.
    for (let index = 0; index < 5; index++) await consoleApi(`devices/${deviceId}/screenshot`, {});
    await page.waitForTimeout(3_000);
    expect((await consoleDevice(deviceId)).screenshots).toHaveLength(1);

    // The console's device list and device page as the administrator sees them.
    const consolePage = await context.newPage();
    await consolePage.setViewportSize({ width: 1440, height: 900 });
    await consolePage.goto(`${venue.url}/console?device=${deviceId}`);
    await consolePage
      .locator('#health-facts')
      .getByText('the order board')
      .first()
      .waitFor({ timeout: 10_000 });
    await consolePage.locator('#screenshot-image').waitFor({ timeout: 10_000 });
    // Times in 24 hours, a day by its name: never a date that reads differently in another country.
    expect(await consolePage.locator('#screenshot-caption').innerText()).toMatch(
      /^Screenshot taken (today at|\d{1,2} [A-Z][a-z]{2} \d{4},) \d\d:\d\d:\d\d \(received \d\d:\d\d:\d\d\)$/,
    );
    await consolePage.screenshot({ path: `${SCREENSHOT_DIR}/venue_console-device-health.png` });
    await consolePage.close();

    // A restart asked from the console: the app starts afresh, back on its board.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await consoleApi(`devices/${deviceId}/restart`, {});
    await reloaded;
    await page.getByTestId('route-order-display').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await consoleDevice(deviceId)).health?.lastRestart?.cause, { timeout: 10_000 })
      .toBe('remote');
    expect(await consoleShows(deviceId, 'board:orderDisplay')).toBeLessThan(5_000);

    await consoleApi(`devices/${deviceId}/logout`, { text: null });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/');
    expect(await consoleShows(deviceId, 'pairing')).toBeLessThan(5_000);
    expect(pageErrors).toEqual([]);
  });

  it('draws a tablet as the tablet shows it', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    const deviceId = await newDisplay(page, '?device=tablet');
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    await consoleApi('devices/' + deviceId + '/settings', orderSettings());
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });
    await settled(page);
    await consoleApi(`devices/${deviceId}/screenshot`, {});
    await expect
      .poll(async () => (await consoleDevice(deviceId)).screenshots.length, { timeout: 20_000 })
      .toBe(1);
    const [shot] = (await consoleDevice(deviceId)).screenshots;
    await expectScreenshotLikeScreen(page, shot?.url ?? '', 'display-screenshot-on-request-tablet.png');
    await page.close();
  });

  it('says settings sent to an offline display are queued and not applied, then applied once it is back', async () => {
    const { context } = session;
    let page = session.page;
    const deviceId = await newDisplay(page);
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    await consoleApi('devices/' + deviceId + '/settings', orderSettings());
    await page.getByTestId('route-order-display').waitFor({ timeout: 15_000 });

    // The display goes away; the administrator sends other settings.
    await page.close();
    await expect
      .poll(async () => (await consoleDevice(deviceId)).device.state.listening, { timeout: 10_000 })
      .toBe(false);
    const sent = await consoleApi<{ listening: boolean | null }>(
      'devices/' + deviceId + '/settings',
      orderSettings({ readyStatus: 'Collect here' }),
    );
    expect(sent.listening).toBe(false);

    const consolePage = await context.newPage();
    await consolePage.setViewportSize({ width: 1440, height: 900 });
    await consolePage.goto(`${venue.url}/console?device=${deviceId}`);
    await consolePage
      .locator('#health-alert')
      .getByText('has not applied the settings')
      .waitFor({ timeout: APPLY_WITHIN_MS + 8_000 });
    expect(await consolePage.locator(`[data-device="${deviceId}"]`).innerText()).toContain(
      'settings not applied',
    );
    expect(await consolePage.locator('#health-facts').innerText()).toMatch(
      /Last seen\s+(today at|\d{1,2} [A-Z][a-z]{2} \d{4},) \d\d:\d\d:\d\d/,
    );
    await consolePage.screenshot({ path: `${SCREENSHOT_DIR}/venue_console-not-applied.png` });

    // Back on: the queued settings are taken and the warning goes by itself.
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(app.url);
    await page.getByTestId('order-ready-title').getByText('Collect here').waitFor({ timeout: 20_000 });
    await consolePage
      .locator('#health-facts dd.good')
      .getByText('applied the order board settings')
      .waitFor({ timeout: 10_000 });
    expect(await consolePage.locator('#health-alert').isHidden()).toBe(true);
    await consolePage.close();
    expect(pageErrors).toEqual([]);
  });
});

describe('the console warns before settings that cannot work', () => {
  it('names what would not work, and sends only when asked to anyway', async () => {
    const { context } = session;
    const deviceId = 'warned-tv';
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    const check = (body: object) =>
      consoleApi<{ warnings?: string[]; sentAt?: string }>(`devices/${deviceId}/settings`, {
        ...body,
        checkFirst: true,
      });

    const museum = venue.sim.state.catalog('2').expositions.map((each) => each.id);
    const exhibition = await check({
      shopId: '2',
      board: 'exhibition',
      fields: { SelectedExpositionsId: museum },
    });
    expect(exhibition.warnings?.join(' ')).toContain('the display is paired with Kavolume Arena');
    const visitor = await check({ shopId: '1', board: 'visitor', fields: { SelectedZone: '' } });
    expect(visitor.warnings).toEqual(['No access zone is chosen: the visitor board shows no entries.']);
    expect(venue.admin.registry.get(deviceId)?.lastSettings).toBeNull();

    // In the console's form: an order board without a zone.
    const page = await context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(`${venue.url}/console?device=${deviceId}`);
    await page.locator('#device-bar strong').getByText(`Kavolume_${deviceId}`).waitFor();
    await page.locator('select[name="order:salesZoneDineInId"]').selectOption('');
    await page.getByRole('button', { name: 'Send settings' }).click();
    await page.locator('#settings-warnings').getByText('No sales zone is chosen').waitFor();
    expect(venue.admin.registry.get(deviceId)?.lastSettings).toBeNull();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/venue_console-settings-warning.png` });
    await page.getByRole('button', { name: 'Send anyway' }).click();
    await page.locator('#sent-note.ok').getByText('Queued at', { exact: false }).waitFor();
    expect(venue.admin.registry.get(deviceId)?.lastSettings?.board).toBe('order');
    await page.close();
  });
});
