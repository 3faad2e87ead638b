// The boards' queue channels against the real broker: durable per-device queues bound to the shop's
// exchanges, kept while the device is away, subscribed again after the broker drops the connection.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ModuleQueueStore } from '../../src/core/network/stomp_client/module_queue_channel';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { StompClientBookingDataSource } from '../../src/feature/booking/data/stomp_client_booking_data_source';
import type { StompBookingResponse } from '../../src/feature/booking/domain/stomp_booking_response';
import { StompClientOrderDataSource } from '../../src/feature/order_display/data/stomp_client_order_data_source';
import type { StompOrderResponse } from '../../src/feature/order_display/domain/stomp_order_response';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config, waitFor, withAmqp } from '../support/broker_steps';
import type { BrokerEnv } from '../support/broker_env';
import { testBroker } from '../support/test_broker';
import { TcpProxy } from '../support/tcp_proxy';

/**
 * The promisified form resolves with `stdout` and rejects when the command exits with a failure
 * code, so a failing `rabbitmqctl` call fails the test that made it.
 */
const run = promisify(execFile);

let env: BrokerEnv;
let deviceId: string;
let shopId: string;
/**
 * The cleanup empties these lists with `splice(0)`, so although they live for the whole module, no
 * name or dispose function carries over from one test to the next.
 */
const exchanges: string[] = [];
const queues: string[] = [];
const disposals: Array<() => Promise<void>> = [];

/**
 * Answers null for the environment config, so the broker settings a test runs with are the ones it
 * passes to `connect`.
 */
const store: ModuleQueueStore = { getEnvironmentConfig: () => Promise.resolve(null) };

beforeAll(async () => {
  env = await testBroker();
});

beforeEach(async () => {
  setDebugPrinter(null);
  // Queue names start with this id and exchange names end with the shop id, so fresh random values
  // keep the tests apart on a broker they share. Eight bytes give 16 hex digits. The platform has
  // to be built after the id is drawn, because it is given that id.
  deviceId = randomBytes(8).toString('hex');
  shopId = `shop${randomBytes(3).toString('hex')}`;
  setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
});

afterEach(async () => {
  // Channels go first, in the order they were registered, so no device is still consuming from a
  // queue when it is deleted. A test that uses a proxy registers its channel before the proxy,
  // which keeps the proxy open until its client has finished.
  for (const dispose of disposals.splice(0)) await dispose();
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    for (const queue of queues.splice(0)) await channel.deleteQueue(queue);
    for (const exchange of exchanges.splice(0)) await channel.deleteExchange(exchange);
  });
});

/**
 * Ends, on the broker, the connections that came in through the proxy (the broker sees the proxy's local
 * ports as their peer ports): their connection processes stop and the broker closes the sockets. Other
 * tests' connections to the same broker stay up, which `close_all_connections` would not leave them.
 */
async function closeFromBroker(proxy: TcpProxy): Promise<void> {
  const ports = proxy.upstreamPorts();
  // The Erlang expression walks the broker's tracked connections, keeps those whose tenth field is
  // one of our ports, and kills the process in the sixth. Each `exit` call returns true, so two
  // matching connections print `[true,true]`.
  const expression =
    `[exit(element(6, T), kill) || T <- rabbit_connection_tracking:list(), ` +
    `lists:member(element(10, T), [${ports.join(', ')}])].`;
  const { stdout } = await run(env.rabbitmqctl, ['-q', 'eval', expression]);
  // One `true` is expected for each proxy port. Fewer would mean the broker did not know a
  // connection, and the test would then wait for a loss that never comes.
  expect(stdout.match(/true/g) ?? []).toHaveLength(ports.length);
}

/** The back office's side: the shop's exchange exists before a device binds its queue to it. */
async function declareExchange(name: string): Promise<void> {
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    await channel.assertExchange(name, 'fanout', { durable: true, autoDelete: false });
  });
  // Noted only once the broker has accepted the declaration, so the cleanup deletes exchanges that
  // were really made.
  exchanges.push(name);
}

async function publishTo(exchange: string, message: unknown): Promise<void> {
  await withAmqp(env, async (model) => {
    // A confirm channel lets the function return only after the broker has taken the message. A
    // test can therefore count the queue straight afterwards, and successive calls keep their
    // order.
    const publisher = await model.createConfirmChannel();
    publisher.publish(exchange, '', Buffer.from(JSON.stringify(message)), {
      contentType: 'application/json',
    });
    await publisher.waitForConfirms();
  });
}

async function queueState(name: string): Promise<{ messages: number; consumers: number } | null> {
  return withAmqp(env, async (model) => {
    const probe = await model.createChannel();
    // Checking a queue that does not exist makes the broker close the AMQP channel, which also
    // emits an `error` event. Without a listener Node would throw that event as an uncaught
    // exception; with one, only the rejected promise remains, and the `catch` below turns it into
    // null.
    probe.on('error', () => undefined);
    const state = await probe.checkQueue(name);
    return { messages: state.messageCount, consumers: state.consumerCount };
  }).catch(() => null);
}

function make_booking(): {
  channel: StompClientBookingDataSource;
  received: StompBookingResponse[];
  resyncs: () => number;
} {
  const channel = new StompClientBookingDataSource({
    sessionManager: store,
    tracer: { add: () => undefined },
  });
  const received: StompBookingResponse[] = [];
  let resyncs = 0;
  // Both streams are observed before the caller can connect, so a message or resync that comes
  // with the very first connection is counted too.
  channel.messageStream.subscribe((message) => received.push(message));
  channel.resync$.subscribe(() => resyncs++);
  disposals.push(() => channel.dispose());
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0 for the caller.
  return { channel, received, resyncs: () => resyncs };
}

describe('board queue channels on the real broker', () => {
  it('subscribes before the connection is up, then binds the durable queue and delivers', async () => {
    const exchange = `booking-${shopId}`;
    const queue = `${deviceId}_booking`;
    await declareExchange(exchange);
    queues.push(queue);
    const { channel, received } = make_booking();

    // Subscribing before `connect` is the point of this test: the channel has to remember the
    // request and send it once the link is up.
    channel.subscribeToGetBookingQueue(`/exchange/${exchange}`, queue);
    expect(channel.isConnected).toBe(false);
    await channel.connect(make_broker_config(env));
    // A fanout exchange drops a message when no queue is bound to it, so publishing has to wait
    // until the broker itself reports the consumer.
    await waitFor('the queue consumer', async () => (await queueState(queue))?.consumers === 1);
    expect(channel.isConnected).toBe(true);

    await publishTo(exchange, { message: { shopId, type: 1 }, sentTime: '2026-12-20T10:00:00Z' });
    await waitFor('the booking notice', () => received.length === 1);
    expect(received[0]).toEqual({ message: { shopId, type: 1 }, sentTime: '2026-12-20T10:00:00Z' });
  });

  it('keeps messages in the device queue while the device is away and delivers them when it is back', async () => {
    const exchange = `booking-${shopId}`;
    const queue = `${deviceId}_booking`;
    await declareExchange(exchange);
    queues.push(queue);
    const { channel, received, resyncs } = make_booking();
    await channel.connect(make_broker_config(env));
    channel.subscribeToGetBookingQueue(`/exchange/${exchange}`, queue);
    await waitFor('the queue consumer', async () => (await queueState(queue))?.consumers === 1);

    channel.deactivateStompClient();
    // A missing queue gives null, and `undefined === 0` is false, so this wait ends only when the
    // queue still exists and has lost its consumer.
    await waitFor('the device to be away', async () => (await queueState(queue))?.consumers === 0);
    // Each publish is confirmed before the next one starts, which fixes the queue order at 1, 2, 3
    // for the comparison after the device returns.
    for (const type of [1, 2, 3]) await publishTo(exchange, { message: { shopId, type } });
    expect((await queueState(queue))?.messages).toBe(3);
    expect(received).toEqual([]);

    channel.activateStompClient();
    await waitFor('the kept messages', () => received.length === 3);
    expect(received.map((message) => message.message?.type)).toEqual([1, 2, 3]);
    expect(resyncs()).toBeGreaterThanOrEqual(1);
  });

  it('subscribes again after the broker closes the connection, and tells the board to resync', async () => {
    const dineIn = `order-${shopId}-3`;
    const takeaway = `order-${shopId}-4`;
    await declareExchange(dineIn);
    await declareExchange(takeaway);
    queues.push(`${deviceId}_ods_dine_in`, `${deviceId}_ods_takeaway`);
    const channel = new StompClientOrderDataSource({
      sessionManager: store,
      tracer: { add: () => undefined },
    });
    disposals.push(() => channel.dispose());
    const received: StompOrderResponse[] = [];
    let resyncs = 0;
    channel.messageStream.subscribe((message) => received.push(message));
    channel.resync$.subscribe(() => resyncs++);

    // The link runs through a proxy so that `closeFromBroker` can recognise this test's connection
    // by the proxy's ports.
    const proxy = await TcpProxy.start(env.stompPort);
    disposals.push(() => proxy.close());
    await channel.connect(make_broker_config(env, { qServicePort: proxy.port }));
    channel.subscribeToDineInQueue(`/exchange/${dineIn}`, `${deviceId}_ods_dine_in`);
    channel.subscribeToTakeawayQueue(`/exchange/${takeaway}`, `${deviceId}_ods_takeaway`);
    await waitFor(
      'both consumers',
      async () => (await queueState(`${deviceId}_ods_takeaway`))?.consumers === 1,
    );
    // A first connection that succeeds at once asks for no resync, so whatever is counted later
    // comes from the reconnection.
    expect(resyncs).toBe(0);

    await closeFromBroker(proxy);
    await waitFor('the lost connection', () => !channel.isConnected);
    // Published while the device is away: kept in its durable queue.
    await publishTo(takeaway, {
      message: { shopId, salesZoneId: '4', order: { id: 'o-1', tokenNumber: '57', status: 1 } },
    });

    // This needs a longer limit than the other waits, since it covers the reconnection, the new
    // subscription and the delivery of the kept message.
    await waitFor('the resubscription', () => received.length === 1, 15_000);
    // The published order has no `number`; parsing fills the absent field with null rather than
    // leaving it out.
    expect(received[0]?.message?.order).toEqual({ id: 'o-1', number: null, tokenNumber: '57', status: 1 });
    expect(resyncs).toBeGreaterThanOrEqual(1);
    expect((await queueState(`${deviceId}_ods_dine_in`))?.consumers).toBe(1);
  }, 20_000);

  it('tells the board to resync when its first connection comes up only after failed attempts', async () => {
    const channel = new StompClientOrderDataSource({
      sessionManager: store,
      tracer: { add: () => undefined },
    });
    disposals.push(() => channel.dispose());
    let resyncs = 0;
    channel.resync$.subscribe(() => resyncs++);
    // The broker out of reach when the board starts (a device started without network).
    const proxy = await TcpProxy.start(env.stompPort);
    disposals.push(() => proxy.close());
    proxy.refusing = true;
    // `connect` has to settle even though the proxy refuses the link, since the test goes on to
    // check that the channel is still offline and only then opens the way.
    await channel.connect(make_broker_config(env, { qServicePort: proxy.port }));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(channel.isConnected).toBe(false);
    proxy.refusing = false;
    await waitFor('the first connection', () => channel.isConnected, 15_000);
    // Exactly one resync is expected, however many attempts failed during the refusal. What the
    // board fetched at its start may be out of date by the time the link comes up.
    await waitFor('the resync', () => resyncs === 1);

    // A board whose broker answers at once fetches once, at its start, and no more.
    const prompt = new StompClientOrderDataSource({
      sessionManager: store,
      tracer: { add: () => undefined },
    });
    disposals.push(() => prompt.dispose());
    let promptResyncs = 0;
    prompt.resync$.subscribe(() => promptResyncs++);
    await prompt.connect(make_broker_config(env));
    await waitFor('the connection', () => prompt.isConnected);
    expect(promptResyncs).toBe(0);
  }, 25_000);

  it('drops a message that breaks the type rules and delivers the next one on the same subscription', async () => {
    const exchange = `booking-${shopId}`;
    const queue = `${deviceId}_booking`;
    await declareExchange(exchange);
    queues.push(queue);
    const { channel, received } = make_booking();
    await channel.connect(make_broker_config(env));
    channel.subscribeToGetBookingQueue(`/exchange/${exchange}`, queue);
    await waitFor('the queue consumer', async () => (await queueState(queue))?.consumers === 1);

    // Two bad shapes come before the good one: a `type` that is a string instead of a number, and
    // a body that is an array instead of an object. The queue keeps their order, so once type 2
    // arrives both have already been handled, and a single entry in `received` proves they were
    // dropped.
    await publishTo(exchange, { message: { type: '1' } });
    await publishTo(exchange, [1, 2]);
    await publishTo(exchange, { message: { type: 2 } });
    await waitFor('the good message', () => received.length === 1);
    expect(received[0]?.message?.type).toBe(2);
    expect((await queueState(queue))?.consumers).toBe(1);
  });
});
