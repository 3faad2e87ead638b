// The venue's broker side against the real RabbitMQ: what the pairing page and the console publish
// reaches a device subscribed over Web-STOMP exactly as the device subscribes.
import { randomUUID } from 'node:crypto';
import { Client } from '@stomp/stompjs';
import type { IMessage } from '@stomp/stompjs';
import { connect } from 'amqplib';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { durableQueueHeaders } from '../../../src/core/network/stomp_client/module_queue_channel';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { StompOrderResponse } from '../../../src/feature/order_display/domain/stomp_order_response';
import { StompVisitorResponse } from '../../../src/feature/visitor/domain/stomp_visitor_response';
import type { BrokerEnv } from '../../../tests/support/broker_env';
import { startAdminSim } from '../console/admin_test_support';
import type { VenueAdmin } from '../console/venue_admin';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY } from '../crypto/payload_cipher';
import { EMPLOYEES } from '../data/employees';
import type { VenueSim } from '../server';
import { postJson, TEST_ENV } from '../test_support/sim_fixture';
import { HEALTH_EXCHANGE, VenueBroker } from './venue_broker';

const SECRETS = { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV };

let env: BrokerEnv;
let sim: VenueSim;
let admin: VenueAdmin;
const clients: Client[] = [];
const queues: string[] = [];

beforeAll(async () => {
  const started = await startAdminSim();
  env = started.broker;
  sim = started.sim;
  admin = started.admin;
}, 200_000);

afterAll(async () => {
  await Promise.all(clients.splice(0).map((client) => client.deactivate({ force: true })));
  await sim.close();
  const connection = await connect(env.amqpUrl);
  const channel = await connection.createChannel();
  for (const queue of queues.splice(0)) await channel.deleteQueue(queue);
  await connection.close();
});

/** A device's STOMP session: its own credentials, no reconnection, so each test sees one session. */
async function deviceSession(): Promise<Client> {
  const client = new Client({
    webSocketFactory: () => new WebSocket(env.stompUrl),
    connectHeaders: { login: env.user, passcode: env.password, host: '/' },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
  });
  clients.push(client);
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (frame) => reject(new Error(`ERROR frame: ${frame.headers.message ?? ''}`));
    client.onWebSocketClose = () => reject(new Error('socket closed before CONNECTED'));
    client.activate();
  });
  return client;
}

/**
 * Subscribes, keeps every frame, and gives the first one that matches (other test files publish to
 * the same board exchanges at the same time).
 */
async function subscription(client: Client, destination: string, headers: Record<string, string> = {}): Promise<{ subscribed: Promise<void>; next: (matches?: (body: string) => boolean) => Promise<IMessage> }> {
  const receipt = `sub-${randomUUID()}`;
  const frames: IMessage[] = [];
  const waiting = new Set<() => void>();
  const subscribed = new Promise<void>((resolve, reject) => {
    client.watchForReceipt(receipt, () => resolve());
    client.onWebSocketClose = () => reject(new Error(`the broker closed the socket on SUBSCRIBE ${destination}`));
  });
  client.subscribe(destination, (frame) => {
    frames.push(frame);
    for (const wake of waiting) wake();
  }, { ...headers, receipt });
  const next = (matches: (body: string) => boolean = () => true): Promise<IMessage> =>
    new Promise((resolve) => {
      const check = (): void => {
        const found = frames.find((frame) => matches(frame.body));
        if (found) {
          waiting.delete(check);
          resolve(found);
        }
      };
      waiting.add(check);
      check();
    });
  return { subscribed, next };
}

/** The first message of a subscription, as most tests want it. */
async function firstMessage(client: Client, destination: string, headers: Record<string, string> = {}): Promise<{ subscribed: Promise<void>; message: Promise<IMessage> }> {
  const { subscribed, next } = await subscription(client, destination, headers);
  return { subscribed, message: next() };
}

function newDevice(): string {
  const deviceId = `sim-${randomUUID().slice(0, 8)}`;
  queues.push(`Kavolume_${deviceId}`);
  return deviceId;
}

function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  return Promise.race([promise, new Promise<T>((_resolve, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms))]);
}

describe('control messages on the real broker', () => {
  it('pairing sends the login envelope to the subscribed device; its payload decrypts to the employee login', async () => {
    const deviceId = newDevice();
    const device = await deviceSession();
    const { subscribed, message } = await firstMessage(device, `/queue/Kavolume_${deviceId}`);
    await subscribed;
    const employee = EMPLOYEES.find((each) => each.shopId === '1' && !each.isBlocked);

    const answer = await postJson(`${sim.url}/remote/qrpage/Kavolume_${deviceId}/pair`, { shopId: '1', employeeId: employee?.id, credentials: 'correct' });
    const frame = await within(message, 'login message');

    expect(answer.status).toBe(200);
    expect(frame.headers['content-type']).toBe('application/vnd.masstransit+json');
    const envelope = StompResponse.fromJson(JSON.parse(frame.body));
    expect(envelope.headers?.messageTypeEnum).toBe('login');
    const plaintext = await EncryptData.decryptData(envelope.message?.encryptedMessage?.trim() ?? '', SECRETS);
    const login = JSON.parse(JSON.parse(plaintext) as string) as Record<string, unknown>;
    expect(login).toMatchObject({
      ShopId: '1',
      WebShopPassword: TEST_ENV.VENUE_SIM_SHOP_PASSWORD,
      WsdlURL: `${sim.url}/sarn/json`,
      EmpoyeeId: employee?.id,
      Employee_Details: { result: { hasSucceeded: true, error: 0, employee: { id: employee?.id, isBlocked: false } } },
    });
  });

  it('keeps a message sent before the device subscribes, and the device’s subscription to the declared queue is accepted', async () => {
    const deviceId = newDevice();
    const sent = await postJson(`${sim.url}/console/api/devices/${deviceId}/settings`, { shopId: '1', board: 'booking', general: { Language: 2 }, fields: { SelectedFields: ['Time'] } });
    expect(sent.status).toBe(200);

    const device = await deviceSession();
    const { subscribed, message } = await firstMessage(device, `/queue/Kavolume_${deviceId}`);
    await within(subscribed, 'subscription receipt');
    const envelope = StompResponse.fromJson(JSON.parse((await within(message, 'settings message')).body));

    expect(envelope.headers?.messageTypeEnum).toBe('settings');
    const settings = JSON.parse(await EncryptData.decryptData(envelope.message?.encryptedMessage ?? '', SECRETS)) as unknown;
    expect(settings).toEqual({
      GeneralSettings: { DeviceId: deviceId, Language: 2, ShowTypes: 2 },
      BookingSettings: { DeviceId: deviceId, SelectedFields: ['Time'] },
    });
  });

  it('logs a device out with a logout envelope whose text decrypts untrimmed', async () => {
    const deviceId = newDevice();
    const device = await deviceSession();
    const { subscribed, message } = await firstMessage(device, `/queue/Kavolume_${deviceId}`);
    await subscribed;

    await postJson(`${sim.url}/console/api/devices/${deviceId}/logout`, { text: 'bye now' });
    const envelope = StompResponse.fromJson(JSON.parse((await within(message, 'logout message')).body));

    expect(envelope.headers?.messageTypeEnum).toBe('logout');
    await expect(EncryptData.decryptData(envelope.message?.logoutMessage ?? '', SECRETS)).resolves.toBe('bye now');
  });
});

describe('board exchanges on the real broker', () => {
  it('delivers an order status change to a device queue bound to the zone exchange as the order board binds it', async () => {
    const zone = sim.state.catalog('1').salesZones[0];
    const order = zone ? admin.feedData.ordersToday('1', zone.id)[0] : undefined;
    if (!zone || !order) throw new Error('shop 1 has orders at the test time');
    const deviceId = newDevice();
    const queue = `${deviceId}_ods_dine_in`;
    queues.push(queue);
    const device = await deviceSession();
    const { subscribed, next } = await subscription(device, `/exchange/order-1-${zone.id}`, durableQueueHeaders(queue));
    const message = next((body) => body.includes(order.id));
    await within(subscribed, 'subscription receipt');

    const published = await postJson(`${sim.url}/console/api/feed/order`, { shopId: '1', zoneId: zone.id, orderId: order.id, status: 1 });
    const read = StompOrderResponse.fromJson(JSON.parse((await within(message, 'order message')).body));

    expect(published.status).toBe(200);
    expect(read.message).toMatchObject({ shopId: '1', salesZoneId: zone.id, order: { id: order.id, status: 1 } });
  });

  it('delivers a reader entry to the visitor queue of a device', async () => {
    const reader = sim.state.catalog('1').readers[0];
    const deviceId = newDevice();
    const queue = `${deviceId}_visitor`;
    queues.push(queue);
    const device = await deviceSession();
    const { subscribed, next } = await subscription(device, '/exchange/visitor-1', durableQueueHeaders(queue));
    await within(subscribed, 'subscription receipt');

    const answer = await postJson(`${sim.url}/console/api/feed/visitor`, { shopId: '1', readerId: reader?.id });
    const logId = (answer.json() as { logId: string }).logId;
    const body = JSON.parse((await within(next((text) => text.includes(logId)), 'visitor message')).body) as { message: { shopId: unknown } };
    const read = StompVisitorResponse.fromJson(body);

    expect(body.message.shopId).toBe('1');
    expect(read.message).toMatchObject({ readerId: reader?.id, logId });
  });

  it('declares every board exchange of the seeded shops, and the health exchange, as durable exchanges', async () => {
    const connection = await connect(env.amqpUrl);
    const channel = await connection.createChannel();
    const names = sim.state.shops.flatMap((shop) => [...sim.state.catalog(shop.id).salesZones.map((zone) => `order-${shop.id}-${zone.id}`), `booking-${shop.id}`, `visitor-${shop.id}`]);
    try {
      for (const name of names) await channel.checkExchange(name);
      // Declaring again with the same arguments is accepted: nothing else declared them differently.
      for (const name of names) await channel.assertExchange(name, 'fanout', { durable: true, autoDelete: false });
      await channel.checkExchange(HEALTH_EXCHANGE);
      await channel.assertExchange(HEALTH_EXCHANGE, 'topic', { durable: true, autoDelete: false });
    } finally {
      await connection.close();
    }
    expect(names.length).toBeGreaterThan(3);
  });

  it('declares its board exchanges again when it connects anew, so a broker that lost them gets them back', async () => {
    const name = `booking-redeclare-${randomUUID().slice(0, 8)}`;
    const broker = new VenueBroker(env.amqpUrl);
    await broker.declareExchanges([{ name, board: 'booking', shopId: 'x' }]);
    await broker.close();
    const connection = await connect(env.amqpUrl);
    const channel = await connection.createChannel();
    await channel.deleteExchange(name);

    // Publishing to an exchange that does not exist would fail: the new connection declared it first.
    await expect(broker.publishBoard(name, { message: null })).resolves.toBeUndefined();
    await expect(channel.checkExchange(name)).resolves.toBeDefined();
    await channel.deleteExchange(name);
    await connection.close();
    await broker.close();
  });

  it('reports a broker it cannot reach without its password, and masks the password in its address', async () => {
    const broker = new VenueBroker('amqp://guest:very-secret-pw@127.0.0.1:1');

    await expect(broker.publishBoard('booking-1', {})).rejects.toThrow(/ECONNREFUSED/);
    await expect(broker.publishBoard('booking-1', {})).rejects.not.toThrow(/very-secret-pw/);
    expect(broker.maskedUrl).toBe('amqp://guest:********@127.0.0.1:1');
    expect(new VenueBroker('amqp://guest:guest@127.0.0.1:5672').maskedUrl).toBe('amqp://guest:********@127.0.0.1:5672');
    await broker.close();
  });
});
