/*
 * Tests the order channel against a fake socket platform and fake timers, so no broker or real
 * waiting is involved. A shared contract covers what queue channels have in common, given this
 * channel's names, texts and sample messages. The cases after it cover what the order channel
 * adds: on-screen notices and two zones, dine-in and take-away, on one connection. They follow one
 * pattern: connect the channel, let pending work run, drive the socket by hand, then read the
 * frames or notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleQueueStore } from '../../../core/network/stomp_client/module_queue_channel';
import {
  FakeSocketPlatform,
  type FakeStompSocket,
} from '../../../core/network/stomp_client/testing/fake_stomp_socket';
import {
  make_config,
  queueChannelContract,
} from '../../../core/network/stomp_client/testing/queue_channel_contract';
import { setPlatform } from '../../../platform/platform';
import { StompClientOrderDataSource } from './stomp_client_order_data_source';

// In the valid sample, record is the expected decoding of body: the order's table and note are
// left out, and the status 1.0 arrives as 1. Each entry of typeErrors puts one value of the wrong
// JSON type in an otherwise acceptable message.
queueChannelContract({
  name: 'order',
  make: (deps) => new StompClientOrderDataSource(deps),
  // The contract exercises a single queue, so dine-in stands in for both; take-away is covered by
  // the cases below.
  subscribe: (channel, destination, queueName) => channel.subscribeToDineInQueue(destination, queueName),
  kind: 'dineIn',
  destination: '/exchange/order-12-3',
  queueName: 'a1b2_ods_dine_in',
  logName: 'STOMP_CLIENT_ODS',
  tag: 'orderStomp',
  receivedPrefix: 'Stomp order callback received: ',
  failurePrefix: 'Failed to parse order stomp data: ',
  resubscribeText: 'Resubscribing to Dine-In queue on reconnect...',
  valid: {
    body: {
      message: {
        shopId: '12',
        salesZoneId: '3',
        order: { id: 'o-1', table: 'T4', number: '1001', tokenNumber: '57', note: null, status: 1.0 },
      },
      sentTime: '2026-12-20T11:02:03.120+01:00',
    },
    record: {
      message: {
        shopId: '12',
        salesZoneId: '3',
        order: { id: 'o-1', number: '1001', tokenNumber: '57', status: 1 },
      },
      sentTime: '2026-12-20T11:02:03.120+01:00',
    },
  },
  typeErrors: [
    { message: { order: { status: '1' } } },
    { message: { order: { status: 1.5 } } },
    { message: { order: { openTime: 1734690000 } } },
    { message: { shopId: 12 } },
    { message: { order: [] } },
    { message: 'ready' },
    { sentTime: 20261220 },
  ],
  clearForgets: true,
});

describe('order channel', () => {
  // The store has no saved configuration, so the cases pass one to connect themselves.
  const store: ModuleQueueStore = { getEnvironmentConfig: () => Promise.resolve(null) };
  let device: FakeSocketPlatform;
  let channel: StompClientOrderDataSource;

  beforeEach(() => {
    // Installed before the channel exists, so timers it starts are under the test's control.
    vi.useFakeTimers();
    // The device id matches the prefix of the queue names used below, as in "a1b2_ods_dine_in".
    device = new FakeSocketPlatform({ deviceId: 'a1b2' });
    setPlatform(device);
    channel = new StompClientOrderDataSource({ sessionManager: store, tracer: { add: () => undefined } });
  });

  afterEach(async () => {
    // Disposed while the fake clock is still installed, so a timer the channel made on it is not
    // left to the real one.
    await channel.dispose();
    vi.useRealTimers();
  });

  it.each([
    [
      'an ERROR frame',
      (socket: FakeStompSocket) => socket.rejectConnect('Access refused'),
      'STOMP error: Access refused',
    ],
    [
      'a socket error',
      (socket: FakeStompSocket) => socket.fail('connection reset'),
      'STOMP error: connection reset',
    ],
    [
      'an ERROR frame without body',
      (socket: FakeStompSocket) => socket.rejectConnect(''),
      'STOMP error: Connection error',
    ],
  ])('offers %s as an on-screen notice', async (_label, act, notice) => {
    // Subscribed before connecting, so a notice raised early would be caught as well.
    const notices: string[] = [];
    channel.errorNotice$.subscribe((text) => notices.push(text));
    await channel.connect(make_config());
    // Advancing by 0 ms runs the promises and timers already due; the socket is fetched only after
    // that.
    await vi.advanceTimersByTimeAsync(0);
    const socket = device.lastSocket();
    // The socket is opened but the STOMP session is not established, so each failure strikes
    // during the handshake. An empty ERROR body falls back to "Connection error".
    socket.open();
    act(socket);
    expect(notices).toEqual([notice]);
  });

  it('subscribes again to the one zone whose queue the broker deleted, with no on-screen notice', async () => {
    const notices: string[] = [];
    channel.errorNotice$.subscribe((text) => notices.push(text));
    await channel.connect(make_config());
    await vi.advanceTimersByTimeAsync(0);
    // Both queues are requested before the session is up, so their SUBSCRIBE frames go out once
    // the socket connects.
    channel.subscribeToDineInQueue('/exchange/order-12-3', 'a1b2_ods_dine_in');
    channel.subscribeToTakeawayQueue('/exchange/order-12-4', 'a1b2_ods_takeaway');
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    // Index 1 is the take-away frame, since frames keep the order of the requests. Its id is what
    // the broker's cancel refers to.
    const takeaway = socket.subscriptions()[1]?.headers.id ?? '';
    socket.cancelSubscription(takeaway);
    // The new subscription is not expected at once; one second of fake time is enough for it.
    await vi.advanceTimersByTimeAsync(1_000);
    // The broker's cancel is no UNSUBSCRIBE: the new SUBSCRIBE is the only frame after it.
    expect(socket.commands().slice(-2)).toEqual(['SUBSCRIBE', 'SUBSCRIBE']);
    // This lists every SUBSCRIBE frame sent, including the cancelled one, so take-away appears
    // twice and dine-in once.
    expect(socket.subscriptions().map((frame) => frame.headers['x-queue-name'])).toEqual([
      'a1b2_ods_dine_in',
      'a1b2_ods_takeaway',
      'a1b2_ods_takeaway',
    ]);
    expect(notices).toEqual([]);
  });

  it('subscribes both zones and publishes the messages of both on one stream', async () => {
    const received: unknown[] = [];
    channel.messageStream.subscribe((message) => received.push(message));
    await channel.connect(make_config());
    await vi.advanceTimersByTimeAsync(0);
    channel.subscribeToDineInQueue('/exchange/order-12-3', 'a1b2_ods_dine_in');
    channel.subscribeToTakeawayQueue('/exchange/order-12-4', 'a1b2_ods_takeaway');
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.subscriptions().map((frame) => frame.headers['x-queue-name'])).toEqual([
      'a1b2_ods_dine_in',
      'a1b2_ods_takeaway',
    ]);
    // Each message comes in on its own zone's destination, and the one stream must give them in
    // delivery order.
    socket.deliver('/exchange/order-12-3', '{"message": {"salesZoneId": "3"}}');
    socket.deliver('/exchange/order-12-4', '{"message": {"salesZoneId": "4"}}');
    expect(
      received.map((message) => (message as { message: { salesZoneId: string } }).message.salesZoneId),
    ).toEqual(['3', '4']);
  });

  it('keeps the dine-in subscription while the take-away zone comes, moves and goes', async () => {
    await channel.connect(make_config());
    await vi.advanceTimersByTimeAsync(0);
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    const dineIn = {
      kind: 'dineIn',
      destination: '/exchange/order-12-3',
      queueName: 'a1b2_ods_dine_in',
    } as const;
    // Only the destination changes with the zone; the queue name stays the same, so a move must be
    // noticed by destination.
    const takeaway = (zone: string) =>
      ({
        kind: 'takeaway',
        destination: `/exchange/order-12-${zone}`,
        queueName: 'a1b2_ods_takeaway',
      }) as const;
    // Counts only subscriptions still open, unlike subscriptions(), which also keeps the ended
    // ones.
    const active = () => socket.activeSubscriptions().map((frame) => frame.headers.destination);
    // Each call passes the full wanted set, not a change to it: a queue left out is ended, a new
    // or moved one is subscribed and an unchanged one is left alone.
    channel.subscribeQueues([dineIn]);
    channel.subscribeQueues([dineIn, takeaway('4')]);
    expect(active()).toEqual(['/exchange/order-12-3', '/exchange/order-12-4']);
    // Moving from zone 4 to 5 must end the old destination, or orders of both zones would arrive.
    channel.subscribeQueues([dineIn, takeaway('5')]);
    expect(active()).toEqual(['/exchange/order-12-3', '/exchange/order-12-5']);
    channel.subscribeQueues([dineIn]);
    expect(active()).toEqual(['/exchange/order-12-3']);
    // The dine-in queue was subscribed once and never ended.
    const dineInFrames = socket
      .subscriptions()
      .filter((frame) => frame.headers.destination === '/exchange/order-12-3');
    // The list of open subscriptions would look the same after an end and a resubscribe; counting
    // the frames sent rules that out.
    expect(dineInFrames).toHaveLength(1);
    // Dropping the zone also clears its remembered subscription.
    expect(channel.lastSubscription('takeaway')).toBeNull();
  });
});
