import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import type { ControlEnvelope } from '../broker/control_envelope';
import { LiveFeed } from '../broker/live_feed';
import { venueFeedData } from '../broker/venue_feed_data';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY, PayloadCipher } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { DeviceRegistry } from '../settings_service/device_registry';
import { RemoteAdministration } from '../settings_service/remote_administration';
import { postJson, request, startTestSim, TEST_ENV, TEST_NOW } from '../test_support/sim_fixture';
import { addConsoleRoutes } from './console_routes';

const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };
const TRACE_PATH = 'Kavolume_2.0/Android/2026-03-02/AppTrace_tv-5_140000.txt';

let sim: VenueSim;
const control: { deviceId: string; envelope: ControlEnvelope }[] = [];
const board: { exchange: string; body: object }[] = [];

beforeAll(async () => {
  sim = await startTestSim();
  const cipher = new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);
  const admin = new RemoteAdministration({
    cipher,
    publisher: { publishControl: async (deviceId, envelope) => void control.push({ deviceId, envelope }) },
    registry: new DeviceRegistry(() => sim.state.now()),
    shops: sim.state.shops,
    catalog: (shopId) => sim.state.catalog(shopId),
    wsdlUrl: () => `${sim.url}/sarn`,
    brokerHost: '127.0.0.1',
    clock: () => sim.state.now(),
  });
  const feedData = venueFeedData(sim.state);
  const feed = new LiveFeed(feedData, { publishBoard: async (exchange, body) => void board.push({ exchange, body }) });
  addConsoleRoutes(sim.router, { state: sim.state, admin, feed, feedData, cipher, brokerUrl: 'amqp://guest:********@127.0.0.1:5672', publicUrl: () => sim.url });
  await sim.state.storage.put(TRACE_PATH, 'I/flutter: started\n', TEST_NOW);
});

afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  control.length = 0;
  board.length = 0;
});

const api = (path: string): string => `${sim.url}/console/api${path}`;

describe('console page', () => {
  it.each([
    ['/console', /^text\/html/, 'Kavolume Remote Administration'],
    ['/console/console.js', /^text\/javascript/, "'use strict'"],
    ['/console/console.css', /^text\/css/, '--accent'],
  ])('serves %s', async (path, type, marker) => {
    const answer = await request(`${sim.url}${path}`);

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.text).toContain(marker);
  });
});

describe('console devices and control messages', () => {
  it('adds a device by its id or its queue name and lists it with its pairing page', async () => {
    const added = await postJson(api('/devices'), { deviceId: 'Kavolume_tv-5' });
    const detail = await request(api('/devices/tv-5'));

    expect(added.status).toBe(201);
    expect(detail.json()).toMatchObject({ device: { deviceId: 'tv-5' }, pairingPage: `${sim.url}/remote/qrpage/Kavolume_tv-5` });
    expect((await request(api('/devices'))).text).toContain('"tv-5"');
  });

  it('sends board settings built from the form and remembers them as the last settings of the device', async () => {
    const zone = sim.state.catalog('1').salesZones.find((each) => each.kind === 'takeaway');
    const answer = await postJson(api('/devices/tv-6/settings'), {
      shopId: '1',
      board: 'order',
      general: { Language: '1', ThemeMode: 2, isFullScreen: true, isAppTracingOn: 1 },
      fields: { SalesZoneTakeawayId: zone?.id, FontSize: '2' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ queue: 'Kavolume_tv-6', messageTypeEnum: 2, board: 'order' });
    const plaintext = await EncryptData.decryptData(control[0]?.envelope.message.encryptedMessage ?? '', SECRETS);
    expect(JSON.parse(plaintext)).toEqual({
      GeneralSettings: { DeviceId: 'tv-6', Language: 1, isAppTracingOn: 1, isFullScreen: true, ThemeMode: 2, ShowTypes: 1 },
      OrderSettings: { DeviceId: 'tv-6', SalesZoneTakeawayId: zone?.id, SalesZoneTakeaway: zone?.name, FontSize: 2 },
    });
    expect((await request(api('/devices/tv-6'))).json()).toMatchObject({ device: { lastSettings: { board: 'order', messageType: 2 } } });
  });

  it.each([
    ['a form for another board', { shopId: '1', board: 'menu' }, /"board" is one of/],
    ['a value of the wrong type', { shopId: '1', board: 'visitor', fields: { ClearVisitorEntry: 'yes' } }, /ClearVisitorEntry is true or false/],
    ['an unknown shop', { shopId: '7', board: 'order' }, /"shopId" is one of/],
  ])('refuses settings with %s and sends nothing', async (_case, body, reason) => {
    const answer = await postJson(api('/devices/tv-6/settings'), body);

    expect(answer.status).toBe(400);
    expect((answer.json() as { error: string }).error).toMatch(reason);
    expect(control).toEqual([]);
  });

  it.each([
    ['with a text', { text: 'closing time' }, 'closing time'],
    ['without a text', { text: null }, undefined],
  ])('sends a logout %s', async (_case, body, text) => {
    const answer = await postJson(api('/devices/tv-6/logout'), body);
    const sent = control[0]?.envelope;

    expect(answer.status).toBe(200);
    expect(sent?.headers.MessageTypeEnum).toBe(1);
    const logout = sent?.message.logoutMessage;
    await expect(logout === undefined ? Promise.resolve(undefined) : EncryptData.decryptData(logout, SECRETS)).resolves.toBe(text);
  });

  it('lists the traces the device uploaded and downloads one', async () => {
    const detail = (await request(api('/devices/tv-5'))).json() as { traces: { path: string; download: string }[] };
    const download = await request(`${sim.url}${detail.traces[0]?.download ?? ''}`);

    expect(detail.traces.map((trace) => trace.path)).toEqual([TRACE_PATH]);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="AppTrace_tv-5_140000.txt"');
    expect(download.text).toBe('I/flutter: started\n');
  });

  it('refuses a trace path of another shape', async () => {
    expect((await request(api('/traces/Kavolume_2.0/Android/../../etc/passwd'))).status).toBe(400);
  });
});

describe('console live boards', () => {
  it('offers the orders of today and moves one to its next status', async () => {
    const orders = (await request(api('/shops/1/orders'))).json() as { zones: { id: string; orders: { id: string; status: number }[] }[] };
    const zone = orders.zones[0];
    const open = zone?.orders.find((order) => order.status === 0);

    const answer = await postJson(api('/feed/order'), { shopId: '1', zoneId: zone?.id, orderId: open?.id });

    expect(answer.json()).toMatchObject({ order: { id: open?.id, status: 1 } });
    expect(board.map((each) => each.exchange)).toEqual([`order-1-${zone?.id}`]);
    const after = (await request(api('/shops/1/orders'))).json() as typeof orders;
    expect(after.zones[0]?.orders.find((order) => order.id === open?.id)).toMatchObject({ status: 1, overridden: true });
  });

  it.each([
    ['/feed/order', { shopId: '1', zoneId: 'z', orderId: 'o', status: 5 }, 400],
    ['/feed/order', { shopId: '1', zoneId: 'no-zone', orderId: 'o' }, 400],
    ['/feed/visitor', { shopId: '1', readerId: 'no-reader' }, 400],
    ['/feed/booking', { shopId: '1', type: 'changed' }, 400],
    ['/feed/timer', { running: true, intervalMs: 10 }, 400],
  ])('refuses %s with %j', async (path, body, status) => {
    const answer = await postJson(api(path), body);

    expect(answer.status).toBe(status);
    expect(board).toEqual([]);
  });

  it('starts and stops the feed timer', async () => {
    const started = await postJson(api('/feed/timer'), { running: true, intervalMs: 60_000 });
    const stopped = await postJson(api('/feed/timer'), { running: false });

    expect(started.json()).toMatchObject({ status: { running: true, intervalMs: 60_000 } });
    expect(stopped.json()).toMatchObject({ status: { running: false } });
  });
});

describe('console secrets', () => {
  it('never shows a web-shop password, an employee password or the payload key', async () => {
    const valid = EMPLOYEES.find((each) => each.shopId === '1' && !each.isBlocked);
    const texts = [
      (await request(`${sim.url}/console`)).text,
      (await request(`${sim.url}/console/console.js`)).text,
      (await request(api('/overview'))).text,
      (await request(api('/pairing-options'))).text,
      (await request(api('/settings-form?shopId=1'))).text,
      (await request(api('/shops/1/configuration-qr'))).text,
      (await postJson(api('/devices/tv-5/pair'), { shopId: '1', employeeId: valid?.id })).text,
    ];
    const secrets = [TEST_ENV.VENUE_SIM_SHOP_PASSWORD, TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, TEST_ENV.VENUE_SIM_BROKER_PASSWORD, DEV_PAYLOAD_KEY, ...EMPLOYEES.map((each) => each.password)];

    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('gives a configuration QR whose encrypted content names the venue web shop', async () => {
    const qr = (await request(api('/shops/2/configuration-qr'))).json() as { content: string; image: string };
    const decoded = JSON.parse(await EncryptData.decryptData(qr.content, SECRETS)) as Record<string, string>;

    expect(decoded).toEqual({ web_shop_url: `${sim.url}/sarn`, web_shop_password: TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, web_shop_id: '2', app_name: 'Kavolume' });
    expect(qr.image).toMatch(/^data:image\/png;base64,/);
  });
});
