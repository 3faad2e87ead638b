// The console and the pairing page in real headless Chromium, as an administrator meets them: the
// form keeps what was typed, its action stays in view, the device state and traces follow by
// themselves, and the pairing page says what the display did with the login.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR, setUpBrowserSession } from '../../../tests/support/browser';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { postJson } from '../test_support/sim_fixture';
import { BrokerReader, startAdminSim } from './admin_test_support';
import type { VenueAdmin } from './venue_admin';

/**
 * One simulator serves all tests of this file, so registered devices and sent settings live on
 * from test to test. Tests keep apart by using their own device ids.
 */
let sim: VenueSim;
let admin: VenueAdmin;
let reader: BrokerReader;
/**
 * Called above the hooks below, so hooks it registers run before them; `beforeEach` needs
 * `session.page` to exist by then.
 */
const session = setUpBrowserSession('television');
/**
 * Messages of exceptions that page scripts did not catch. The array is emptied in place and never
 * replaced, because the listeners hold on to this very one. The tests end by expecting it to be
 * empty.
 */
const pageErrors: string[] = [];
/**
 * The devices the tests below work with. Their queues are reset before the first test, so a test
 * with a new device should add its id here.
 */
const DEVICES = ['desk-tv', 'card-tv', 'trace-tv', 'phone-tv', 'late-tv'];

// Starting the simulator and its broker may take far longer than the default hook timeout, hence
// 200 seconds.
beforeAll(async () => {
  const started = await startAdminSim();
  sim = started.sim;
  admin = started.admin;
  reader = new BrokerReader(started.broker.amqpUrl);
  await reader.reset(DEVICES.map((id) => `Kavolume_${id}`));
}, 200_000);

afterAll(async () => {
  await reader.close();
  await sim.close();
});

beforeEach(() => {
  pageErrors.length = 0;
  session.page.on('pageerror', (error) => pageErrors.push(error.message));
});

/** A screenshot at the page's own size: the console at 1440x900, the pairing page at 390x844. */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const size = page.viewportSize();
  // The size in the name keeps pictures of one page at two sizes apart, as in
  // "venue_console-settings-1440x900.png". With animations disabled the picture does not depend on
  // the instant it is taken.
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${size?.width ?? 0}x${size?.height ?? 0}.png`), animations: 'disabled' });
}

/**
 * Plays the display's part: a display reports its network address to the settings service under
 * its prefixed name. The response status is not checked here; the tests see the effect on the
 * page.
 */
const reportAddress = (deviceId: string, ipAddress: string) =>
  fetch(`${sim.url}/api/kavolumesettings/generalSettings/ipAddress?ipAddress=${ipAddress}&deviceId=Kavolume_${deviceId}`, { method: 'POST' });

describe('settings form', () => {
  it('keeps what was typed per board and in the general part while board tabs change, and sends the values of the chosen board', async () => {
    admin.registry.touch('desk-tv');
    const page = session.page;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(`${sim.url}/console?device=desk-tv`);
    await page.locator('#device-bar strong').getByText('Kavolume_desk-tv').waitFor();

    // Field names carry the part they belong to, "general:" or the board's name. The steps fill
    // three parts and then walk through the tabs, so a form that rebuilt its fields from defaults
    // would lose these values.
    await page.locator('select[name="general:ThemeMode"]').selectOption('2');
    await page.locator('select[name="general:Language"]').selectOption('3');
    await page.locator('select[name="order:SalesZoneTakeawayId"]').selectOption({ index: 2 });
    await page.locator('select[name="order:FontSize"]').selectOption('2');
    await page.getByRole('button', { name: 'Booking board' }).click();
    await page.locator('input[name="booking:ScreenName"]').fill('Courts');
    await page.getByRole('button', { name: 'Visitor board' }).click();
    await page.getByRole('button', { name: 'Order board' }).click();

    expect(await page.locator('select[name="general:ThemeMode"]').inputValue()).toBe('2');
    expect(await page.locator('select[name="order:FontSize"]').inputValue()).toBe('2');
    expect(await page.locator('select[name="order:SalesZoneTakeawayId"]').inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'Booking board' }).click();
    expect(await page.locator('input[name="booking:ScreenName"]').inputValue()).toBe('Courts');

    // The action bar is in view without scrolling, and its confirmation comes up beside the button.
    const send = page.getByRole('button', { name: 'Send settings' });
    // Measured before the click, because Playwright scrolls an element into view to click it and
    // would hide a bar that lies below the fold. The box is relative to the viewport, so a bottom
    // edge of at most `innerHeight` means visible without scrolling.
    expect(await send.evaluate((button) => { const box = button.getBoundingClientRect(); return box.top >= 0 && box.bottom <= window.innerHeight; })).toBe(true);
    await send.click();
    // Nobody listens on the device's queue: the note says the settings wait there.
    await page.locator('#sent-note.ok').getByText('the display is offline, it gets the settings when it listens again', { exact: false }).waitFor();
    expect(await page.locator('#sent-note').evaluate((note) => note.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    // The simulator runs in the test's own process, so the settings are read straight from the
    // registry and not from the page.
    const sent = admin.registry.get('desk-tv')?.lastSettings?.settings as { GeneralSettings: Record<string, unknown>; BookingSettings: Record<string, unknown> };
    // The form holds strings such as "2", while the settings sent must hold numbers. The test
    // never touches `ShowTypes`; 2 is the value expected with the booking board chosen.
    expect(sent.GeneralSettings).toMatchObject({ ThemeMode: 2, Language: 3, ShowTypes: 2 });
    expect(sent.BookingSettings).toMatchObject({ ScreenName: 'Courts' });
    await shot(page, 'venue_console-settings');
    expect(pageErrors).toEqual([]);
  });

  it('loads the last sent settings of a device back into the form', async () => {
    const zone = sim.state.catalog('1').salesZones.find((each) => each.kind === 'takeaway');
    // Sent through the API and not the form, with values that differ from those of the test
    // before, so what the form shows later can only come from the device's last settings.
    await postJson(`${sim.url}/console/api/devices/desk-tv/settings`, {
      shopId: '1',
      board: 'order',
      general: { ThemeMode: 1, Language: 2, isFullScreen: false },
      fields: { SalesZoneTakeawayId: zone?.id, FontSize: 0, readyStatus: 'Klaar' },
    });
    const page = session.page;
    await page.goto(`${sim.url}/console?device=desk-tv`);
    await page.locator('#device-bar strong').getByText('Kavolume_desk-tv').waitFor();
    // Another board is opened on purpose: loading must also switch the form back to the order
    // board.
    await page.getByRole('button', { name: 'Visitor board' }).click();

    await page.getByRole('button', { name: 'Load last sent settings' }).click();

    expect(await page.locator('#board-legend').innerText()).toContain('Order board');
    // Compared as one object, so a failure shows all wrong fields at once. Font size 0 and full
    // screen false are the telling ones, as a truthiness test in the form would drop them.
    expect({
      theme: await page.locator('select[name="general:ThemeMode"]').inputValue(),
      language: await page.locator('select[name="general:Language"]').inputValue(),
      fullScreen: await page.locator('input[name="general:isFullScreen"]').isChecked(),
      zone: await page.locator('select[name="order:SalesZoneTakeawayId"]').inputValue(),
      size: await page.locator('select[name="order:FontSize"]').inputValue(),
      ready: await page.locator('input[name="order:readyStatus"]').inputValue(),
    }).toEqual({ theme: '1', language: '2', fullScreen: false, zone: zone?.id, size: '0', ready: 'Klaar' });
    expect(pageErrors).toEqual([]);
  });
});

describe('live boards refusals', () => {
  it('says why a rush beyond its bound is not started, beside its button, and publishes nothing', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(`${sim.url}/console`);
    await page.getByRole('button', { name: 'Live boards' }).click();
    // Options inside a closed select do not count as visible, so the wait is for their presence in
    // the page. Once they are there, the zone list has been loaded.
    await page.locator('#order-zone option').first().waitFor({ state: 'attached' });
    const published = admin.feed.history.length;

    // One count above the bound of 500 and one below 1. The second "Start rush" button belongs to
    // the visitors and the first to the orders, and each refusal must appear in the note of its
    // own part.
    await page.locator('#visitor-rush-count').fill('600');
    await page.getByRole('button', { name: 'Start rush' }).nth(1).click();
    await page.locator('#visitor-note.failed').waitFor();
    await page.locator('#order-rush-count').fill('-3');
    await page.getByRole('button', { name: 'Start rush' }).first().click();
    await page.locator('#order-note.failed').waitFor();

    expect(await page.locator('#visitor-note').innerText()).toBe('Not sent: "count" is a whole number from 1 to 500.');
    expect(await page.locator('#order-note').innerText()).toBe('Not sent: "count" is a whole number from 1 to 500.');
    // Expects no rush at all, so this holds only while no earlier test in this file starts one.
    expect(admin.rushes.list()).toEqual([]);
    expect(admin.feed.history).toHaveLength(published);
    expect(pageErrors).toEqual([]);
  });
});

describe('device state and traces follow by themselves', () => {
  it('shows the device paired, then its address, then logged out, without a click and without "null"', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 1440, height: 900 });
    admin.registry.touch('card-tv');
    await page.goto(`${sim.url}/console?device=card-tv`);
    const bar = page.locator('#device-bar');
    await bar.getByText('not paired').waitFor();
    expect(await bar.innerText()).toContain('address not reported yet');

    // Without an employee the login carries a user the back office does not know, so the console
    // has to show a refusal. The second pairing takes an employee of shop 1 who is not blocked and
    // goes through the pairing page's endpoint, so the console must also notice changes made
    // elsewhere.
    await postJson(`${sim.url}/console/api/devices/card-tv/pair`, { shopId: '1', employeeId: null, credentials: 'correct' });
    await bar.getByText(/login refused at .*: the back office does not know this user/).waitFor({ timeout: 8000 });
    await postJson(`${sim.url}/remote/qrpage/Kavolume_card-tv/pair`, { shopId: '1', employeeId: EMPLOYEES.find((each) => each.shopId === '1' && !each.isBlocked)?.id, credentials: 'correct' });
    await bar.getByText(/paired with shop 1/).waitFor({ timeout: 8000 });
    expect(await bar.innerText()).toContain('not seen on its control queue yet');

    // The display sends the word "null" as text when it has no address. The page must put that
    // into words and not print it.
    await reportAddress('card-tv', 'null');
    await bar.getByText('network address not reported').waitFor({ timeout: 8000 });
    await reportAddress('card-tv', '10.0.20.44');
    await bar.getByText(/address 10\.0\.20\.44/).waitFor({ timeout: 8000 });
    await postJson(`${sim.url}/console/api/devices/card-tv/logout`, { text: null });
    await bar.getByText(/logged out at/).waitFor({ timeout: 8000 });

    const card = page.locator('#devices li[data-device="card-tv"]');
    expect(await card.innerText()).toContain('logged out');
    // The word boundaries limit the match to "null" standing alone, the sign of a missing value
    // printed as it is.
    expect(await bar.innerText()).not.toMatch(/\bnull\b/);
    expect(await card.innerText()).not.toMatch(/\bnull\b/);
    await shot(page, 'venue_console-device-logged-out');
    expect(pageErrors).toEqual([]);
  });

  it('lists a trace the device uploads while Traces is open, without pressing ↻', async () => {
    admin.registry.touch('trace-tv');
    const page = session.page;
    await page.goto(`${sim.url}/console?device=trace-tv`);
    await page.getByRole('button', { name: 'Traces' }).click();
    // Waiting for the empty list first shows that the trace seen later arrived while the tab was
    // open.
    await page.locator('#traces').getByText('This device has uploaded no trace yet.').waitFor();

    // Uploaded to the storage endpoint as a device would do it. The file name contains the device
    // id, and the page never reloads between this and the check.
    const upload = await fetch(`${sim.url}/storage/Kavolume_2.0/Android/2026-12-20/AppTrace_trace-tv_101500.txt`, { method: 'PUT', body: 'I/flutter: a trace line\n', headers: { 'Content-Type': 'text/plain' } });
    expect(upload.ok).toBe(true);

    await page.locator('#traces').getByText('AppTrace_trace-tv_101500.txt').waitFor({ timeout: 8000 });
    expect(pageErrors).toEqual([]);
  });
});

describe('pairing page follow-up', () => {
  it('says the display accepted the login once it reports its address', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${sim.url}/remote/qrpage/Kavolume_phone-tv`);
    await page.click('#send');
    await page.locator('#follow').getByText('Waiting for the display to take the login').waitFor();

    // The display takes the login off its queue, logs in, and reports its address.
    await reader.take('Kavolume_phone-tv');
    await page.locator('#follow').getByText('The display took the login and is logging in').waitFor({ timeout: 8000 });
    await reportAddress('phone-tv', '10.0.20.51');

    await page.locator('#follow.done').getByText('The display is logged in, at network address 10.0.20.51.').waitFor({ timeout: 8000 });
    await shot(page, 'venue_pairing_page-accepted');
    expect(pageErrors).toEqual([]);
  });

  it('says so when the display has not taken the login within 30 seconds', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    // The fake clock must be in place before the page loads, so that the page's timers are set on
    // it.
    await page.clock.install();
    await page.goto(`${sim.url}/remote/qrpage/Kavolume_late-tv`);
    await page.click('#send');
    await page.locator('#follow').getByText('Waiting for the display').waitFor();

    // Nobody takes this device's login. 32 steps of one second pass the 30-second limit without a
    // real wait, and going step by step lets the page's timers fire in turn with a pause for its
    // requests between them.
    for (let second = 0; second < 32; second += 1) await page.clock.runFor(1000);

    await page.locator('#follow.warn').getByText('The display has not taken the login within 30 seconds.', { exact: false }).waitFor({ timeout: 8000 });
    await shot(page, 'venue_pairing_page-timeout');
    expect(pageErrors).toEqual([]);
  });
});
