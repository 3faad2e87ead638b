// The health reports against the real broker: they reach whoever consumes the health exchange, and a
// venue without that exchange (or a display user without the right to write it), or no broker at all,
// costs the display nothing: its control channel stays connected and keeps taking its messages.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HEALTH_EXCHANGE, HealthChannel, type HealthChannelState } from '../../src/core/health/health_channel';
import { StompClientDataSource } from '../../src/core/network/stomp_client/stomp_client_data_source';
import type { StompResponse } from '../../src/core/network/stomp_client/stomp_response';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config, waitFor, withAmqp } from '../support/broker_steps';
import { venueLogin, type BrokerEnv } from '../support/broker_env';
import { testBroker } from '../support/test_broker';

let env: BrokerEnv;
let deviceId: string;
let control: StompClientDataSource;
let received: StompResponse[];
let health: HealthChannel | null;
let states: HealthChannelState[];

beforeAll(async () => {
  env = await testBroker();
  // The venue declares the exchange; a fresh test broker may not have it yet.
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    await channel.assertExchange(HEALTH_EXCHANGE, 'topic', { durable: true, autoDelete: false });
  });
});

beforeEach(async () => {
  setDebugPrinter(null);
  deviceId = randomBytes(8).toString('hex');
  setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
  control = new StompClientDataSource({
    sessionManager: new SessionManager(new MemorySecureStore()),
    tracer: { add: () => undefined },
  });
  received = [];
  control.messageStream.subscribe((envelope) => received.push(envelope));
  health = null;
  states = [];
});

afterEach(async () => {
  health?.close();
  await control.dispose();
  await withAmqp(env, async (model) => {
    const cleanup = await model.createChannel();
    await cleanup.deleteQueue(`Kavolume_${deviceId}`);
  });
});

function make_health(options: { exchange?: string; quietMs?: number } = {}): HealthChannel {
  health = new HealthChannel({ ...options, answerMs: 5_000, onState: (state) => states.push(state) });
  return health;
}

async function controlConnected(): Promise<void> {
  await control.connect(make_broker_config(env));
  await waitFor('the control channel', () => control.currentStatus.status === 'connected');
  // The subscription is made after the replay step; give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** A settings-shaped message on the device's control queue, as the remote administration sends it. */
async function sendControlMessage(): Promise<void> {
  await withAmqp(env, async (model) => {
    const channel = await model.createConfirmChannel();
    const body = JSON.stringify({ message: { encryptedMessage: 'cipher' }, headers: { MessageTypeEnum: 2 } });
    channel.sendToQueue(`Kavolume_${deviceId}`, Buffer.from(body));
    await channel.waitForConfirms();
  });
}

describe('health reports on the real broker', () => {
  it('reach a consumer of the health exchange under the device id, as the display user', async () => {
    const reports: { key: string; body: string }[] = [];
    await withAmqp(env, async (model) => {
      const channel = await model.createChannel();
      const { queue } = await channel.assertQueue('', { exclusive: true, autoDelete: true });
      await channel.bindQueue(queue, HEALTH_EXCHANGE, '#');
      await channel.consume(queue, (message) => {
        if (message) reports.push({ key: message.fields.routingKey, body: message.content.toString('utf8') });
      });
      const channelToHealth = make_health();
      const body = JSON.stringify({ deviceId, screen: { kind: 'board', board: 'orderDisplay' } });
      expect(await channelToHealth.send(make_broker_config(env), deviceId, body)).toBe('sent');
      expect(await channelToHealth.send(make_broker_config(env), deviceId, body)).toBe('sent');
      await waitFor('two reports', () => reports.length === 2);
    });
    expect(reports.map((report) => report.key)).toEqual([deviceId, deviceId]);
    expect(JSON.parse(reports[0]?.body ?? '{}')).toMatchObject({ deviceId, screen: { board: 'orderDisplay' } });
    // One connection carried both reports.
    expect(states.filter((state) => state === 'connecting')).toHaveLength(1);
  });

  it.each([
    ['the display user may not write the exchange', () => ({ exchange: `kavolume-health-${randomBytes(4).toString('hex')}` })],
    ['the exchange does not exist', () => ({ exchange: `kavolume-health-${randomBytes(4).toString('hex')}`, venueUser: true })],
  ])('goes quiet when %s, and the control channel keeps its messages', async (_case, make) => {
    const { exchange, venueUser } = { venueUser: false, ...make() };
    await controlConnected();
    const channel = make_health({ exchange });
    const login = venueUser ? venueLogin(env) : { user: env.user, password: env.password };
    const config = make_broker_config(env, { username: login.user, password: login.password });

    expect(await channel.send(config, deviceId, '{}')).toBe('refused');
    expect(channel.state).toBe('quiet');
    // Nothing more is tried while quiet: no new connection.
    expect(await channel.send(config, deviceId, '{}')).toBe('quiet');
    expect(states.filter((state) => state === 'connecting')).toHaveLength(1);

    // The device's own connection never noticed.
    expect(control.currentStatus.status).toBe('connected');
    await sendControlMessage();
    await waitFor('the control message', () => received.length === 1);
    expect(control.currentStatus.status).toBe('connected');
  });

  it('tries again once the quiet time is over', async () => {
    const channel = make_health({ exchange: 'kavolume-health-nobody', quietMs: 300 });
    const config = make_broker_config(env);
    expect(await channel.send(config, deviceId, '{}')).toBe('refused');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await channel.send(config, deviceId, '{}')).toBe('refused');
    expect(states.filter((state) => state === 'connecting')).toHaveLength(2);
  });

  it('finds no broker, tells so, and tries again with the next report', async () => {
    const channel = make_health();
    // A port nothing listens on.
    const config = make_broker_config(env, { qServicePort: 1 });
    expect(await channel.send(config, deviceId, '{}')).toBe('unreachable');
    expect(channel.state).toBe('idle');
    expect(await channel.send(config, deviceId, '{}')).toBe('unreachable');
    expect(states.filter((state) => state === 'connecting')).toHaveLength(2);
    // The same device's channel to the real broker is not held up by it.
    await controlConnected();
    expect(await channel.send(make_broker_config(env), deviceId, '{}')).toBe('sent');
  });
});
