// The device control channel against the real broker: the remote administration publishes over AMQP to
// the device queue, the device receives over Web-STOMP, and the link is cut under it.
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StompClientDataSource } from '../../src/core/network/stomp_client/stomp_client_data_source';
import type { StompResponse } from '../../src/core/network/stomp_client/stomp_response';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config, waitFor, withAmqp } from '../support/broker_steps';
import type { BrokerEnv } from '../support/broker_env';
import { testBroker } from '../support/test_broker';
import { TcpProxy } from '../support/tcp_proxy';

let env: BrokerEnv;
let deviceId: string;
let queueName: string;
let session: SessionManager;
let channel: StompClientDataSource;
/**
 * The subscriber set up in `beforeEach` pushes to this variable, not to a fixed array, so each
 * test starts with an empty list of its own.
 */
let received: StompResponse[];
let proxy: TcpProxy | null;

beforeAll(async () => {
  env = await testBroker();
});

beforeEach(async () => {
  setDebugPrinter(null);
  deviceId = randomBytes(8).toString('hex');
  queueName = `Kavolume_${deviceId}`;
  setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
  // The test keeps its own reference to the session, so it can read what the channel stored
  // without going through the channel.
  session = new SessionManager(new MemorySecureStore());
  channel = new StompClientDataSource({ sessionManager: session, tracer: { add: () => undefined } });
  received = [];
  channel.messageStream.subscribe((envelope) => received.push(envelope));
  proxy = null;
});

afterEach(async () => {
  // The channel is closed before its proxy and before the queue is deleted, so it has no lost link
  // or ended subscription to react to during cleanup. `proxy` stays null in tests that connect
  // directly.
  await channel.dispose();
  await proxy?.close();
  await withAmqp(env, async (model) => {
    const cleanup = await model.createChannel();
    await cleanup.deleteQueue(queueName);
  });
});

/**
 * Builds the JSON text as the administration sends it. In these tests type 0 is read as login, 1
 * as logout and 2 as settings. The fields of `message` are spread after `deviceId`, so a caller
 * could override the id.
 */
function make_envelope(type: number, message: Record<string, unknown>): string {
  return JSON.stringify({
    messageId: randomBytes(8).toString('hex'),
    messageType: ['urn:message:Selvora.Contracts:DeviceMessage'],
    message: { deviceId, ...message },
    headers: { MessageTypeEnum: type },
    host: { machineName: 'BO-01', processId: 4242 },
  });
}

/** Consumers of the device queue as the broker counts them (0 while the queue does not exist yet). */
async function consumers(): Promise<number> {
  return withAmqp(env, async (model) => {
    const probe = await model.createChannel();
    probe.on('error', () => undefined);
    return (await probe.checkQueue(queueName)).consumerCount;
  }).catch(() => 0);
}

async function publish(body: string): Promise<void> {
  await withAmqp(env, async (model) => {
    const publisher = await model.createConfirmChannel();
    // `sendToQueue` addresses the queue by name and does not create it. The broker confirms a
    // message for a missing queue and still drops it, so the device must have subscribed before
    // this is called.
    publisher.sendToQueue(queueName, Buffer.from(body), { contentType: 'application/json' });
    await publisher.waitForConfirms();
  });
}

/**
 * The default config is built at call time, when `env` has been set. The wait asks both sides: the
 * client must report `connected` and the broker must count one consumer, because the link can be
 * up before the subscription exists.
 */
async function connectedAndSubscribed(config = make_broker_config(env)): Promise<void> {
  await channel.connect(config);
  await waitFor(
    'the device queue consumer',
    async () => channel.currentStatus.status === 'connected' && (await consumers()) === 1,
  );
}

describe('control channel on the real broker', () => {
  it('receives a message the remote administration publishes to the device queue and stores it once applied', async () => {
    await connectedAndSubscribed();
    const body = make_envelope(2, { encryptedMessage: 'settings-cipher' });
    await publish(body);
    await waitFor('the envelope', () => received.length === 1);
    // Parsing keeps only the fields the device uses: `deviceId`, `host` and `messageId` are gone,
    // the absent `logoutMessage` becomes null, and type 2 becomes `settings`.
    expect(received[0]).toEqual({
      message: { encryptedMessage: 'settings-cipher', logoutMessage: null },
      headers: { messageTypeEnum: 'settings' },
    });
    // Receiving a message does not store it. Only `keepAsLastMessage` does, and what it stores is
    // the original body text, not the parsed envelope.
    expect(await session.getModel()).toBeNull();
    channel.keepAsLastMessage(received[0] as StompResponse);
    await waitFor('the stored message', async () => (await session.getModel()) === body);
  });

  it.each([
    [0, 'login', { EncryptedMessage: 'login-cipher' }],
    [1, 'logout', { logoutMessage: 'logout-cipher' }],
  ])(
    'replays the last message (%i, %s) after the link is cut, on exactly one subscription',
    async (type, name, message) => {
      // The consumers apply every message of these kinds.
      channel.messageStream.subscribe((envelope) => channel.keepAsLastMessage(envelope));
      proxy = await TcpProxy.start(env.stompPort);
      await connectedAndSubscribed(make_broker_config(env, { qServicePort: proxy.port }));
      await publish(make_envelope(type, message));
      await waitFor('the live message', () => received.length === 1);

      proxy.cut();
      await waitFor('the status of a lost link', () => channel.currentStatus.status !== 'connected');
      // Nothing has been published since the cut, so the second entry can only be the stored
      // message handed out again after reconnecting.
      await waitFor('the replay after reconnecting', () => received.length >= 2);
      expect(received[1]?.headers?.messageTypeEnum).toBe(name);
      expect(proxy.accepted).toBeGreaterThanOrEqual(2);

      // Two connections, one subscription: a new message arrives once.
      await waitFor('one consumer', async () => (await consumers()) === 1);
      await publish(make_envelope(2, { encryptedMessage: 'after' }));
      const copies = () =>
        received.filter((envelope) => envelope.message?.encryptedMessage === 'after').length;
      await waitFor('the next message', () => copies() === 1);
      // `waitFor` stops at the first copy. The extra 300 ms gives a second copy time to show up
      // before the count is checked again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(copies()).toBe(1);
    },
    20_000,
  );

  it('shows the broker refusing wrong credentials as an error with its text', async () => {
    await channel.connect(make_broker_config(env, { password: 'not-the-password' }));
    await waitFor('the refusal', () => channel.currentStatus.status === 'error');
    expect(channel.currentStatus.message).toContain('Access refused');
    expect(channel.currentStatus.message).not.toContain('not-the-password');
  });

  it('traces a malformed message, stays connected and takes the next one', async () => {
    // The channel from `beforeEach` discards its trace lines, so it is replaced by one that
    // records them. Assigning to the shared variable makes `connectedAndSubscribed` and the
    // cleanup act on the new channel, and `received` has to be subscribed again.
    await channel.dispose();
    const traced: string[] = [];
    channel = new StompClientDataSource({
      sessionManager: session,
      tracer: { add: (message) => void traced.push(message) },
    });
    channel.messageStream.subscribe((envelope) => received.push(envelope));
    await connectedAndSubscribed();
    const statuses: string[] = [];
    channel.statusStream.subscribe((update) => statuses.push(update.status));
    // The type is the string "0" instead of the number 0, which is enough for parsing to fail.
    await publish('{"headers": {"MessageTypeEnum": "0"}}');
    await waitFor('the trace line', () =>
      traced.some((line) => line.startsWith('Failed to parse stomp data')),
    );
    expect(await session.getModel()).toBeNull();
    await publish(make_envelope(2, { encryptedMessage: 'next' }));
    await waitFor('the next message', () => received.length === 1);
    expect(received[0]?.message?.encryptedMessage).toBe('next');
    // The single entry shows that no error or reconnecting status was sent while the malformed
    // message was handled.
    expect(statuses).toEqual(['connected']);
  });
});
