// Pairing a new device through the local venue, in a real browser on the test broker: the pairing
// screen and its QR code, the venue's pairing page, a refused login validated again, and login
// messages that cannot be read. The refusals of each kind of login are in pairing_refusals.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlEnvelope } from '../../tools/venue_sim/broker/control_envelope';
import { ControlPayloads } from '../../tools/venue_sim/crypto/control_payloads';
import { screenshot, SCREENSHOT_DIR, setUpBrowserSession, VIEWPORTS } from '../support/browser';
import { textsBelow } from '../support/legibility';
import { connected, openNewDevice as openDevice, pathOf, snackBar } from '../support/pairing_steps';
import {
  buildAppForVenue,
  readPairingQr,
  startVenue,
  storeLanguage,
  type Venue,
  type VenueApp,
} from '../support/venue';

/**
 * The hooks below fill these once for the whole file, so every test works against the same venue,
 * broker and app build. What keeps the tests apart is that each one opens the app as a new device
 * and pairs only the device id it got back.
 */
let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  venue = await startVenue();
  // The build takes the ports of the running venue, so the venue has to be up first.
  app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
});
afterAll(async () => {
  // The app closes before the venue it talks to. The optional calls let the teardown pass over
  // whatever was not assigned because the setup failed.
  await app?.close();
  await venue?.close();
});
beforeEach(() => {
  // A new array for each test keeps one test's page errors out of the next. The listener looks the
  // variable up when an error happens, so it fills the array that is current then.
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

/**
 * Reads the app's address at call time, because it is not known until the setup hook has run.
 */
const openNewDevice = (page: Page) => openDevice(page, app.url);

/**
 * Saves the screen at television size (1080p and 4K), on a tablet (the same device opened as a tablet
 * in a page of its own, for the moment of the screenshot), and at the size of a phone.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  // Read from a few metres on a 1080p television: the steps at least 36 px, heading and titles 40.
  expect(await legibilityFaults(page, { heading: 40, titles: 40, texts: 36 })).toEqual([]);
  await screenshot(page, name, { uhd: true });
  const tablet = await page.context().newPage();
  await tablet.setViewportSize(VIEWPORTS.tablet);
  await tablet.goto(`${page.url().split('?')[0]}?device=tablet`);
  await tablet.locator('[data-qr-current] svg').waitFor({ timeout: 15_000 });
  // On a tablet at the sizes of the text kit: heading h3 36, titles caption h3 24, texts caption h4 20.
  expect(await legibilityFaults(tablet, { heading: 36, titles: 24, texts: 20 })).toEqual([]);
  await screenshot(tablet, name);
  await tablet.close();
  const original = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}-phone.png`, animations: 'disabled' });
  if (original !== null) await page.setViewportSize(original);
}

/** The texts of the steps page drawn lower than the least heights given. */
async function legibilityFaults(
  page: Page,
  least: { readonly heading: number; readonly titles: number; readonly texts: number },
): Promise<readonly string[]> {
  return [
    ...(await textsBelow(page.locator('.select-env-page h1'), least.heading)),
    ...(await textsBelow(page.getByTestId('step-title'), least.titles)),
    ...(await textsBelow(page.getByTestId('step-text'), least.texts)),
  ];
}

describe('pairing through the local venue', () => {
  it('shows the pairing page of its device id as QR code, pairs there and comes back to the board host by itself', async () => {
    const { page, context } = session;
    const { pairingUrl, deviceId } = await openNewDevice(page);
    // Ties the code to the device: for the id abc the address has to end in
    // /remote/qrpage/Kavolume_abc.
    expect(pairingUrl).toBe(`${venue.url}/remote/qrpage/Kavolume_${deviceId}`);
    expect(pathOf(page)).toBe('/');
    await expect.poll(() => page.getByLabel('environment_dropdown').inputValue()).toBe('production');
    await screenshots(page, 'pairing-en');

    // The administrator opens the code's page and pairs the device as an employee of the arena.
    const phone = await context.newPage();
    // The second page stands in for the administrator's phone. Errors on it are not collected,
    // since the listener is attached to the session's page alone.
    await phone.goto(pairingUrl);
    await phone.locator('#shop').selectOption('1');
    await phone.locator('#employee').selectOption({ label: 'Emma Desmet (emma.desk, shop 1)' });
    await phone.getByRole('button', { name: 'Pair' }).click();
    // The venue has to confirm the pairing before the phone page closes, or closing it could cut
    // the request short.
    await expect.poll(() => phone.locator('#result.ok').isVisible(), { timeout: 10_000 }).toBe(true);
    await phone.close();

    // The test does not navigate here: the path moves from "/" to "/select-module" because the
    // device took the login.
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    await expect.poll(() => page.getByTestId('route-select-module').isVisible()).toBe(true);

    // Pairing has to outlast the page: after a reload the device starts on the module choice and
    // not on the pairing screen.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('route-select-module').isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(pathOf(page)).toBe('/select-module');
    expect(pageErrors).toEqual([]);
  });

  it('validates a second login message again and shows its refusal again', async () => {
    const { page } = session;
    const { deviceId } = await openNewDevice(page);
    await venue.pair(deviceId, { shopId: '1', employee: 'max.blocked' });
    await expect.poll(() => snackBar(page).textContent(), { timeout: 10_000 }).toBe('User is blocked.');
    await screenshot(page, 'pairing-refused');
    // The first refusal must be gone before the second login is sent. Both have the same text, so
    // the next poll would otherwise pass on the old snack bar.
    await expect.poll(() => snackBar(page).count(), { timeout: 10_000 }).toBe(0);
    await venue.pair(deviceId, { shopId: '1', employee: 'max.blocked' });
    await expect.poll(() => snackBar(page).textContent(), { timeout: 10_000 }).toBe('User is blocked.');
    // And a valid one after it is taken.
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
  });

  it('drops login messages it cannot read, shows nothing and keeps working', async () => {
    const { page } = session;
    const { deviceId } = await openNewDevice(page);
    // Wraps the text in a proper login envelope addressed to this device, so that only the payload
    // inside is at fault.
    const send = (encryptedMessage: string) =>
      venue.admin.broker.publishControl(
        deviceId,
        controlEnvelope({ kind: 'login', deviceId, brokerHost: '127.0.0.1', encryptedMessage }),
      );
    await send('this is no payload');
    // A settings payload in a login envelope: made with the venue's own cipher, but of the wrong
    // kind.
    await send(ControlPayloads.settings(venue.admin.cipher, { ShopId: '1' }));
    // Encoded twice: the first pass gives {"ShopId":1}, the second turns that into a quoted
    // string, so parsing the decrypted text once yields a string and not an object.
    await send(venue.admin.cipher.encrypt(JSON.stringify(JSON.stringify({ ShopId: 1 }))));
    // That nothing appears cannot be polled for, as the check would pass at once. The fixed wait
    // gives the three messages time to arrive and be handled.
    await page.waitForTimeout(1_500);
    expect(await snackBar(page).count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    expect(await connected(page).isVisible()).toBe(true);

    // The same device then takes a readable login, which shows that the three before it did not
    // stop its listening.
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
    expect(pageErrors).toEqual([]);
  });

  it('switches the control channel off while the custom panel is open, and on again when it is left', async () => {
    const { page } = session;
    const { deviceId } = await openNewDevice(page);
    // A function, so that each poll reads the attribute afresh.
    const status = () => page.locator('.stomp-status-indicator').getAttribute('data-status');
    await page.getByLabel('environment_dropdown').selectOption('custom');
    await expect.poll(status, { timeout: 10_000 }).toBe('disconnected');
    await page.getByRole('button', { name: 'Back' }).click();
    // The panel has to be gone first, because the channel is expected back only after it is left.
    await expect.poll(() => page.getByTestId('custom-env-page').count()).toBe(0);
    await expect.poll(status, { timeout: 15_000 }).toBe('connected');
    // Listening again: a login arriving now is taken.
    await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/select-module');
  });

  it('lays itself out for phones below 600 pixels and for tablets from 600 on', async () => {
    const { page } = session;
    await openNewDevice(page);
    const layout = () => page.getByTestId('route-login').getAttribute('data-layout');
    // Both sides of the limit at the same height: 600 still counts as tablet, 599 is already
    // mobile.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(layout).toBe('tablet');
    expect(await page.getByText('STEP 1', { exact: true }).isVisible()).toBe(true);
    await page.setViewportSize({ width: 599, height: 900 });
    await expect.poll(layout).toBe('mobile');
    // On a phone: only the code and the menu, no steps and no version line.
    expect(await page.getByText('STEP 1', { exact: true }).count()).toBe(0);
    expect(await page.locator('.stomp-status-indicator').count()).toBe(0);
    expect(await readPairingQr(page)).not.toBeNull();
    await page.getByLabel('environment_dropdown').selectOption('custom');
    await expect.poll(() => page.getByTestId('custom-env-page').isVisible()).toBe(true);
    // With the panel open the code is taken out of the page, not merely covered, hence a count and
    // not a visibility check.
    expect(await page.locator('[data-qr-current]').count()).toBe(0);
  });

  it('looks finished in German too', async () => {
    const { page } = session;
    await openNewDevice(page);
    // The language is stored from a page that already has the app open, and the second opening
    // starts with it. The value 1 gives German, as the expected text shows.
    await storeLanguage(page, 1);
    await openNewDevice(page);
    await expect
      .poll(() =>
        page.getByText('Führen Sie diese Schritte auf Ihrem Computer oder Mobilgerät aus').isVisible(),
      )
      .toBe(true);
    await screenshots(page, 'pairing-de');
  });
});
