/*
 * Registers a vitest suite that a board's queue channel is run through, with the board's own
 * names, texts and sample bodies passed in as one object. Before each test the fake socket
 * platform is installed and a new channel is made on it; the test then plays the broker on the
 * fake socket and moves the fake clock by hand. Results are read from four places: the frames the
 * client sent, the records on the message stream, the resync count, and the collected log and
 * trace lines. The hooks depend on their order: the clock and platform must be in place before the
 * channel is made, and the channel is disposed before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../../platform/platform';
import { setDebugPrinter, type LogRecord } from '../../../utils/logger';
import type { EnvironmentConfig } from '../../env/environment_config';
import type { ModuleQueueChannel, ModuleQueueChannelDeps, ModuleQueueStore } from '../module_queue_channel';
import { make_config } from './fake_channel';
import { FakeSocketPlatform, type FakeStompSocket } from './fake_stomp_socket';

/**
 * Re-exported so that a caller can take the checks and a matching configuration from one module.
 */
export { make_config };

/** The members of a board channel the shared checks use. */
type AnyChannel = Pick<
  ModuleQueueChannel<unknown, string>,
  | 'messageStream'
  | 'resync$'
  | 'isConnected'
  | 'connect'
  | 'activateStompClient'
  | 'deactivateStompClient'
  | 'clearQueues'
  | 'subscribeQueues'
  | 'dispose'
>;

/** What one board's queue channel is, for the shared checks below. */
export interface QueueChannelBoard<TChannel extends AnyChannel> {
  readonly name: string;
  /**
   * Called before each test, so it must return a new channel every time; a shared one would
   * already be disposed after the first test.
   */
  readonly make: (deps: ModuleQueueChannelDeps) => TChannel;
  /**
   * Must pass destination and queue name through unchanged: the checks compare them with the
   * SUBSCRIBE headers, also for names with "-9" or "-other" appended.
   */
  readonly subscribe: (channel: TChannel, destination: string, queueName: string) => void;
  /** The kind `subscribe` makes. */
  readonly kind: string;
  readonly destination: string;
  readonly queueName: string;
  /**
   * The log record's name. Collected lines read "name: message", so a wrong value here fails the
   * log checks even when the message is right.
   */
  readonly logName: string;
  readonly tag: string;
  /**
   * The trace text directly before the raw body as it was received.
   */
  readonly receivedPrefix: string;
  /**
   * Starts the log line of a dropped message, both for a body that fails to parse and for one over
   * the size limit.
   */
  readonly failurePrefix: string;
  /**
   * The whole log message expected on a reconnection, not a prefix: the check looks for an equal
   * line.
   */
  readonly resubscribeText: string;
  /**
   * The body is sent as JSON and the record is what the stream must then emit, compared by deep
   * equality.
   */
  readonly valid: { readonly body: unknown; readonly record: unknown };
  /** Bodies that are JSON objects but break the board's type rules. */
  readonly typeErrors: ReadonlyArray<unknown>;
  /**
   * Whether clearQueues also removes the subscription from what the next connection restores: true
   * expects 0 SUBSCRIBE frames there, false expects 1.
   */
  readonly clearForgets: boolean;
}

/** Frames every board channel must drop without a stream event. */
const notObjects: ReadonlyArray<readonly [string, string]> = [
  ['not JSON', '{"message": '],
  ['an empty body', ''],
  ['the JSON literal null', 'null'],
  ['an array', '[{"message": {}}]'],
  ['a string', '"order"'],
  ['a number', '17'],
];

/**
 * The behaviour every board queue channel shares, checked against a fake broker socket with fake timers:
 * subscribe before and after the connection, resubscription and resync after a drop, the exact
 * subscription headers, parsing and dropping of messages, stored configuration, clearing, activation.
 */
export function queueChannelContract<TChannel extends AnyChannel>(board: QueueChannelBoard<TChannel>): void {
  let device: FakeSocketPlatform;
  let stored: EnvironmentConfig | null;
  let lines: string[];
  let traces: string[];

  // Reads `stored` at the time of the call, so a test can set a configuration after the channel
  // was made and still have it used.
  const store: ModuleQueueStore = { getEnvironmentConfig: () => Promise.resolve(stored) };

  beforeEach(() => {
    // Comes first so that timers the channel starts are fake ones; a timer on the real clock would
    // not move with `settle`.
    vi.useFakeTimers();
    device = new FakeSocketPlatform({ deviceId: 'a1b2' });
    setPlatform(device);
    stored = null;
    lines = [];
    traces = [];
    setDebugPrinter((record: LogRecord) => lines.push(`${record.name}: ${record.message}`));
  });

  // Runs after the inner hook, so the channel's disposal still happens on fake timers and its log
  // lines still go to the collector.
  afterEach(() => {
    vi.useRealTimers();
    setDebugPrinter(null);
  });

  // Moves the fake clock and lets promise callbacks run in between. With 0 it runs only what is
  // already due, which is enough to let a connect reach its socket.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  describe(`${board.name} queue channel`, () => {
    let channel: TChannel;
    let received: unknown[];
    let resyncs: number;

    beforeEach(() => {
      channel = board.make({
        sessionManager: store,
        tracer: { add: (message, { tag }) => traces.push(`${tag}: ${message}`) },
      });
      received = [];
      resyncs = 0;
      // Subscribed once, before any connection, so nothing is missed, and the same listeners serve
      // when a test replaces the client.
      channel.messageStream.subscribe((message) => received.push(message));
      channel.resync$.subscribe(() => resyncs++);
    });

    afterEach(async () => {
      await channel.dispose();
    });

    // Connects and plays the broker's side up to CONNECTED. The first settle is needed because the
    // socket must exist before `lastSocket`, which throws when none was opened.
    async function up(config = make_config()): Promise<FakeStompSocket> {
      await channel.connect(config);
      await settle();
      const socket = device.lastSocket();
      socket.connect();
      await settle();
      return socket;
    }

    it('subscribes before the connection is up: no frame, a log line, then SUBSCRIBE on connect', async () => {
      await channel.connect(make_config());
      await settle();
      board.subscribe(channel, board.destination, board.queueName);
      const socket = device.lastSocket();
      expect(socket.subscriptions()).toEqual([]);
      expect(lines).toContain(
        `${board.logName}: Stomp not connected: ${board.destination}\nAttempting to activate STOMP client to re-establish connection...`,
      );
      expect(channel.isConnected).toBe(false);

      socket.connect();
      await settle();
      expect(channel.isConnected).toBe(true);
      // The whole header set is compared, so an additional header fails as well as a missing one.
      expect(socket.subscriptions().map((frame) => frame.headers)).toEqual([
        {
          id: 'sub-0',
          destination: board.destination,
          'x-queue-name': board.queueName,
          durable: 'true',
          exclusive: 'false',
          'auto-delete': 'false',
        },
      ]);
      expect(traces).toContain(
        `${board.tag}: Subscribing to STOMP destination: ${board.destination} | queue: ${board.queueName}`,
      );
    });

    it('makes no SUBSCRIBE when connected before any subscribe call', async () => {
      const socket = await up();
      expect(socket.subscriptions()).toEqual([]);
      expect(lines.some((line) => line.includes('onStompError') || line.includes('onWebSocketError'))).toBe(
        false,
      );
    });

    it('subscribes again to the same queue after a drop, and tells the board to resync (not on the first connection)', async () => {
      const first = await up();
      board.subscribe(channel, board.destination, board.queueName);
      expect(resyncs).toBe(0);

      first.drop();
      // Long enough for the client to open its next socket by itself; `lastSocket` would otherwise
      // still return the dropped one.
      await settle(5_000);
      const second = device.lastSocket();
      second.connect();
      await settle();

      expect(second.activeSubscriptions().map((frame) => frame.headers['x-queue-name'])).toEqual([
        board.queueName,
      ]);
      expect(lines).toContain(`${board.logName}: ${board.resubscribeText}`);
      expect(resyncs).toBe(1);
    });

    it('subscribes again on the open connection 1 s after the broker ends the subscription (its queue deleted), then resyncs', async () => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      socket.cancelSubscription(socket.subscriptions()[0]?.headers.id ?? '');
      // Checks both sides of the first wait: nothing at 999 ms, the new SUBSCRIBE at 1,000 ms.
      await settle(999);
      expect(socket.subscriptions()).toHaveLength(1);
      expect(resyncs).toBe(0);

      await settle(1);
      expect(device.sockets).toHaveLength(1);
      // No UNSUBSCRIBE for the one the broker ended; the new one declares the queue again.
      expect(socket.commands().filter((command) => command.endsWith('SUBSCRIBE'))).toEqual([
        'SUBSCRIBE',
        'SUBSCRIBE',
      ]);
      // The last one is taken because the fake counts a subscription as ended only by an
      // UNSUBSCRIBE, so the one the broker cancelled is still in this list.
      expect(socket.activeSubscriptions().at(-1)?.headers).toMatchObject({
        destination: board.destination,
        'x-queue-name': board.queueName,
        durable: 'true',
      });
      expect(resyncs).toBe(1);
      socket.deliver(board.destination, JSON.stringify(board.valid.body));
      expect(received).toEqual([board.valid.record]);
      expect(traces).toContain(
        `${board.tag}: The broker ended the subscription to ${board.destination} | queue: ${board.queueName} (Server cancelled subscription): subscribing again in 1 s`,
      );
    });

    it('leaves a subscription the broker ended to the reconnection when the connection drops before the wait is over', async () => {
      const first = await up();
      board.subscribe(channel, board.destination, board.queueName);
      first.cancelSubscription(first.subscriptions()[0]?.headers.id ?? '');
      // The drop comes while the 1 s wait is running. If that wait still led to a subscription of
      // its own, a second SUBSCRIBE or a second resync would show in the counts below.
      first.drop();
      await settle(5_000);
      const second = device.lastSocket();
      second.connect();
      await settle(60_000);
      expect(first.subscriptions()).toHaveLength(1);
      expect(second.subscriptions()).toHaveLength(1);
      expect(resyncs).toBe(1);
    });

    it('ends the outstanding subscription before subscribing the same kind again', async () => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      board.subscribe(channel, board.destination, board.queueName);
      // The suffix matches both SUBSCRIBE and UNSUBSCRIBE, so this one filter shows the order of
      // the two.
      expect(socket.commands().filter((command) => command.endsWith('SUBSCRIBE'))).toEqual([
        'SUBSCRIBE',
        'UNSUBSCRIBE',
        'SUBSCRIBE',
      ]);
      expect(socket.activeSubscriptions()).toHaveLength(1);
    });

    it('publishes what the broker had already sent to a subscription replaced by one to the same queue, in order', async () => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      const first = socket.subscriptions()[0]?.headers.id ?? '';
      board.subscribe(channel, board.destination, board.queueName);
      const body = JSON.stringify(board.valid.body);
      // On its way before the broker saw the UNSUBSCRIBE, then the new subscription's own.
      socket.deliverOn(first, board.destination, body);
      socket.deliver(board.destination, body);
      expect(received).toEqual([board.valid.record, board.valid.record]);
    });

    it('publishes what the broker had already sent to its queue before the kind moved to another exchange', async () => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      const first = socket.subscriptions()[0]?.headers.id ?? '';
      // Only the destination changes; the queue name stays. A message already sent from that queue
      // still belongs to the kind, unlike after a move to another queue, where it is dropped.
      board.subscribe(channel, `${board.destination}-9`, board.queueName);
      socket.deliverOn(first, board.destination, JSON.stringify(board.valid.body));
      expect(received).toEqual([board.valid.record]);
    });

    // The rows are built before any channel exists, so they hold functions that read `channel`
    // when the test runs. The first row subscribes again and then clears, so the old id is both
    // replaced and cleared; the second ignores the callback.
    it.each([
      ['after clearQueues', (subscribeAgain: () => void) => (subscribeAgain(), channel.clearQueues())],
      [
        'after moving to another queue',
        () => board.subscribe(channel, `${board.destination}-other`, `${board.queueName}-other`),
      ],
    ])('drops a message of an ended subscription %s', async (_label, leave) => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      const first = socket.subscriptions()[0]?.headers.id ?? '';
      leave(() => board.subscribe(channel, board.destination, board.queueName));
      socket.deliverOn(first, board.destination, JSON.stringify(board.valid.body));
      expect(received).toEqual([]);
    });

    it.each([
      ['connected', true],
      ['before the connection is up', false],
    ])(
      'keeps a subscription handed over again unchanged (%s): no UNSUBSCRIBE, no second SUBSCRIBE',
      async (_label, connectedFirst) => {
        await channel.connect(make_config());
        await settle();
        const socket = device.lastSocket();
        if (connectedFirst) {
          socket.connect();
          await settle();
        }
        const queue = { kind: board.kind, destination: board.destination, queueName: board.queueName };
        channel.subscribeQueues([queue]);
        channel.subscribeQueues([queue]);
        if (!connectedFirst) {
          socket.connect();
          await settle();
        }
        // A third hand-over, now connected in both cases: the two before it and this one must
        // together give a single SUBSCRIBE.
        channel.subscribeQueues([queue]);
        expect(socket.commands().filter((command) => command.endsWith('SUBSCRIBE'))).toEqual(['SUBSCRIBE']);
        socket.deliver(board.destination, JSON.stringify(board.valid.body));
        expect(received).toEqual([board.valid.record]);
      },
    );

    it('moves a kind handed over with another queue, and ends and forgets a kind left out', async () => {
      const socket = await up();
      channel.subscribeQueues([
        { kind: board.kind, destination: board.destination, queueName: board.queueName },
      ]);
      const other = { destination: `${board.destination}-9`, queueName: `${board.queueName}-9` };
      channel.subscribeQueues([{ kind: board.kind, ...other }]);
      expect(socket.activeSubscriptions().map((frame) => frame.headers.destination)).toEqual([
        other.destination,
      ]);
      channel.subscribeQueues([]);
      expect(socket.activeSubscriptions()).toEqual([]);

      // The new connection shows that the kind left out was forgotten, not merely unsubscribed on
      // the old socket.
      socket.drop();
      await settle(5_000);
      const second = device.lastSocket();
      second.connect();
      await settle();
      expect(second.subscriptions()).toEqual([]);
    });

    it('publishes a valid message as the board record', async () => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      const body = JSON.stringify(board.valid.body);
      socket.deliver(board.destination, body);
      expect(received).toEqual([board.valid.record]);
      expect(traces).toContain(`${board.tag}: ${board.receivedPrefix}${body}`);
    });

    it.each([
      ...notObjects,
      ...board.typeErrors.map(
        (body) => [`type error ${JSON.stringify(body)}`, JSON.stringify(body)] as const,
      ),
    ])('drops %s with a log line and keeps the subscription', async (_label, body) => {
      const socket = await up();
      board.subscribe(channel, board.destination, board.queueName);
      // The fake calls the message handler within `deliver`, so an exception leaving the channel's
      // handler would surface here.
      expect(() => socket.deliver(board.destination, body)).not.toThrow();
      expect(received).toEqual([]);
      expect(lines.some((line) => line.startsWith(`${board.logName}: ${board.failurePrefix}`))).toBe(true);

      socket.deliver(board.destination, JSON.stringify(board.valid.body));
      expect(received).toEqual([board.valid.record]);
    });

    it.each([
      ['1 MB, the limit', 1024 * 1024, 1],
      ['5.6 MB', Math.floor(5.6 * 1024 * 1024), 0],
      ['100 MB', 100 * 1024 * 1024, 0],
    ])(
      'takes a message of %s only up to the limit, and drops a longer one unread',
      async (_case, bytes, taken) => {
        const socket = await up();
        board.subscribe(channel, board.destination, board.queueName);
        // JSON allows trailing blanks, so the padded body stays valid and size alone decides. The
        // sample must be shorter than 1 MB, as `repeat` throws on a negative count, and plain
        // ASCII for its length to equal its bytes.
        const valid = JSON.stringify(board.valid.body);
        // The valid message with blanks after it, to the size of the case.
        const body = `${valid}${' '.repeat(bytes - valid.length)}`;
        expect(() => socket.deliver(board.destination, body)).not.toThrow();
        expect(received).toHaveLength(taken);
        // For 5.6 MB the size is floor(5.6 × 1,048,576) = 5,872,025, so the line reads "5,872,025
        // bytes or more".
        const dropped = `${board.failurePrefix}dropped unread: ${bytes.toLocaleString('en')} bytes or more, over the limit of 1 MB`;
        expect(lines.filter((line) => line.includes('over the limit'))).toEqual(
          taken === 1 ? [] : [`${board.logName}: ${dropped}`],
        );
        socket.deliver(board.destination, valid);
        expect(received).toHaveLength(taken + 1);
      },
    );

    it('connects to the stored broker configuration when there is one', async () => {
      stored = make_config({ qServiceHost: 'stored.venue.test', isSecure: true, qServicePort: 443 });
      await channel.connect(make_config());
      await settle();
      expect(device.lastSocket().url).toBe('wss://stored.venue.test:443/ws');
    });

    it('replaces the client on a second connect; listeners keep receiving', async () => {
      const first = await up();
      board.subscribe(channel, board.destination, board.queueName);
      const second = await up(make_config({ qServiceHost: 'other.venue.test' }));
      expect(first.commands()).toContain('DISCONNECT');
      // Throws if the new socket got no SUBSCRIBE to the destination, so this also checks that the
      // subscription was carried over to the new client.
      second.deliver(board.destination, JSON.stringify(board.valid.body));
      expect(received).toEqual([board.valid.record]);
    });

    it(`clearQueues ends the subscription and ${board.clearForgets ? 'forgets' : 'keeps'} it for the next connection`, async () => {
      const first = await up();
      board.subscribe(channel, board.destination, board.queueName);
      channel.clearQueues();
      // No settle before this: the UNSUBSCRIBE must be sent within the `clearQueues` call.
      expect(first.activeSubscriptions()).toEqual([]);

      first.drop();
      await settle(5_000);
      const second = device.lastSocket();
      second.connect();
      await settle();
      expect(second.subscriptions()).toHaveLength(board.clearForgets ? 0 : 1);
    });

    it('logs nothing when deactivating an inactive client and says so when activating an active one', async () => {
      await up();
      channel.activateStompClient();
      expect(lines.at(-1)).toBe(`${board.logName}: Skipping STOMP activation because it is already Active.`);
      channel.deactivateStompClient();
      await settle();
      // Counted after the first deactivation has settled, so lines it may log are not charged to
      // the second call.
      const count = lines.length;
      channel.deactivateStompClient();
      expect(lines).toHaveLength(count);
      expect(channel.isConnected).toBe(false);
    });
  });
}
