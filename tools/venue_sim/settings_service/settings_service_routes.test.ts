import ky from 'ky';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendDeviceIpApiService } from '../../../src/feature/select_module/data/send_device_ip_api_service';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import { BrokerReader, startAdminSim } from '../console/admin_test_support';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { postJson, request, TEST_ENV } from '../test_support/sim_fixture';
import type { DeviceRegistry } from './device_registry';
import { venueAdminOf } from '../console/venue_admin';
import { IP_ADDRESS_PATH, SCREENSHOT_PATH } from './settings_service_routes';

let sim: VenueSim;
let registry: DeviceRegistry;
let reader: BrokerReader;

beforeAll(async () => {
  const started = await startAdminSim();
  sim = started.sim;
  registry = started.admin.registry;
  reader = new BrokerReader(started.broker.amqpUrl);
  await reader.reset(['Kavolume_tv-8', 'Kavolume_tv-9']);
}, 200_000);

afterAll(async () => {
  await reader.close();
  await sim.close();
});

function report(query: string, headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }): ReturnType<typeof request> {
  return request(`${sim.url}${IP_ADDRESS_PATH}${query}`, { method: 'POST', headers });
}

describe('device address report', () => {
  it.each([
    ['an IPv4 address', '?ipAddress=192.168.1.20&deviceId=Kavolume_tv-1', 'tv-1', '192.168.1.20'],
    ['an IPv6 address', '?ipAddress=fe80%3A%3A1&deviceId=Kavolume_tv-2', 'tv-2', 'fe80::1'],
    ['no address ("null", as the device sends it)', '?ipAddress=null&deviceId=Kavolume_null', 'null', 'null'],
  ])('records %s and answers the IpAddressResponse record', async (_case, query, deviceId, ipAddress) => {
    const answer = await report(query);

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = answer.json() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['message', 'ipAddress']);
    expect(body).toMatchObject({ message: expect.any(String), ipAddress });
    expect(registry.get(deviceId)?.addresses[0]?.ipAddress).toBe(ipAddress);
  });

  it.each([
    ['no ipAddress', '?deviceId=Kavolume_tv-1', 400, /"ipAddress" is missing/],
    ['no deviceId', '?ipAddress=10.0.0.1', 400, /"deviceId" is missing/],
    ['a deviceId without the prefix', '?ipAddress=10.0.0.1&deviceId=tv-1', 400, /"Kavolume_"/],
    ['a deviceId with a slash', '?ipAddress=10.0.0.1&deviceId=Kavolume_a%2Fb', 400, /"Kavolume_"/],
    ['an address that is no address', '?ipAddress=10.0.0.300&deviceId=Kavolume_tv-1', 400, /IPv4 or IPv6/],
    ['a repeated parameter', '?ipAddress=10.0.0.1&ipAddress=10.0.0.2&deviceId=Kavolume_tv-1', 400, /given 2 times/],
  ])('refuses %s with a 4xx that says why, and records nothing', async (_case, query, status, reason) => {
    const before = registry.list().map((device) => device.addresses.length);
    const answer = await report(query);

    expect(answer.status).toBe(status);
    expect((answer.json() as { error: string }).error).toMatch(reason);
    expect(registry.list().map((device) => device.addresses.length)).toEqual(before);
  });

  it('answers the device’s own address report client with status 200 and a record it decodes', async () => {
    const sent = await new SendDeviceIpApiService(ky.create({ retry: 0 })).sendIPAddress(sim.url, '10.1.2.3', 'kiosk-4');

    expect(sent.result.status).toBe(200);
    expect(sent.data).toMatchObject({ ipAddress: '10.1.2.3', message: expect.stringContaining('Kavolume_kiosk-4') });
    expect(registry.get('kiosk-4')?.addresses[0]?.ipAddress).toBe('10.1.2.3');
  });

  it('refuses a JSON body instead of the form content type', async () => {
    const answer = await report('?ipAddress=10.0.0.1&deviceId=Kavolume_tv-1', { 'Content-Type': 'application/json' });

    expect(answer.status).toBe(415);
  });

  it('takes only POST', async () => {
    const answer = await request(`${sim.url}${IP_ADDRESS_PATH}?ipAddress=10.0.0.1&deviceId=Kavolume_tv-1`);

    expect(answer.status).toBe(405);
  });
});

describe('pairing page', () => {
  it('shows the device, the back offices and every seeded employee, without any password', async () => {
    const answer = await request(`${sim.url}/remote/qrpage/Kavolume_tv-7`);

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toContain('Kavolume_tv-7');
    expect(answer.text).toContain('name="viewport"');
    for (const shop of sim.state.shops) expect(answer.text).toContain(`value="${shop.id}"`);
    for (const each of EMPLOYEES) expect(answer.text).toContain(`value="${each.id}"`);
    for (const secret of [TEST_ENV.VENUE_SIM_SHOP_PASSWORD, TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, DEV_PAYLOAD_KEY, ...EMPLOYEES.map((each) => each.password)]) {
      expect(answer.text).not.toContain(secret);
    }
    expect(registry.get('tv-7')).toBeDefined();
  });

  it('refuses a device name that is not a device id', async () => {
    const answer = await request(`${sim.url}/remote/qrpage/Kavolume_%3Cscript%3E`);

    expect(answer.status).toBe(400);
  });

  it('pairs: the login goes to the device queue, decrypts to the employee login, and the answer masks the password', async () => {
    const valid = EMPLOYEES.find((each) => each.shopId === '1' && !each.isBlocked);
    const answer = await postJson(`${sim.url}/remote/qrpage/Kavolume_tv-8/pair`, { shopId: '1', employeeId: valid?.id, credentials: 'correct' });

    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ queue: 'Kavolume_tv-8', messageTypeEnum: 0, expected: 'valid', payload: { ShopId: '1', WebShopPassword: '********' } });
    expect(answer.text).not.toContain(TEST_ENV.VENUE_SIM_SHOP_PASSWORD);
    const envelope = StompResponse.fromJson(JSON.parse((await reader.take('Kavolume_tv-8')).body));
    expect(envelope.headers?.messageTypeEnum).toBe('login');
    const plaintext = await EncryptData.decryptData(envelope.message?.encryptedMessage ?? '', { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV });
    expect(JSON.parse(JSON.parse(plaintext) as string)).toMatchObject({ ShopId: '1', WebShopPassword: TEST_ENV.VENUE_SIM_SHOP_PASSWORD, WsdlURL: `${sim.url}/sarn/json` });
    expect(registry.get('tv-8')?.lastPairing).toMatchObject({ shopId: '1', expected: 'valid' });
  });

  it.each([
    ['an unknown shop', { shopId: '9', employeeId: null }, 400],
    ['no shop', { employeeId: null }, 400],
    ['a credentials choice that does not exist', { shopId: '1', credentials: 'maybe' }, 400],
  ])('refuses to pair with %s and sends nothing', async (_case, body, status) => {
    const answer = await postJson(`${sim.url}/remote/qrpage/Kavolume_tv-9/pair`, body);

    expect(answer.status).toBe(status);
    expect(await reader.count('Kavolume_tv-9')).toBe(0);
  });

  it('answers 502 when the broker cannot be reached, without the broker password', async () => {
    const unreachable = await startAdminSim({ amqpUrl: 'amqp://guest:unreachable-secret@127.0.0.1:1' });
    try {
      const answer = await postJson(`${unreachable.sim.url}/remote/qrpage/Kavolume_tv-9/pair`, { shopId: '1', employeeId: null });

      expect(answer.status).toBe(502);
      expect((answer.json() as { error: string }).error).toMatch(/ECONNREFUSED/);
      expect(answer.text).not.toContain('unreachable-secret');
      expect(unreachable.admin.registry.get('tv-9')?.lastPairing ?? null).toBeNull();
    } finally {
      await unreachable.sim.close();
    }
  });
});

describe('screenshot upload', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const upload = (query: string, body: Buffer = png, type = 'image/png') =>
    request(`${sim.url}${SCREENSHOT_PATH}${query}`, { method: 'POST', headers: { 'Content-Type': type }, body: new Uint8Array(body) });

  it('keeps the PNG of a screenshot the venue asked of the device', async () => {
    registry.recordRequest('tv-8', { kind: 'screenshot', requestId: 'shot-1' });
    const answer = await upload('?deviceId=Kavolume_tv-8&requestId=shot-1&takenAt=2026-03-02T13:05:09.000Z');
    expect(answer.status).toBe(201);
    expect(venueAdminOf(sim.state)?.health.screenshots('tv-8')[0]).toMatchObject({ requestId: 'shot-1', takenAt: '2026-03-02T13:05:09.000Z' });
  });

  it.each([
    ['a request the venue never made', '?deviceId=Kavolume_tv-8&requestId=forged', png, 'image/png', 403],
    ['a restart request id', '?deviceId=Kavolume_tv-9&requestId=restart-1', png, 'image/png', 403],
    ['another type than PNG', '?deviceId=Kavolume_tv-8&requestId=shot-1', png, 'image/svg+xml', 415],
    ['a body that is no PNG', '?deviceId=Kavolume_tv-8&requestId=shot-1', Buffer.from('<svg/>'), 'image/png', 400],
    ['a device name without the prefix', '?deviceId=tv-8&requestId=shot-1', png, 'image/png', 400],
  ])('refuses %s', async (_case, query, body, type, status) => {
    registry.recordRequest('tv-9', { kind: 'restart', requestId: 'restart-1' });
    const before = venueAdminOf(sim.state)?.health.screenshots('tv-8').length;
    expect((await upload(query, body, type)).status).toBe(status);
    expect(venueAdminOf(sim.state)?.health.screenshots('tv-8').length).toBe(before);
  });
});
