// A device's queue deleted under its subscription on the real broker (an administrator, or another
// client's refused durable SUBSCRIBE of that queue): RabbitMQ ends the subscription with an ERROR frame
// and leaves the connection open. A board channel subscribes again on that connection (its exchange
// destination declares and binds the queue anew); the control channel connects again (the broker
// declares a "/queue/" destination once per connection), and what is published afterwards arrives.
import { randomBytes } from 'node:crypto';
import type { ConfirmChannel } from 'amqplib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ModuleQueueStore } from '../../src/core/network/stomp_client/module_queue_channel';
import { StompClientDataSource } from '../../src/core/network/stomp_client/stomp_client_data_source';
import type { StompResponse } from '../../src/core/network/stomp_client/stomp_response';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
import { StompClientBookingDataSource } from '../../src/feature/booking/data/stomp_client_booking_data_source';
import type { StompBookingResponse } from '../../src/feature/booking/domain/stomp_booking_response';
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config, waitFor, withAmqp } from '../support/broker_steps';
import type { BrokerEnv } from '../support/broker_env';
import { testBroker } from '../support/test_broker';
import { TcpProxy } from '../support/tcp_proxy';

let env: BrokerEnv;
let deviceId: string;
const queues: string[] = [];
const exchanges: string[] = [];
/**
 * Run in the order of registration, so in both tests the channel is disposed before the proxy that
 * carries it.
 */
const disposals: Array<() => Promise<void>> = [];

beforeAll(async () => {
  env = await testBroker();
});

beforeEach(() => {
  setDebugPrinter(null);
  deviceId = randomBytes(8).toString('hex');
  setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
});

afterEach(async () => {
  // Channels must be gone before their queues are deleted. A live one would treat the deletion as
  // an ended subscription and declare the queue again, which is the very behaviour tested here,
  // and the queue would be left behind on the broker.
  for (const dispose of disposals.splice(0)) await dispose();
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    for (const queue of queues.splice(0)) await channel.deleteQueue(queue);
    for (const exchange of exchanges.splice(0)) await channel.deleteExchange(exchange);
  });
});

/**
 * A missing queue counts as 0 consumers. After a deletion the result therefore stays 0 until the
 * device has declared the queue and subscribed again, which is what the waits below rely on.
 */
async function consumers(queue: string): Promise<number> {
  return withAmqp(env, async (model) => {
    const probe = await model.createChannel();
    probe.on('error', () => undefined);
    return (await probe.checkQueue(queue)).consumerCount;
  }).catch(() => 0);
}

async function deleteQueue(queue: string): Promise<void> {
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    // Resolves once the broker has confirmed the deletion, so a consumer counted after this call
    // belongs to a new queue and not to the old one.
    await channel.deleteQueue(queue);
  });
}

/**
 * The caller chooses how to publish, straight to a queue or through an exchange, while the
 * connection and the wait for the broker's confirm stay here. `step` is not awaited, so it must
 * publish synchronously.
 */
async function publish(step: (publisher: ConfirmChannel) => void): Promise<void> {
  await withAmqp(env, async (model) => {
    const publisher = await model.createConfirmChannel();
    step(publisher);
    await publisher.waitForConfirms();
  });
}

/** A connection through a proxy of our own, to count the sockets the channel opens. */
async function throughProxy(): Promise<TcpProxy> {
  const proxy = await TcpProxy.start(env.stompPort);
  disposals.push(() => proxy.close());
  return proxy;
}

describe('a device queue deleted under its subscription, on the real broker', () => {
  it('the control channel connects again, its new subscription declares the queue, and takes the next message', async () => {
    const queue = `Kavolume_${deviceId}`;
    // Noted before the device declares the queue, so it is cleaned up even if a later wait fails.
    queues.push(queue);
    const traced: string[] = [];
    const channel = new StompClientDataSource({
      sessionManager: new SessionManager(new MemorySecureStore()),
      tracer: { add: (message) => void traced.push(message) },
    });
    disposals.push(() => channel.dispose());
    const received: StompResponse[] = [];
    channel.messageStream.subscribe((envelope) => received.push(envelope));
    const proxy = await throughProxy();
    await channel.connect(make_broker_config(env, { qServicePort: proxy.port }));
    await waitFor('the control queue consumer', async () => (await consumers(queue)) === 1);

    await deleteQueue(queue);
    // The error status is short-lived: the trace line checked below puts the reconnection 1 s
    // later. The test has to see it before it waits for the consumer to return.
    await waitFor('the broker ending the subscription', () => channel.currentStatus.status === 'error');
    // The longer limit covers the one-second pause, the new connection and the new subscription.
    await waitFor('the queue declared again', async () => (await consumers(queue)) === 1, 10_000);
    expect(channel.currentStatus.status).toBe('connected');

    // The message goes to the queue by name, so it arrives only if the new subscription really
    // declared a queue under the same name.
    await publish((publisher) =>
      publisher.sendToQueue(
        queue,
        Buffer.from(
          JSON.stringify({
            message: { deviceId, encryptedMessage: 'after-delete' },
            headers: { MessageTypeEnum: 2 },
          }),
        ),
        { contentType: 'application/json' },
      ),
    );
    await waitFor('the next message', () => received.length === 1);
    expect(received[0]?.message?.encryptedMessage).toBe('after-delete');
    // One new connection, not a loop of them.
    expect(proxy.accepted).toBe(2);
    // The expected text names the destination, the broker's reason and the delay, so a change to
    // any of them in the channel's trace line shows up here.
    expect(traced).toContain(
      `The broker ended the subscription to /queue/${queue} (Server cancelled subscription): connecting again to subscribe in 1 s`,
    );
  }, 20_000);

  it('a board channel subscribes again on the same connection, tells the board to fetch again and delivers', async () => {
    const shopId = `shop${randomBytes(3).toString('hex')}`;
    const exchange = `booking-${shopId}`;
    const queue = `${deviceId}_booking`;
    await withAmqp(env, async (model) => {
      const channel = await model.createChannel();
      // The exchange has to exist before the device subscribes, because subscribing to an
      // `/exchange/` destination binds a queue to the exchange but does not create it.
      await channel.assertExchange(exchange, 'fanout', { durable: true, autoDelete: false });
    });
    exchanges.push(exchange);
    queues.push(queue);
    // `satisfies` checks the literal against the store interface at compile time without changing
    // its inferred type.
    const channel = new StompClientBookingDataSource({
      sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) } satisfies ModuleQueueStore,
      tracer: { add: () => undefined },
    });
    disposals.push(() => channel.dispose());
    const received: StompBookingResponse[] = [];
    let resyncs = 0;
    channel.messageStream.subscribe((message) => received.push(message));
    channel.resync$.subscribe(() => resyncs++);
    const proxy = await throughProxy();
    await channel.connect(make_broker_config(env, { qServicePort: proxy.port }));
    channel.subscribeToGetBookingQueue(`/exchange/${exchange}`, queue);
    await waitFor('the board queue consumer', async () => (await consumers(queue)) === 1);

    await deleteQueue(queue);
    await waitFor('the queue declared and bound again', async () => (await consumers(queue)) === 1, 10_000);
    // Deleting the queue discards what it held, and notices published before it is bound again
    // reach no queue of this device. The board must therefore fetch once, and the first connection
    // has added nothing to the count.
    expect(resyncs).toBe(1);
    // Publishing through the exchange instead of straight to the queue proves that the binding is
    // back as well as the queue.
    await publish((publisher) =>
      publisher.publish(exchange, '', Buffer.from(JSON.stringify({ message: { shopId, type: 2 } })), {
        contentType: 'application/json',
      }),
    );
    await waitFor('the booking notice', () => received.length === 1);
    expect(received[0]?.message).toEqual({ shopId, type: 2 });
    // Still the first socket: the board channel recovers inside its open connection, where the
    // control channel in the test above needs a second one.
    expect(proxy.accepted).toBe(1);
    expect(channel.isConnected).toBe(true);
  }, 20_000);
});
