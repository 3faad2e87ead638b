// Refused logins on a new device, in a real browser on the test broker: each refusal shown in the
// device's language as a snack bar, and the device staying on the pairing screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpBrowserSession } from '../support/browser';
import { openNewDevice as openDevice, pathOf, snackBar } from '../support/pairing_steps';
import { buildAppForVenue, startVenue, storeLanguage, type Venue, type VenueApp } from '../support/venue';

/**
 * The tests share one venue and one app build, and differ in the device they open and the login
 * they send to it.
 */
let venue: Venue;
let app: VenueApp;
const session = setUpBrowserSession('television');
let pageErrors: Error[] = [];

beforeAll(async () => {
  venue = await startVenue();
  // Needs the ports of the venue started just before.
  app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
});
afterAll(async () => {
  await app?.close();
  await venue?.close();
});
beforeEach(() => {
  // Replaced for each row of the table, so an error counts only against the case that caused it.
  pageErrors = [];
  session.page.on('pageerror', (error) => pageErrors.push(error));
});

const openNewDevice = (page: Page) => openDevice(page, app.url);

describe('pairing through the local venue', () => {
  // Each row holds a name for the title, the language to store, the login to send and the text
  // expected. Language 0 means that nothing is stored and the device keeps the language it starts
  // with.
  it.each([
    ['an unknown user', 0, { shopId: '1', employee: null }, 'User not found.'],
    ['a blocked user', 0, { shopId: '1', employee: 'max.blocked' }, 'User is blocked.'],
    ['a user without shop', 0, { shopId: '1', employee: 'nina.noshop' }, 'Invalid SARN configuration.'],
    [
      'a wrong password',
      0,
      { shopId: '1', employee: 'emma.desk', credentials: 'wrong' as const },
      'Invalid credentials.',
    ],
    [
      'a blocked user, on a German device',
      1,
      { shopId: '1', employee: 'max.blocked' },
      'Der Benutzer wurde gesperrt.',
    ],
    [
      'a user without shop, on a German device',
      1,
      { shopId: '1', employee: 'nina.noshop' },
      'Ungültige SARN-Konfiguration.',
    ],
  ])(
    'shows the refusal of %s as a snack bar and stays on the pairing screen',
    async (_name, language, login, text) => {
      const { page } = session;
      let { deviceId } = await openNewDevice(page);
      if (language !== 0) {
        await storeLanguage(page, language);
        // The app is opened again to start in the stored language, and the id of this last opening
        // replaces the first. A German row thus opens twice, and its login goes to the id on the
        // screen at that time.
        ({ deviceId } = await openNewDevice(page));
      }
      await venue.pair(deviceId, login);
      await expect.poll(() => snackBar(page).textContent(), { timeout: 10_000 }).toBe(text);
      // A refused login must not move the device on to the module choice.
      expect(pathOf(page)).toBe('/');
      await expect.poll(() => page.getByTestId('route-login').isVisible()).toBe(true);
      expect(pageErrors).toEqual([]);
    },
  );
});
