// The pairing page and the console in real headless Chromium, as an administrator uses them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { SCREENSHOT_DIR, screenshot, setUpBrowserSession } from '../../../tests/support/browser';
import type { ControlEnvelope } from '../broker/control_envelope';
import { LiveFeed } from '../broker/live_feed';
import { venueFeedData } from '../broker/venue_feed_data';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY, PayloadCipher } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { DeviceRegistry } from '../settings_service/device_registry';
import { RemoteAdministration } from '../settings_service/remote_administration';
import { addSettingsServiceRoutes } from '../settings_service/settings_service_routes';
import { startTestSim, TEST_ENV } from '../test_support/sim_fixture';
import { addConsoleRoutes } from './console_routes';

const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };

let sim: VenueSim;
let registry: DeviceRegistry;
const control: { deviceId: string; envelope: ControlEnvelope }[] = [];
const board: { exchange: string; body: object }[] = [];
const session = setUpBrowserSession('television');
const pageErrors: string[] = [];

beforeAll(async () => {
  sim = await startTestSim();
  const cipher = new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);
  registry = new DeviceRegistry(() => sim.state.now());
  const admin = new RemoteAdministration({
    cipher,
    publisher: { publishControl: async (deviceId, envelope) => void control.push({ deviceId, envelope }) },
    registry,
    shops: sim.state.shops,
    catalog: (shopId) => sim.state.catalog(shopId),
    wsdlUrl: () => `${sim.url}/sarn`,
    brokerHost: '127.0.0.1',
    clock: () => sim.state.now(),
  });
  const feedData = venueFeedData(sim.state);
  const feed = new LiveFeed(feedData, { publishBoard: async (exchange, body) => void board.push({ exchange, body }) });
  addSettingsServiceRoutes(sim.router, admin, () => sim.state.shops);
  addConsoleRoutes(sim.router, { state: sim.state, admin, feed, feedData, cipher, brokerUrl: 'amqp://guest:********@127.0.0.1:5672', publicUrl: () => sim.url });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  control.length = 0;
  board.length = 0;
  pageErrors.length = 0;
  session.page.on('pageerror', (error) => pageErrors.push(error.message));
});

describe('pairing page on a phone', () => {
  it('pairs the device as the chosen employee and confirms what it sent', async () => {
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    const blocked = EMPLOYEES.find((each) => each.isBlocked);
    await page.goto(`${sim.url}/remote/qrpage/Kavolume_lobby-tv`);

    await page.selectOption('#employee', blocked?.id ?? '');
    await page.click('#send');
    await page.locator('#result.ok').waitFor();

    const confirmation = await page.locator('#result').innerText();
    expect(confirmation).toContain('Login message sent');
    expect(confirmation).toContain('Kavolume_lobby-tv');
    expect(confirmation).toContain('User is blocked.');
    expect(confirmation).not.toContain(TEST_ENV.VENUE_SIM_SHOP_PASSWORD);
    const login = JSON.parse(JSON.parse(await EncryptData.decryptData(control[0]?.envelope.message.encryptedMessage ?? '', SECRETS)) as string) as {
      Employee_Details: { result: { error: number } };
    };
    expect(login.Employee_Details.result.error).toBe(3);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'venue_pairing_page-phone.png'), fullPage: true });
    expect(pageErrors).toEqual([]);
  });
});

describe('remote administration console', () => {
  it('sends visitor board settings composed in the form to the chosen device', async () => {
    registry.touch('hall-tv');
    const page = session.page;
    await page.goto(`${sim.url}/console?device=hall-tv`);
    await page.locator('#device-bar strong').getByText('Kavolume_hall-tv').waitFor();

    await page.getByRole('button', { name: 'Visitor board' }).click();
    await page.locator('select[name="visitor:ViewMode"]').selectOption('0');
    await page.locator('input[name="general:ScreenNameByDeviceId"]').fill('Hall TV');
    await page.getByRole('button', { name: 'Send settings' }).click();
    await page.locator('#receipt').getByText('MessageTypeEnum 6').waitFor();

    const sent = JSON.parse(await EncryptData.decryptData(control[0]?.envelope.message.encryptedMessage ?? '', SECRETS)) as {
      GeneralSettings: Record<string, unknown>;
      VisitorInfoSettings: Record<string, unknown>;
    };
    expect(control[0]?.deviceId).toBe('hall-tv');
    expect(sent.GeneralSettings).toMatchObject({ ShowTypes: 3, ScreenNameByDeviceId: 'Hall TV', isFullScreen: true, DeviceId: 'hall-tv' });
    expect(sent.VisitorInfoSettings).toMatchObject({ ViewMode: 0, Visitors: 6, SelectedZone: { Id: sim.state.catalog('1').accessZones[0]?.id } });
    await screenshot(page, 'venue_console-settings');
    expect(pageErrors).toEqual([]);
  });

  it('moves an order to ready from the live boards tab', async () => {
    const page = session.page;
    await page.goto(`${sim.url}/console`);
    await page.getByRole('button', { name: 'Live boards' }).click();
    const firstOpen = page.locator('.zone li', { has: page.locator('.status-0') }).first();
    await firstOpen.getByRole('button', { name: '→ ready' }).click();
    await page.locator('#history li code').first().waitFor();

    expect(board).toHaveLength(1);
    expect(board[0]?.exchange).toMatch(/^order-1-/);
    expect(await page.locator('#history').innerText()).toContain('ready');
    await screenshot(page, 'venue_console-live-boards');
    expect(pageErrors).toEqual([]);
  });
});
