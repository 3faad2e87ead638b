// The README walk-through as a newcomer follows it, early in the morning and late at night: the
// display, its pairing page, Pair, the console's settings, an order created and moved in the
// console, a reload and a logout. The venue clock and the page clocks are set to the same hour.
process.env.TZ = 'Europe/Brussels';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, SCREENSHOT_DIR } from '../support/browser';
import { buildAppForVenue, deviceIdOf, readPairingQr, startVenue, type Venue, type VenueApp } from '../support/venue';
import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';

let venue: Venue;
let app: VenueApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  venue = await startVenue();
  app = await buildAppForVenue({
    brokerPort: venue.broker.stompPort,
    settingsPort: venue.sim.port,
    extra: {
      VITE_PROD_SETTINGS_URL: venue.url,
      VITE_QA_SETTINGS_URL: venue.url,
      VITE_TRACE_STORAGE_URL: `${venue.url}/storage/`,
      VITE_PAIRING_QR_LINK: 'true',
    },
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await app?.close();
  await venue?.close();
});

/** A page of its own (display, phone or console), its clock at the venue's hour. */
async function openPage(viewport: { width: number; height: number }, at: Date): Promise<Page> {
  const context = await browser.newContext({ viewport, timezoneId: 'Europe/Brussels', deviceScaleFactor: 1 });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.install({ time: at });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' });
}

const today = (hours: number, minutes: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0);
};
const localText = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00`;

describe('README walk-through', () => {
  it.each([
    ['07:30', today(7, 30)],
    ['23:30', today(23, 30)],
  ])('works step by step at %s', async (label, at) => {
    // The venue lives at that hour, running on from it like the pages' clocks.
    const clock = await fetch(`${venue.url}/console/api/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at: localText(at), mode: 'running' }) });
    expect(clock.ok).toBe(true);

    // 1. The display shows the pairing screen and listens on its control queue.
    const display = await openPage({ width: 1920, height: 1080 }, at);
    await display.goto(app.url);
    await expect.poll(() => readPairingQr(display), { timeout: 15_000 }).not.toBeNull();
    await display.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });

    // 2. Its QR code holds the pairing page of this venue.
    const pairingUrl = (await readPairingQr(display)) ?? '';
    expect(pairingUrl.startsWith(`${venue.url}/remote/qrpage/Kavolume_`)).toBe(true);
    const deviceId = deviceIdOf(pairingUrl);

    // 3. Pair as Emma Desmet: the display logs in, and the pairing page says so.
    const phone = await openPage({ width: 390, height: 844 }, at);
    await phone.goto(pairingUrl);
    expect(await phone.locator('#employee option:checked').innerText()).toContain('Emma Desmet');
    await phone.getByRole('button', { name: 'Pair' }).click();
    await display.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    await phone.locator('#follow.done').waitFor({ timeout: 20_000 });
    expect(await phone.locator('#follow').innerText()).toContain('The display is logged in');

    // 4. The console: the display is in the list; the order board with both zones is sent.
    const admin = await openPage({ width: 1440, height: 900 }, at);
    await admin.goto(`${venue.url}/console`);
    await admin.locator(`#devices li[data-device="${deviceId}"]`).click();
    await admin.locator('#device-bar').getByText(/paired with shop 1/).waitFor({ timeout: 10_000 });
    await admin.getByRole('button', { name: 'Order board' }).click();
    await admin.locator('select[name="order:SalesZoneTakeawayId"]').selectOption({ label: 'Take-away counter (take-away)' });
    await admin.getByRole('button', { name: 'Send settings' }).click();
    await admin.locator('#sent-note.ok').waitFor();
    await display.getByTestId('route-order-display').waitFor({ timeout: 15_000 });

    // 5. At any hour the venue has orders, and the console makes one and moves it on.
    await admin.getByRole('button', { name: 'Live boards' }).click();
    await admin.locator('#order-zone').selectOption({ label: 'Arena Restaurant' });
    await admin.getByRole('button', { name: 'Create order' }).click();
    const created = (await admin.locator('#order-note.ok').innerText()).match(/Order (\d+) is in preparation/)?.[1] ?? '';
    expect(created).not.toBe('');
    await display.getByTestId('order-preparation').getByText(created, { exact: true }).waitFor({ timeout: 10_000 });
    await shot(display, `walkthrough-${label.replace(':', '')}-display`);
    const row = admin.locator('.zone li', { hasText: new RegExp(`^${created}\\s+R`) });
    await row.getByRole('button', { name: '→ ready' }).click();
    await display.getByTestId('order-ready').getByText(created, { exact: true }).waitFor({ timeout: 10_000 });
    await admin.locator('.zone li', { hasText: new RegExp(`^${created}\\s+R`) }).getByRole('button', { name: '→ delivered' }).click();
    await expect.poll(() => display.getByText(created, { exact: true }).count(), { timeout: 10_000 }).toBe(0);
    await shot(admin, `walkthrough-${label.replace(':', '')}-console`);

    // 6. A reload comes back to the order board; Logout returns the display to pairing.
    await display.reload();
    await display.getByTestId('route-order-display').waitFor({ timeout: 20_000 });
    await admin.getByRole('button', { name: 'Logout' }).click();
    await admin.getByRole('button', { name: 'Send logout' }).click();
    await display.getByTestId('route-login').waitFor({ timeout: 15_000 });
    await admin.locator('#device-bar').getByText(/logged out at/).waitFor({ timeout: 10_000 });
  }, 150_000);
});
