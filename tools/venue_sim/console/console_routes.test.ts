/*
 * Drives the console over HTTP against a running simulator and reads the resulting messages back
 * from the broker, decoding them with the application's own classes. One simulator, administration
 * object and broker reader serve the whole file, so state carries over between tests: the device
 * tv-5 is added early and used again for traces and pairing. Tests that take from or count a
 * control queue use separate device ids to keep their messages apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { StompOrderResponse } from '../../../src/feature/order_display/domain/stomp_order_response';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { postJson, request, TEST_ENV, TEST_NOW } from '../test_support/sim_fixture';
import { BrokerReader, startAdminSim } from './admin_test_support';
import type { VenueAdmin } from './venue_admin';

/**
 * Must be the key pair the simulator encrypts with, or the decryption in the tests below fails.
 */
const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };
/**
 * The file name carries the device id, which is how the detail page of tv-5 comes to list this
 * trace.
 */
const TRACE_PATH = 'Kavolume_2.0/Android/2026-03-02/AppTrace_tv-5_140000.txt';

let sim: VenueSim;
let admin: VenueAdmin;
let reader: BrokerReader;

beforeAll(async () => {
  const started = await startAdminSim();
  sim = started.sim;
  admin = started.admin;
  reader = new BrokerReader(started.broker.amqpUrl);
  // Covers the control queues the tests below take from or count; the check that tv-60 received
  // nothing depends on an empty start.
  await reader.reset(['tv-5', 'tv-6', 'tv-60', 'tv-61'].map((id) => `Kavolume_${id}`));
  // Stored directly instead of through an upload, so the trace tests need no device.
  await sim.state.storage.put(TRACE_PATH, 'I/flutter: started\n', TEST_NOW);
}, 200_000);

afterAll(async () => {
  await reader.close();
  await sim.close();
});

/** The control message the console put on the device's queue. */
async function controlMessage(deviceId: string): Promise<StompResponse> {
  // Parsing with the application's own class means a change to the message envelope fails here as
  // well.
  return StompResponse.fromJson(JSON.parse((await reader.take(`Kavolume_${deviceId}`)).body));
}

/**
 * A function rather than a constant, because sim has no value until beforeAll has run.
 */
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
    // Posted with the queue prefix and read back below without it, which shows that the prefix is
    // stripped.
    const added = await postJson(api('/devices'), { deviceId: 'Kavolume_tv-5' });
    const detail = await request(api('/devices/tv-5'));

    expect(added.status).toBe(201);
    expect(detail.json()).toMatchObject({ device: { deviceId: 'tv-5' }, pairingPage: `${sim.url}/remote/qrpage/Kavolume_tv-5` });
    expect((await request(api('/devices'))).text).toContain('"tv-5"');
  });

  it('sends board settings built from the form and remembers them as the last settings of the device', async () => {
    // Taken from the simulator's catalog, so the id is one the shop has and the expected zone name
    // comes from the same source.
    const zone = sim.state.catalog('1').salesZones.find((each) => each.kind === 'takeaway');
    const answer = await postJson(api('/devices/tv-6/settings'), {
      shopId: '1',
      board: 'order',
      general: { Language: '1', ThemeMode: 2, isFullScreen: true, isAppTracingOn: 1 },
      fields: { SalesZoneTakeawayId: zone?.id, FontSize: '2' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ queue: 'Kavolume_tv-6', messageTypeEnum: 2, board: 'order' });
    const plaintext = await EncryptData.decryptData((await controlMessage('tv-6')).message?.encryptedMessage ?? '', SECRETS);
    // Compares the whole object, so an extra key fails too. Language "1" and FontSize "2" were
    // posted as strings and must arrive as integers; DeviceId, ShowTypes and SalesZoneTakeaway
    // were not posted at all and are added on the way.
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
    const answer = await postJson(api('/devices/tv-60/settings'), body);

    expect(answer.status).toBe(400);
    expect((answer.json() as { error: string }).error).toMatch(reason);
    // No other test sends to tv-60, so a count of zero shows that the refused forms stopped before
    // publishing.
    expect(await reader.count('Kavolume_tv-60')).toBe(0);
  });

  it.each([
    ['with a text', { text: 'closing time' }, 'closing time'],
    ['without a text', { text: null }, undefined],
  ])('sends a logout %s', async (_case, body, text) => {
    const answer = await postJson(api('/devices/tv-61/logout'), body);
    // Both cases share the queue of tv-61, so each one must take its message before the next case
    // runs, or that case would read the wrong logout.
    const sent = await controlMessage('tv-61');

    expect(answer.status).toBe(200);
    expect(sent.headers?.messageTypeEnum).toBe('logout');
    const logout = sent.message?.logoutMessage ?? null;
    // Without a text there is nothing to decrypt, so undefined is compared directly. With one, the
    // decrypted content must equal what was posted.
    await expect(logout === null ? Promise.resolve(undefined) : EncryptData.decryptData(logout, SECRETS)).resolves.toBe(text);
  });

  it('lists the traces the device uploaded and downloads one', async () => {
    // Relies on tv-5 having been added by the first test of this block, because the detail route
    // answers 404 for a device the console does not know.
    const detail = (await request(api('/devices/tv-5'))).json() as { traces: { path: string; download: string }[] };
    const download = await request(`${sim.url}${detail.traces[0]?.download ?? ''}`);

    // Matches the full list, so a trace of another device appearing here would fail the test.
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
    // Bound before the order is moved, since a message published while no queue is bound to its
    // topic is lost.
    const queue = await reader.bind(`order-1-${zone?.id ?? ''}`);

    // No status is posted, which asks for the next one: the open order at 0 must become 1.
    const answer = await postJson(api('/feed/order'), { shopId: '1', zoneId: zone?.id, orderId: open?.id });

    expect(answer.json()).toMatchObject({ order: { id: open?.id, status: 1 } });
    // Selects by order id, so a message about another order in the same zone is not mistaken for
    // this one.
    const body = await reader.takeMatching(queue, (text) => StompOrderResponse.fromJson(JSON.parse(text)).message?.order?.id === open?.id);
    expect(StompOrderResponse.fromJson(JSON.parse(body)).message?.order).toMatchObject({ id: open?.id, status: 1 });
    // Reads the list again to show that the new status is kept and marked as overridden, not
    // merely published.
    const after = (await request(api('/shops/1/orders'))).json() as typeof orders;
    expect(after.zones[0]?.orders.find((order) => order.id === open?.id)).toMatchObject({ status: 1, overridden: true });
  });

  // The bodies fail at different depths. Status 5 is refused before the zone and order are looked
  // up, so "z" and "o" need not exist, while "no-zone" gets as far as the feed. An interval of 10
  // is below the minimum of 200.
  it.each([
    ['/feed/order', { shopId: '1', zoneId: 'z', orderId: 'o', status: 5 }, 400],
    ['/feed/order', { shopId: '1', zoneId: 'no-zone', orderId: 'o' }, 400],
    ['/feed/visitor', { shopId: '1', readerId: 'no-reader' }, 400],
    ['/feed/booking', { shopId: '1', type: 'changed' }, 400],
    ['/feed/timer', { running: true, intervalMs: 10 }, 400],
  ])('refuses %s with %j and publishes nothing', async (path, body, status) => {
    // Compares with the length before the request instead of zero, because the order test has
    // already published.
    const published = admin.feed.history.length;
    const answer = await postJson(api(path), body);

    expect(answer.status).toBe(status);
    expect(admin.feed.history).toHaveLength(published);
  });

  it('starts and stops the feed timer', async () => {
    // A minute between ticks makes it unlikely that the timer publishes before the next request
    // stops it.
    const started = await postJson(api('/feed/timer'), { running: true, intervalMs: 60_000 });
    const stopped = await postJson(api('/feed/timer'), { running: false });

    expect(started.json()).toMatchObject({ status: { running: true, intervalMs: 60_000 } });
    expect(stopped.json()).toMatchObject({ status: { running: false } });
  });
});

describe('console secrets', () => {
  it('never shows a web-shop password, an employee password or the payload key', async () => {
    // Pairing needs an employee of the posted shop, and the search passes over blocked ones.
    const valid = EMPLOYEES.find((each) => each.shopId === '1' && !each.isBlocked);
    reader.forget('Kavolume_tv-5');
    const texts = [
      (await request(`${sim.url}/console`)).text,
      (await request(`${sim.url}/console/console.js`)).text,
      (await request(api('/overview'))).text,
      (await request(api('/pairing-options'))).text,
      (await request(api('/settings-form?shopId=1'))).text,
      (await request(api('/shops/1/configuration-qr'))).text,
      (await postJson(api('/devices/tv-5/pair'), { shopId: '1', employeeId: valid?.id })).text,
    ];
    // Entries must not be empty, since a text always contains the empty string and the check would
    // then fail.
    const secrets = [TEST_ENV.VENUE_SIM_SHOP_PASSWORD, TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, TEST_ENV.VENUE_SIM_BROKER_PASSWORD, DEV_PAYLOAD_KEY, ...EMPLOYEES.map((each) => each.password)];

    // Tests seven answers against each secret, including the pairing answer, which is built for a
    // real employee.
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('gives a configuration QR whose encrypted content names the venue web shop', async () => {
    // Uses shop 2, so the expected password differs by source from that of shop 1. The password
    // may appear here because the content is encrypted and is opened with the payload key.
    const qr = (await request(api('/shops/2/configuration-qr'))).json() as { content: string; image: string };
    const decoded = JSON.parse(await EncryptData.decryptData(qr.content, SECRETS)) as Record<string, string>;

    expect(decoded).toEqual({ web_shop_url: `${sim.url}/sarn`, web_shop_password: TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, web_shop_id: '2', app_name: 'Kavolume' });
    expect(qr.image).toMatch(/^data:image\/png;base64,/);
  });
});
