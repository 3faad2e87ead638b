// The pairing page and the console in real headless Chromium, as an administrator uses them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { SCREENSHOT_DIR, screenshot, setUpBrowserSession } from '../../../tests/support/browser';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import type { DeviceRegistry } from '../settings_service/device_registry';
import { TEST_ENV } from '../test_support/sim_fixture';
import { BrokerReader, startAdminSim } from './admin_test_support';
import type { VenueAdmin } from './venue_admin';

/**
 * The same development key and iv that the payload cipher module exports; sentPayload opens the
 * control messages with them, so a message encrypted under another pair would fail the tests.
 */
const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };

let sim: VenueSim;
let admin: VenueAdmin;
let registry: DeviceRegistry;
let reader: BrokerReader;
const session = setUpBrowserSession('television');
/**
 * One array for the whole run: beforeEach empties it, the page's error listener fills it, and the
 * tests end by expecting it to be empty, so an uncaught script error fails a test whose visible
 * steps all passed.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  const started = await startAdminSim();
  sim = started.sim;
  admin = started.admin;
  registry = started.admin.registry;
  reader = new BrokerReader(started.broker.amqpUrl);
  // Done before any test sends, because a message left on one of these queues would be taken first
  // and checked as if this run had sent it. It also notes both queues for deletion in close().
  await reader.reset(['Kavolume_lobby-tv', 'Kavolume_hall-tv']);
}, 200_000);

afterAll(async () => {
  // The reader goes first: its close() deletes the queues over its own broker connection before
  // the simulator is shut down.
  await reader.close();
  await sim.close();
});

beforeEach(() => {
  // Emptied in place, since the listener and the assertions hold this very array.
  pageErrors.length = 0;
  session.page.on('pageerror', (error) => pageErrors.push(error.message));
});

/** The encrypted payload of the next control message on the device's queue, decrypted. */
async function sentPayload(deviceId: string): Promise<string> {
  const envelope = StompResponse.fromJson(JSON.parse((await reader.take(`Kavolume_${deviceId}`)).body));
  return EncryptData.decryptData(envelope.message?.encryptedMessage ?? '', SECRETS);
}

describe('pairing page on a phone', () => {
  it('pairs the device as the chosen employee and confirms what it sent', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    // A blocked employee gives the interesting case: the login message is still sent, but the page
    // must say that the display will refuse it.
    const blocked = EMPLOYEES.find((each) => each.isBlocked);
    await page.goto(`${sim.url}/remote/qrpage/Kavolume_lobby-tv`);

    await page.selectOption('#employee', blocked?.id ?? '');
    await page.click('#send');
    // A login the display will refuse is said in red, with its reason, never in the green of a success.
    await page.locator('#result.refused').waitFor();

    const confirmation = await page.locator('#result').innerText();
    expect(confirmation).toContain('Login message sent');
    expect(confirmation).toContain('Kavolume_lobby-tv');
    expect(confirmation).toContain('User is blocked.');
    expect(confirmation).toContain('this user is blocked in the back office');
    expect(confirmation).not.toContain('MessageTypeEnum');
    expect(confirmation).not.toContain(TEST_ENV.VENUE_SIM_SHOP_PASSWORD);
    // Parsed twice because the decrypted payload is a JSON string whose content is itself JSON:
    // the first parse gives text, the second the login record.
    const login = JSON.parse(JSON.parse(await sentPayload('lobby-tv')) as string) as {
      Employee_Details: { result: { error: number } };
    };
    // The login itself carries the refusal: code 3 goes with the "User is blocked." text checked
    // on the page above.
    expect(login.Employee_Details.result.error).toBe(3);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'venue_pairing_page-phone.png'), fullPage: true });
    expect(pageErrors).toEqual([]);
  });
});

describe('remote administration console', () => {
  it('sends visitor board settings composed in the form to the chosen device', async () => {
    // Makes the device known to the registry before the console opens with it in the address and
    // asks the server for its details.
    registry.touch('hall-tv');
    const page = session.page;
    await page.goto(`${sim.url}/console?device=hall-tv`);
    await page.locator('#device-bar strong').getByText('Kavolume_hall-tv').waitFor();

    await page.getByRole('button', { name: 'Visitor board' }).click();
    await page.locator('select[name="visitor:ViewMode"]').selectOption('0');
    await page.locator('input[name="general:ScreenNameByDeviceId"]').fill('Hall TV');
    await page.getByRole('button', { name: 'Send settings' }).click();
    // The title says "queued", not "sent", because no display listens on this queue; the console
    // picks that wording when the answer has listening false.
    await page.locator('#receipt').getByText('Settings queued for Kavolume_hall-tv').waitFor();

    const sent = JSON.parse(await sentPayload('hall-tv')) as {
      GeneralSettings: Record<string, unknown>;
      VisitorInfoSettings: Record<string, unknown>;
    };
    // Only the screen name was typed here. Full screen is a default of the form, while DeviceId is
    // left out by the form's reader and so has to be added by the server.
    expect(sent.GeneralSettings).toMatchObject({ ShowTypes: 3, ScreenNameByDeviceId: 'Hall TV', isFullScreen: true, DeviceId: 'hall-tv' });
    // ViewMode was chosen as the text '0' and arrives as the number 0; Visitors 6 and the first
    // access zone of shop 1 are untouched defaults.
    expect(sent.VisitorInfoSettings).toMatchObject({ ViewMode: 0, Visitors: 6, SelectedZone: { Id: sim.state.catalog('1').accessZones[0]?.id } });
    await screenshot(page, 'venue_console-settings');
    expect(pageErrors).toEqual([]);
  });

  it('moves an order to ready from the live boards tab', async () => {
    const page = session.page;
    // Bound before the click, because an exchange keeps nothing for queues bound later. The map
    // leads from exchange name to private queue, so the published exchange tells which queue to
    // read.
    const queues = new Map<string, string>(await Promise.all(sim.state.catalog('1').salesZones.map(async (zone) => [`order-1-${zone.id}`, await reader.bind(`order-1-${zone.id}`)] as const)));
    await page.goto(`${sim.url}/console`);
    await page.getByRole('button', { name: 'Live boards' }).click();
    // Class status-0 marks an open order, whose button offers the next status, so the click moves
    // it from 0 to 1.
    const firstOpen = page.locator('.zone li', { has: page.locator('.status-0') }).first();
    await firstOpen.getByRole('button', { name: '→ ready' }).click();
    await page.locator('#history li code').first().waitFor();

    const [published] = admin.feed.history;
    const orderId = (published?.body as { message: { order: { id: string } } } | undefined)?.message.order.id;
    // Exactly one entry can be expected because startAdminSim sets the feed interval to 0, so no
    // timer publishes beside the click.
    expect(admin.feed.history).toHaveLength(1);
    // The broker delivered it to a queue bound like the order board's.
    const delivered = await reader.takeMatching(queues.get(published?.exchange ?? '') ?? '', (text) => text.includes(`"id":"${orderId ?? ''}"`));
    expect(JSON.parse(delivered)).toMatchObject({ message: { shopId: '1', order: { id: orderId, status: 1 } } });
    expect(await page.locator('#history').innerText()).toContain('ready');
    await screenshot(page, 'venue_console-live-boards');
    expect(pageErrors).toEqual([]);
  });
});
