// The custom environment in a real browser: a venue whose broker is not the built-in one. The device
// reads the venue's configuration QR image, asks the venue's back office for its broker, connects
// there and is paired through it. The built-in production broker of this build is unreachable.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../support/app_server';
import { screenshot, SCREENSHOT_DIR, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  type Venue,
  type VenueApp,
} from '../support/venue';

/**
 * Runs the app against a local venue while its built-in broker port is closed, so a connection can
 * come only from a configuration loaded in the custom panel. Tests open that panel as a new
 * device, hand it an image through the file chooser and then watch the panel, the snack bar, the
 * pairing code and the address. Failing back offices are played by the closed port, which refuses
 * at once, and by a silent server, which holds a request open. The venue, the app and both of
 * these are set up once and shared.
 */
let venue: Venue;
let app: VenueApp;
/** A back office that takes requests and never answers them. */
let silentBackOffice: Server;
let silentUrl: string;
/**
 * Serves twice: as the broker port built into the app and as the address of the unreachable back
 * office.
 */
let closedPort: number;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

/**
 * Port 0 lets the system pick an unused port. The server is closed again before the number is
 * returned, so connections to it are refused as long as no other process takes the port.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

beforeAll(async () => {
  venue = await startVenue();
  closedPort = await freePort();
  // The broker port goes into the build, so the closed port has to be known first.
  app = await buildAppForVenue({ brokerPort: closedPort, settingsPort: venue.sim.port });
  // The body is read and dropped and no response is written, so the caller stays in its loading
  // state until it gives up.
  silentBackOffice = createServer((request) => request.resume());
  await new Promise<void>((done) => silentBackOffice.listen(0, '127.0.0.1', done));
  silentUrl = `http://127.0.0.1:${(silentBackOffice.address() as AddressInfo).port}/sarn`;
});
afterAll(async () => {
  // Closing a server waits for its open connections, and unanswered requests would keep theirs, so
  // they are cut first.
  silentBackOffice?.closeAllConnections();
  await new Promise((done) => silentBackOffice?.close(done));
  await app?.close();
  await venue?.close();
});
beforeEach(() => {
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const snackBar = (page: Page) => page.locator('.snack-bar');
const status = (page: Page) => page.locator('.stomp-status-indicator').getAttribute('data-status');
const panel = (page: Page) => page.getByTestId('custom-env-page');
const uploadButton = (page: Page) => page.getByRole('button', { name: 'Upload Image' });

/** Opens the app as a new device on the (unreachable) production environment and opens the custom panel. */
async function openCustomPanel(page: Page): Promise<string> {
  await page.goto(app.url);
  // The device id is read from the pairing code, so the code must be there before the panel is
  // opened. The poll does not hand its value back, hence the second read below.
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
  await page.getByLabel('environment_dropdown').selectOption('custom');
  await expect.poll(() => panel(page).isVisible()).toBe(true);
  return deviceId;
}

async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is not awaited yet: awaited here it would block the
  // click, and started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await uploadButton(page).click();
  await (await chooser).setFiles(file);
}

/**
 * The type is only a label; the bytes are not checked, which lets a test pass off other content as
 * a PNG.
 */
const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });

describe('the custom environment', () => {
  it('connects the venue of a configuration QR image and is paired through it', async () => {
    const { page } = session;
    const deviceId = await openCustomPanel(page);
    await screenshot(page, 'pairing-custom', { uhd: true });
    // The same panel on a tablet: a page of its own, opened as one.
    const tablet = await page.context().newPage();
    // Pages of one context share their storage, so this is the same device at another size.
    await tablet.setViewportSize(VIEWPORTS.tablet);
    await tablet.goto(`${app.url}?device=tablet`);
    await tablet.getByLabel('environment_dropdown').selectOption('custom');
    await expect.poll(() => panel(tablet).isVisible()).toBe(true);
    await screenshot(tablet, 'pairing-custom');
    await tablet.close();
    await page.setViewportSize({ width: 390, height: 844 });
    // Gives the layout time to settle at phone size before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/pairing-custom-phone.png`, animations: 'disabled' });
    // Back to television size, so that the upload and the checks after it run in the layout the
    // test began with.
    await page.setViewportSize({ width: 1920, height: 1080 });

    await upload(page, png('arena-configuration.png', await venue.configurationQrImage('1')));

    // The panel closes by itself once the configuration is taken. After that the code must point
    // to the venue with the device id read at the start: switching the environment must not make a
    // new device.
    await expect.poll(() => panel(page).isVisible(), { timeout: 15_000 }).toBe(false);
    await expect
      .poll(() => readPairingQr(page), { timeout: 10_000 })
      // The venue's configuration says ssl false: its pairing page is plain http.
      .toBe(`http://127.0.0.1:${venue.sim.port}/remote/qrpage/Kavolume_${deviceId}`);
    await expect.poll(() => page.getByLabel('environment_dropdown').inputValue()).toBe('custom');
    // The login reaches the device through the venue's broker, so pairing waits until the control
    // channel is connected.
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('connected');
    await screenshot(page, 'pairing-custom-connected');

    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    expect(pageErrors).toEqual([]);
  });

  // The files are given as functions because the table is built while tests are collected, before
  // beforeAll has set venue and closedPort. The case without a shop uses an id of one space, so a
  // blank id must be refused like a missing one.
  it.each<[string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>, string]>([
    [
      'a picture without a QR code',
      async () => png('board.png', readFileSync(resolve(REPO_ROOT, 'assets/images/png/img_ods_bg.png'))),
      'Invalid QR Code',
    ],
    [
      'a file that is no picture',
      async () => ({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no image') }),
      'Invalid QR Code',
    ],
    [
      'a QR code without shop',
      async () =>
        png(
          'no-shop.png',
          await venue.encryptedQrImage({
            web_shop_url: `${venue.url}/sarn`,
            web_shop_password: 'x',
            web_shop_id: ' ',
            app_name: 'Kavolume',
          }),
        ),
      'Invalid QR Data',
    ],
    [
      'an unreachable back office',
      async () =>
        png(
          'closed.png',
          await venue.encryptedQrImage({
            web_shop_url: `http://127.0.0.1:${closedPort}/sarn`,
            web_shop_password: 'x',
            web_shop_id: '1',
            app_name: 'Kavolume',
          }),
        ),
      'Unable to load configuration.',
    ],
  ])('shows what is wrong with %s and stays in the panel', async (_name, file, text) => {
    const { page } = session;
    await openCustomPanel(page);
    await upload(page, await file());
    await expect.poll(() => snackBar(page).textContent(), { timeout: 15_000 }).toBe(text);
    expect(await panel(page).isVisible()).toBe(true);
    // The upload button has to come back, so that another image can be tried after the failure.
    await expect.poll(() => uploadButton(page).isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows nothing when the panel is left while the configuration loads, and keeps the environment', async () => {
    const { page } = session;
    await openCustomPanel(page);
    const qr = await venue.encryptedQrImage({
      web_shop_url: silentUrl,
      web_shop_password: 'x',
      web_shop_id: '1',
      app_name: 'Kavolume',
    });
    await upload(page, png('silent.png', qr));
    // Loading must be visible before the panel is left; otherwise the test could pass without a
    // request under way.
    await expect.poll(() => page.getByRole('progressbar').isVisible(), { timeout: 10_000 }).toBe(true);

    // The system back action.
    await page.keyboard.press('Escape');

    await expect.poll(() => panel(page).isVisible()).toBe(false);
    // The absence of a message cannot be polled for, so a late one gets a second to appear.
    await page.waitForTimeout(1_000);
    expect(await snackBar(page).count()).toBe(0);
    // Choosing custom in the list does not switch the environment by itself; without a loaded
    // configuration, production remains.
    await expect.poll(() => page.getByLabel('environment_dropdown').inputValue()).toBe('production');
    // Open again: nothing is loading any more.
    await page.getByLabel('environment_dropdown').selectOption('custom');
    await expect.poll(() => uploadButton(page).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // Back outside the panel stays on the pairing screen.
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    expect(pathOf(page)).toBe('/');
    expect(await page.getByTestId('route-login').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('takes a step back in the browser history as the back action, and stays on the pairing screen', async () => {
    const { page } = session;
    // Starting on another path puts an entry before the pairing screen in the browser history, so
    // the steps back below have somewhere to go.
    await page.goto(new URL('/nope', app.url).href);
    await page.getByRole('button', { name: 'Go Home' }).click();
    await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
    await page.getByLabel('environment_dropdown').selectOption('custom');
    await expect.poll(() => panel(page).isVisible()).toBe(true);

    // With the panel open, the step back closes the panel and leaves the path as it is.
    await page.goBack();
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goBack();
    // The path is expected not to change, so there is nothing to poll for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/');
    expect(await page.getByTestId('route-login').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
