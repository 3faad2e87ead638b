// The television box that scripts/kiosk.sh sets up, from power-on: the screen's session run as its
// service runs it (the same Chromium command line, profile and user, headless instead of under
// cage; a DevTools port for the test's eyes) against the local venue. It pairs, shows its board,
// and comes back on it by itself after its browser was killed and after a power cut; and below the
// app, the session restarts a browser whose page hangs and loads the address again when the app's
// server was not there.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREENSHOT_DIR } from '../support/browser';
import {
  BOX_PATHS,
  createKioskBox,
  RUNS_AS_ROOT,
  type KioskBox,
  type KioskSession,
} from '../support/kiosk_box';
import { startOrderVenue, type OrderVenue } from '../support/order_venue';
import { deviceIdOf, readPairingQr } from '../support/venue';

vi.setConfig({ testTimeout: 180_000 });
if (!RUNS_AS_ROOT)
  console.warn('kiosk flows skipped: installing the screen makes a system user, which needs root');

let box: KioskBox | undefined;
let browsers: Browser[] = [];
afterEach(async () => {
  for (const browser of browsers) await browser.close().catch(() => undefined);
  browsers = [];
  await box?.close();
  box = undefined;
});

/** The session's Chromium, connected (kept for the cleanup). */
async function connected(session: KioskSession) {
  const { browser, page } = await session.connect();
  browsers.push(browser);
  return page;
}

function closed(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

function installedBox(url: string): KioskBox {
  const made = createKioskBox();
  box = made;
  const run = made.kiosk(['install', url]);
  if (run.status !== 0) throw new Error(`kiosk.sh install failed (${run.status}): ${run.stderr}`);
  return made;
}

describe.skipIf(!RUNS_AS_ROOT)('the screen of a television box, from power-on', () => {
  let order: OrderVenue;
  beforeAll(async () => {
    order = await startOrderVenue();
  });
  afterAll(() => order?.close());

  it('pairs through the venue, shows its board, and is back on it after its browser was killed and after a power cut', async () => {
    const kiosk = installedBox(order.app.url);
    const session = kiosk.startSession();
    let page = await connected(session);

    // The pairing screen, as a new screen shows it.
    let pairingUrl: string | null = null;
    await expect
      .poll(async () => (pairingUrl = await readPairingQr(page)), { timeout: 30_000 })
      .not.toBeNull();
    await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
    const deviceId = deviceIdOf(pairingUrl ?? '');
    await order.venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    await order.sendOrderSettings(deviceId);
    await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });
    // The window is the television's: 1920x1080, laid out by the app's own rule.
    expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([1920, 1080, 1]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'kiosk-order-board-television.png') });

    // Its browser is killed: the session starts it again on the same profile, and the board is back.
    const killed = session.chromiumPid();
    expect(killed).toBeDefined();
    process.kill(killed ?? 0, 'SIGKILL');
    rmSync(kiosk.path(`${BOX_PATHS.profile}/DevToolsActivePort`), { force: true });
    await expect
      .poll(() => session.log(), { timeout: 15_000 })
      .toMatch(
        /kavolume-kiosk: Chromium exited with status 137 after \d+ s; starting it again in 2 s \(restart 1 today\)/,
      );
    page = await connected(session);
    await page.getByTestId('order-preparation-grid').waitFor({ timeout: 30_000 });
    expect(session.chromiumPid()).not.toBe(killed);
    expect(await readPairingQr(page)).toBeNull();

    // The power goes: nothing stops cleanly, and the profile's lock names the box as it was called
    // before (a renamed box, a card moved to another one). The service starts again: the board is
    // back by itself, live.
    await session.powerCut();
    const lock = kiosk.path(`${BOX_PATHS.profile}/SingletonLock`);
    rmSync(lock, { force: true });
    symlinkSync('the-box-before-4242', lock);
    rmSync(kiosk.path(`${BOX_PATHS.profile}/DevToolsActivePort`), { force: true });
    const afterPowerCut = kiosk.startSession();
    page = await connected(afterPowerCut);
    await page.getByTestId('order-preparation-grid').waitFor({ timeout: 30_000 });
    await order.shownNewOrder(page);

    // What support sees on the box.
    const status = kiosk.kiosk(['status']);
    expect(status.status).toBe(0);
    expect(status.stdout).toMatch(/^chromium: +running since \d\d:\d\d:\d\d \(pid \d+\)$/m);
    expect(status.stdout).toMatch(
      /^restarts today: +1 \(last: \d\d:\d\d:\d\d Chromium exited with status 137/m,
    );
    await expect
      .poll(() => kiosk.kiosk(['status']).stdout, { timeout: 30_000 })
      .toMatch(
        new RegExp(`^shows: +${order.app.url.replace(/[.]/g, '\\.')}\\S* \\(the page answered at `, 'm'),
      );
    expect(status.stdout).toMatch(/^profile: +\/var\/lib\/kavolume-kiosk\/chromium, \d+(\.\d+)?[KMG]$/m);
  });
});

describe.skipIf(!RUNS_AS_ROOT)('the session below the app', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      // A page whose main thread never comes back once it has started, and one that is fine.
      const body =
        request.url === '/hangs'
          ? '<title>hangs</title><script>setTimeout(() => { for (;;) {} }, 1000)</script>'
          : '<title>fine</title><p>fine</p>';
      response.writeHead(200, { 'content-type': 'text/html' }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => closed(server));

  it('stops a browser whose page has stopped answering and starts it again', async () => {
    const kiosk = installedBox(`${base}/hangs`);
    const session = kiosk.startSession({
      env: {
        KAVOLUME_KIOSK_CHECK_SECONDS: '1',
        KAVOLUME_KIOSK_ANSWER_SECONDS: '1',
        KAVOLUME_KIOSK_HANG_SECONDS: '4',
      },
    });
    await expect.poll(() => session.chromiumPid(), { timeout: 15_000 }).toBeDefined();
    const hung = session.chromiumPid() ?? 0;
    await expect
      .poll(() => session.log(), { timeout: 30_000 })
      .toMatch(
        /kavolume-kiosk: the page has not answered for [4-9] s; starting it again in 2 s \(restart 1 today\)/,
      );
    // The hung browser is gone, a new one runs.
    expect(() => process.kill(hung, 0)).toThrow();
    await expect.poll(() => session.chromiumPid(), { timeout: 15_000 }).not.toBe(hung);
    expect(readFileSync(kiosk.path(BOX_PATHS.restarts), 'utf8')).toMatch(/the page has not answered for/);
  });

  it("starts the browser again at once when the page's renderer crashed", async () => {
    const kiosk = installedBox(`${base}/fine`);
    const session = kiosk.startSession({ env: { KAVOLUME_KIOSK_CHECK_SECONDS: '1' } });
    const page = await connected(session);
    await expect.poll(() => page.title(), { timeout: 15_000 }).toBe('fine');
    const crashed = session.chromiumPid();
    // What Chromium would show as "Aw, Snap!" until someone reloads it.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Page.crash').catch(() => undefined);
    await expect
      .poll(() => session.log(), { timeout: 15_000 })
      .toMatch(/kavolume-kiosk: the page's renderer crashed; starting it again in 2 s \(restart 1 today\)/);
    await expect.poll(() => session.chromiumPid(), { timeout: 15_000 }).not.toBe(crashed);
  });

  it('loads the address again when the browser could only show its error page', async () => {
    // Nothing listens on the address yet (the app's server comes up after the box).
    const late = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>late</title><p>here now</p>'),
    );
    await new Promise<void>((resolve) => late.listen(0, '127.0.0.1', resolve));
    const { port } = late.address() as AddressInfo;
    await closed(late);
    const kiosk = installedBox(`http://127.0.0.1:${port}/`);
    const session = kiosk.startSession({
      env: { KAVOLUME_KIOSK_CHECK_SECONDS: '1', KAVOLUME_KIOSK_ERROR_PAGE_RETRY_SECONDS: '2' },
    });
    await expect
      .poll(() => session.log(), { timeout: 20_000 })
      .toContain('the page could not be loaded (Chromium shows its error page)');
    await new Promise<void>((resolve) => late.listen(port, '127.0.0.1', resolve));
    try {
      const page = await connected(session);
      await expect.poll(() => page.title(), { timeout: 20_000 }).toBe('late');
      await expect.poll(() => session.log(), { timeout: 5_000 }).toContain('the page is loaded again');
    } finally {
      await closed(late);
    }
  });
});
