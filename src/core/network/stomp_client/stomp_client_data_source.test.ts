/*
 * Drives the STOMP data source through a fake socket platform, an in-memory store and a fake
 * clock, then checks what it publishes, stores, logs and sends. The setup gives each test a new
 * channel whose envelopes, statuses, debug lines and trace lines are gathered in shared arrays. A
 * test starts a connection, moves the clock so that pending promises and timers run, and then
 * plays the broker by calling the fake socket. Reconnection, retry and back-off are checked by
 * advancing the clock and counting the sockets the platform has created. A socket must therefore
 * be fetched only after the clock has been advanced past its creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { setPlatform } from '../../../platform/platform';
import { setDebugPrinter, type LogRecord } from '../../utils/logger';
import { SessionManager } from '../../utils/session_manager';
import type { EnvironmentConfig } from '../env/environment_config';
import { StompClientDataSource } from './stomp_client_data_source';
import type { StompResponse } from './stomp_response';
import type { StompStatusUpdate } from './stomp_status_update';
import { make_config } from './testing/fake_channel';
import { FakeSocketPlatform, FakeStompSocket } from './testing/fake_stomp_socket';
import { controlChannelConnected$ } from '../../services/app_watchdog';

const DEVICE_ID = 'a1b2c3d4e5f60718';
/**
 * Built from the same identifier that the fake platform reports, so the destination the channel
 * works out for itself has to match it exactly.
 */
const QUEUE = `/queue/Kavolume_${DEVICE_ID}`;

/**
 * Builds the text of one broker envelope. An override of message replaces the whole body instead
 * of merging with it, so { deviceId } alone gives a message without a payload. The type falls back
 * with ??, not ||, so that code 0 stays 0 instead of turning into 2.
 */
function make_envelope(overrides: { type?: unknown; message?: Record<string, unknown> } = {}): string {
  return JSON.stringify({
    messageId: '0b1e0000-5d6c-0015-08d9-08dc8e9c1a21',
    messageType: ['urn:message:Selvora.Contracts:DeviceMessage'],
    message: overrides.message ?? { encryptedMessage: 'U2FsdGVkX1+payload', deviceId: DEVICE_ID },
    headers: { MessageTypeEnum: overrides.type ?? 2 },
    host: { machineName: 'BO-01', processId: 4242 },
  });
}

/**
 * The helpers and the teardown read these variables when they run, not when they are defined. A
 * test can therefore put another device or channel in place and connected() and afterEach will use
 * it.
 */
let device: FakeSocketPlatform;
let session: SessionManager;
let channel: StompClientDataSource;
let debugLines: string[];
let traceLines: string[];
let received: StompResponse[];
let statuses: StompStatusUpdate[];

beforeEach(() => {
  // The fake clock has to be in place before the channel exists, so that its timers run on it.
  // Date is faked too, which the back-off test relies on for its measurements.
  vi.useFakeTimers();
  device = new FakeSocketPlatform({ deviceId: DEVICE_ID });
  setPlatform(device);
  session = new SessionManager(new MemorySecureStore());
  debugLines = [];
  traceLines = [];
  // Keeps the lines of this one logger name, so that tests looking at the last line or the one
  // before it are not disturbed by other loggers.
  setDebugPrinter((record: LogRecord) => {
    if (record.name === 'STOMP_CLIENT') debugLines.push(record.message);
  });
  channel = new StompClientDataSource({
    sessionManager: session,
    tracer: { add: (message, { tag }) => traceLines.push(`${tag}: ${message}`) },
  });
  received = [];
  statuses = [];
  channel.messageStream.subscribe((envelope) => received.push(envelope));
  // The stream hands its present value to a new listener, so the list begins with the status held
  // before any connect.
  channel.statusStream.subscribe((update) => statuses.push(update));
});

afterEach(async () => {
  // Disposal comes before the real clock returns, so timers set on the fake clock are also
  // cancelled on it.
  await channel.dispose();
  vi.useRealTimers();
  setDebugPrinter(null);
});

/** Whether the watchdog counts the control channel as down at this moment. */
function controlDown(): boolean {
  // The value must arrive during subscribe, because the subscription ends straight away. If
  // nothing arrived, connected would stay true and the channel would count as up.
  let connected = true;
  controlChannelConnected$(channel.statusStream)
    .subscribe((value) => (connected = value))
    .unsubscribe();
  return !connected;
}

/** Lets the client's asynchronous steps (socket creation, on-connect steps, the store) run. */
async function settle(ms = 0): Promise<void> {
  // Advancing by 0 still runs promise callbacks and the timers already due, which is why most
  // steps need no real delay.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Connects and plays the broker's acceptance. The first settle is needed because the socket is
 * created asynchronously, and the second lets the replay of a stored message and the subscription
 * finish before the test goes on.
 */
async function connected(config = make_config()): Promise<FakeStompSocket> {
  await channel.connect(config);
  await settle();
  const socket = device.lastSocket();
  socket.connect();
  await settle();
  return socket;
}

describe('StompClientDataSource connection', () => {
  it.each([
    [false, 15674, 'ws://broker.venue.test:15674/ws'],
    [true, 15673, 'wss://broker.venue.test:15673/ws'],
  ])('isSecure %s, port %i connects to %s', async (isSecure, qServicePort, url) => {
    await channel.connect(make_config({ isSecure, qServicePort }));
    await settle();
    expect(device.lastSocket().url).toBe(url);
  });

  it('logs in with the CONNECT credentials, sends the handshake Authorization and 15 s heart-beats', async () => {
    const socket = await connected();
    const connect = socket.sent[0];
    expect(connect?.command).toBe('CONNECT');
    // The heart-beat header holds two times in milliseconds: how often the client can send a beat
    // and how often it wants one from the broker.
    expect(connect?.headers).toMatchObject({
      login: 'kavolume-device',
      passcode: 'broker-secret-42',
      'heart-beat': '15000,15000',
    });
    // The handshake repeats the CONNECT login as HTTP Basic, the base64 form of login:passcode.
    // The strict comparison also fails if a further handshake header appears.
    expect(socket.options.headers).toEqual({
      Authorization: `Basic ${Buffer.from('kavolume-device:broker-secret-42', 'utf8').toString('base64')}`,
    });
    // Connecting stores the configuration as a side effect, so the session can return it
    // afterwards.
    expect(await session.getEnvironmentConfig()).toEqual(make_config());
  });

  it('subscribes to the device queue without extra headers and reports connecting, then connected', async () => {
    const socket = await connected();
    // Comparing the complete headers, not just the destination, makes the test fail as soon as a
    // frame carries one more header.
    expect(socket.subscriptions().map((frame) => frame.headers)).toEqual([
      { id: 'sub-0', destination: QUEUE },
    ]);
    expect(statuses.map((update) => update.status)).toEqual([
      'connecting',
      'connecting',
      'connecting',
      'connected',
    ]);
    expect(traceLines).toContain(
      `stomp: STOMP connected to broker.venue.test:15674 | Queue: Kavolume_${DEVICE_ID}`,
    );
  });

  it('uses "Kavolume_null" when the device has no identifier', async () => {
    // The platform is replaced after the channel was constructed, so the identifier has to be read
    // later than construction. The device variable must change as well, since connected() takes
    // its socket from there.
    device = new FakeSocketPlatform({ deviceId: null });
    setPlatform(device);
    const socket = await connected();
    expect(socket.subscriptions()[0]?.headers.destination).toBe('/queue/Kavolume_null');
  });

  it('never shows the broker password in a log or trace line', async () => {
    const socket = await connected();
    // Here the secret comes back inside the broker's own error text, so hiding it in the channel's
    // own messages would not be enough: incoming text has to be masked before it is logged too.
    socket.rejectConnect('Access refused for user broker-secret-42');
    await settle();
    expect([...debugLines, ...traceLines].join('\n')).not.toContain('broker-secret-42');
  });

  it('connects with the configuration in memory when storing it fails, and says so', async () => {
    // The channel from the setup is disposed by hand because afterEach disposes only the one the
    // variable holds at the end. The shared arrays still listen to the old channel, so the checks
    // below use currentStatus and the socket.
    await channel.dispose();
    const failingStore = {
      saveEnvironmentConfig: () => Promise.reject(new Error('QuotaExceededError')),
      saveModel: (text: string) => session.saveModel(text),
      getModel: () => session.getModel(),
    };
    channel = new StompClientDataSource({
      sessionManager: failingStore,
      tracer: { add: (message, { tag }) => traceLines.push(`${tag}: ${message}`) },
    });
    await expect(channel.connect(make_config())).resolves.toBeUndefined();
    await settle();
    device.lastSocket().connect();
    await settle();
    expect(channel.currentStatus.status).toBe('connected');
    expect(device.lastSocket().subscriptions()).toHaveLength(1);
    expect(traceLines).toContain('stomp: Storing the broker configuration failed: QuotaExceededError');
  });

  it('delivers the current status at once to a new listener', async () => {
    await connected();
    const late: StompStatusUpdate[] = [];
    // Unsubscribing in the same statement leaves room only for a value delivered synchronously,
    // which is what the test has to prove.
    channel.statusStream.subscribe((update) => late.push(update)).unsubscribe();
    expect(late).toEqual([{ status: 'connected', message: null }]);
  });

  it('shows an ERROR frame as status error with its body', async () => {
    await channel.connect(make_config());
    await settle();
    const socket = device.lastSocket();
    // Opens the socket without a CONNECTED answer, so the ERROR frame arrives while the login is
    // still pending.
    socket.open();
    socket.rejectConnect('Access refused for user kavolume-device');
    await settle();
    expect(channel.currentStatus).toEqual({
      status: 'error',
      message: 'Access refused for user kavolume-device',
    });
  });
});

describe('StompClientDataSource messages', () => {
  it('publishes each envelope and stores its body once a consumer keeps it', async () => {
    const socket = await connected();
    // The key starts with a capital here, yet it has to end up as encryptedMessage. Type code 0
    // becomes 'login', and the absent logout text becomes null.
    const body = make_envelope({ type: 0, message: { EncryptedMessage: 'login-payload' } });
    socket.deliver(QUEUE, body);
    await settle();
    expect(received).toEqual([
      {
        message: { encryptedMessage: 'login-payload', logoutMessage: null },
        headers: { messageTypeEnum: 'login' },
      },
    ]);
    expect(traceLines).toContain('stomp: Stomp client callback received!');
    // Received is not applied: only the consumer that applied it makes it the last message.
    expect(await session.getModel()).toBeNull();

    channel.keepAsLastMessage(received[0] as StompResponse);
    await settle();
    // The stored value is the exact text that was delivered, not a new serialization of the parsed
    // envelope.
    expect(await session.getModel()).toBe(body);
  });

  it('keeps the stored message when readable messages are not kept', async () => {
    const socket = await connected();
    const good = make_envelope({ message: { encryptedMessage: 'good-settings' } });
    socket.deliver(QUEUE, good);
    await settle();
    channel.keepAsLastMessage(received[0] as StompResponse);
    await settle();

    // These bodies parse, so they are published even though no consumer can use some of them: one
    // good message plus four gives the five expected below. None is passed to keepAsLastMessage,
    // so the good one stays stored.
    for (const body of [
      make_envelope({ type: 99 }),
      make_envelope({ message: { encryptedMessage: 'not base64 at all' } }),
      make_envelope({ message: { deviceId: DEVICE_ID } }),
      JSON.stringify({ message: { encryptedMessage: 'x' } }),
    ]) {
      socket.deliver(QUEUE, body);
    }
    await settle();

    expect(received).toHaveLength(5);
    expect(await session.getModel()).toBe(good);
    // Nobody takes a message without a known type or payload: it is traced as dropped.
    expect(traceLines).toEqual(
      expect.arrayContaining([
        'stomp: Control message dropped: its message type is unknown',
        'stomp: Control message dropped: the settings message has no payload',
        'stomp: Control message dropped: it has no headers',
      ]),
    );
  });

  it.each([
    ['1 MB, the limit', 1024 * 1024, true],
    ['5.6 MB', Math.floor(5.6 * 1024 * 1024), false],
    ['100 MB', 100 * 1024 * 1024, false],
  ])(
    'takes a message of %s only up to the limit, and drops a longer one unread',
    async (_case, bytes, taken) => {
      const socket = await connected();
      // Measures the envelope with an empty payload first, so that the padding can bring the total
      // to exactly the wanted size. For the limit that is 1,048,576 less the length of this frame,
      // and each A takes one byte in UTF-8.
      const frame = make_envelope({ message: { encryptedMessage: '' } });
      const body = frame.replace(
        '"encryptedMessage":""',
        `"encryptedMessage":"${'A'.repeat(bytes - frame.length)}"`,
      );
      expect(body.length).toBe(bytes);
      const before = statuses.length;
      socket.deliver(QUEUE, body);
      await settle();
      expect(received).toHaveLength(taken ? 1 : 0);
      // The number is written with thousands separators: 5.6 MB is floor(5,872,025.6), so the line
      // reads "5,872,025 bytes or more".
      const dropped = `stomp: Control message dropped: ${bytes.toLocaleString('en')} bytes or more, over the limit of 1 MB`;
      expect(traceLines.filter((line) => line.includes('over the limit'))).toEqual(taken ? [] : [dropped]);
      // Nothing of it is logged, and the channel goes on as it was.
      expect(debugLines.some((line) => line.length > 10_000)).toBe(taken);
      expect(statuses.length).toBe(before);
      socket.deliver(QUEUE, make_envelope());
      await settle();
      expect(received).toHaveLength(taken ? 2 : 1);
    },
    60_000,
  );

  it('stores nothing for an envelope of the replay, and tells it apart', async () => {
    const stored = make_envelope({ message: { encryptedMessage: 'stored-settings' } });
    // Has to be saved before connecting, because the replay reads the store while the connection
    // is being set up.
    await session.saveModel(stored);
    const socket = await connected();
    const replay = received[0] as StompResponse;
    expect(channel.isReplay(replay)).toBe(true);
    // The spy comes after the save above, so only calls made from here on count. The live envelope
    // below is never kept, so it adds no call either.
    const saveModel = vi.spyOn(session, 'saveModel');
    channel.keepAsLastMessage(replay);

    socket.deliver(QUEUE, make_envelope({ message: { encryptedMessage: 'live-settings' } }));
    await settle();
    expect(channel.isReplay(received[1] as StompResponse)).toBe(false);
    expect(saveModel).not.toHaveBeenCalled();
  });

  // Each body here fails to parse, unlike an unknown code such as 99, which is readable and still
  // published. Types are checked strictly: the text '0' is refused although the number 0 means
  // login, and one wrong field anywhere rejects the whole envelope.
  it.each([
    ['not JSON', '{"headers": {'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['the JSON literal null', 'null'],
    ['a number', '42'],
    ['a string type code', make_envelope({ type: '0' })],
    ['a fractional type code', make_envelope({ type: 0.5 })],
    ['a body that is an array', JSON.stringify({ message: ['x'], headers: { MessageTypeEnum: 2 } })],
    ['headers that are a string', JSON.stringify({ headers: 'login' })],
    ['a numeric payload', make_envelope({ message: { encryptedMessage: 12 } })],
    [
      'a process id as text',
      JSON.stringify({ host: { processId: '4242' }, headers: { MessageTypeEnum: 2 } }),
    ],
    ['a message type list with a number', JSON.stringify({ messageType: ['urn:a', 7] })],
    ['a numeric message id', JSON.stringify({ messageId: 7 })],
  ])('drops %s, stays connected and keeps the stored message', async (_label, body) => {
    const socket = await connected();
    const good = make_envelope();
    socket.deliver(QUEUE, good);
    await settle();
    channel.keepAsLastMessage(received[0] as StompResponse);
    await settle();
    // Emptied so that whatever turns up next can only come from the bad body.
    received.length = 0;

    expect(() => socket.deliver(QUEUE, body)).not.toThrow();
    await settle();

    expect(received).toEqual([]);
    expect(channel.currentStatus).toEqual({ status: 'connected', message: null });
    expect(statuses.at(-1)).toEqual({ status: 'connected', message: null });
    expect(traceLines.some((line) => line.startsWith('stomp: Failed to parse stomp data: '))).toBe(true);
    expect(await session.getModel()).toBe(good);
    // The same text is delivered a second time and published again, so repeated messages are not
    // filtered out. No settle is needed because publishing happens during delivery.
    socket.deliver(QUEUE, good);
    expect(received).toHaveLength(1);
  });

  it.each([
    [0, 'login'],
    [1, 'logout'],
  ])(
    'replays the last message (type %i, %s) after a reconnection, on one fresh subscription',
    async (type, name) => {
      // The consumers apply every message of these kinds.
      channel.messageStream.subscribe((envelope) => channel.keepAsLastMessage(envelope));
      const first = await connected();
      first.deliver(QUEUE, make_envelope({ type, message: { logoutMessage: 'bye' } }));
      await settle();
      received.length = 0;

      first.drop();
      await settle();
      expect(channel.currentStatus.status).toBe('disconnected');
      // The client's own reconnection waits 5 s after a drop, and only then does the second socket
      // exist.
      await settle(5_000);
      const second = device.lastSocket();
      expect(second).not.toBe(first);
      second.connect();
      await settle();

      expect(received.map((envelope) => envelope.headers?.messageTypeEnum)).toEqual([name]);
      expect(second.activeSubscriptions()).toHaveLength(1);
      expect(debugLines).toContain('Replaying saved model to message stream');
    },
  );

  it('replays the stored message before anything the broker delivers, so a newer one is applied last', async () => {
    await session.saveModel(make_envelope({ type: 2, message: { encryptedMessage: 'old-settings' } }));
    // The promise constructor runs its callback at once, so the real resolver replaces this
    // placeholder before anyone can call it.
    let releaseRead: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (releaseRead = resolve));
    const slowStore = {
      saveEnvironmentConfig: (config: EnvironmentConfig) => session.saveEnvironmentConfig(config),
      saveModel: (text: string) => session.saveModel(text),
      // Reads the model first and then waits at the gate, which holds the connection between
      // CONNECTED and the replay for as long as the test wants.
      getModel: async () => {
        const model = await session.getModel();
        await gate;
        return model;
      },
    };
    await channel.dispose();
    channel = new StompClientDataSource({ sessionManager: slowStore, tracer: { add: () => undefined } });
    channel.messageStream.subscribe((envelope) => received.push(envelope));

    const socket = await connected();
    // The queue is subscribed only once the stored message has gone out.
    expect(socket.activeSubscriptions()).toHaveLength(0);
    releaseRead();
    await settle();
    socket.deliver(QUEUE, make_envelope({ type: 2, message: { encryptedMessage: 'new-settings' } }));
    await settle();

    expect(received.map((envelope) => envelope.message?.encryptedMessage)).toEqual([
      'old-settings',
      'new-settings',
    ]);
  });

  it.each([
    ['the broker drops the connection', (socket: FakeStompSocket) => socket.drop()],
    ['the client is replaced by a new connect', async () => void (await channel.connect(make_config()))],
  ])('sends nothing on the old socket when %s: its subscription went with it', async (_label, lose) => {
    const first = await connected();
    // Marks how much was sent before the loss, so only later frames are examined. DISCONNECT is
    // let through because replacing a client says goodbye on the old socket.
    const sentBefore = first.commands().length;
    await lose(first);
    await settle(5_000);
    device.lastSocket().connect();
    await settle();
    expect(device.lastSocket()).not.toBe(first);
    // An UNSUBSCRIBE on a closed socket is what puts an error line on a browser's console.
    expect(
      first
        .commands()
        .slice(sentBefore)
        .filter((command) => command !== 'DISCONNECT'),
    ).toEqual([]);
    expect(device.lastSocket().activeSubscriptions()).toHaveLength(1);
  });

  it('logs a stored message that cannot be read and leaves the status alone', async () => {
    await session.saveModel('{"headers": "broken"}');
    await connected();
    expect(received).toEqual([]);
    expect(channel.currentStatus.status).toBe('connected');
    expect(debugLines.some((line) => line.startsWith('Failed to parse saved model for replay: '))).toBe(true);
  });
});

describe('StompClientDataSource recovery', () => {
  it('makes a fresh client 3 s after the first and the second WebSocket error and gives up after the third', async () => {
    await channel.connect(make_config());
    await settle();
    device.lastSocket().fail();
    expect(channel.currentStatus).toEqual({
      status: 'error',
      message: 'connect ECONNREFUSED 127.0.0.1:15674',
    });

    // Stops 1 ms short of the delay and then takes that last step, which pins the retry to exactly
    // 3 s.
    await settle(2_999);
    expect(device.sockets).toHaveLength(1);
    await settle(1);
    expect(device.sockets).toHaveLength(2);
    device.lastSocket().fail();

    // By now 6 s have passed since the first failure, beyond the 5 s reconnection of the first
    // client. The count of three shows that a replaced client no longer opens sockets.
    await settle(3_000);
    expect(device.sockets).toHaveLength(3);
    device.lastSocket().fail();
    expect(debugLines).toContain('Max retry attempts (3) reached or no config available. Giving up.');
    expect(traceLines).toContain(
      'stomp: WebSocket error: Max retries exhausted. Error: connect ECONNREFUSED 127.0.0.1:15674',
    );

    // No fresh client of its own any more: only the client's 5 s reconnection goes on.
    await settle(4_999);
    expect(device.sockets).toHaveLength(3);
    await settle(1);
    expect(device.sockets).toHaveLength(4);
    expect(debugLines.filter((line) => line.startsWith('WebSocket error attempt '))).toEqual([
      'WebSocket error attempt 1/3: connect ECONNREFUSED 127.0.0.1:15674',
      'WebSocket error attempt 2/3: connect ECONNREFUSED 127.0.0.1:15674',
      'WebSocket error attempt 3/3: connect ECONNREFUSED 127.0.0.1:15674',
    ]);
  });

  it('retries with the configuration of a connect that came in during the 3 s wait', async () => {
    await channel.connect(make_config());
    await settle();
    device.lastSocket().fail();
    await channel.connect(make_config({ qServiceHost: 'broker2.venue.test' }));
    // The second connect opened its own socket at once, and the retry scheduled before it still
    // fires. It must read the newest configuration at that moment; one captured at the failure
    // would lead back to the first broker.
    await settle(3_000);
    expect(device.sockets.map((socket) => socket.url)).toEqual([
      'ws://broker.venue.test:15674/ws',
      'ws://broker2.venue.test:15674/ws',
      'ws://broker2.venue.test:15674/ws',
    ]);
  });

  it('starts counting again after a successful connection', async () => {
    await channel.connect(make_config());
    await settle();
    device.lastSocket().fail();
    await settle(3_000);
    device.lastSocket().connect();
    await settle();
    device.lastSocket().fail();
    // The attempt line is the last but one, as one more line follows it. Without the reset on
    // connecting, this failure would be counted as 2/3.
    expect(debugLines.at(-2)).toBe('WebSocket error attempt 1/3: connect ECONNREFUSED 127.0.0.1:15674');
  });

  it('shows disconnected when the broker drops the connection, then connecting on the next attempt', async () => {
    const socket = await connected();
    socket.drop();
    await settle();
    expect(channel.currentStatus.status).toBe('disconnected');
    await settle(5_000);
    expect(channel.currentStatus.status).toBe('connecting');
  });

  it('gives up on a broker that accepts the socket but never answers CONNECT after 30 s, then reconnects', async () => {
    await channel.connect(make_config());
    await settle();
    const silent = device.lastSocket();
    silent.open();
    await settle(29_999);
    // By the WebSocket standard, readyState 1 is open and 3 is closed, so the socket is closed at
    // exactly 30 s and not before.
    expect(silent.readyState).toBe(1);
    await settle(1);
    expect(silent.readyState).toBe(3);
    expect(channel.currentStatus.status).toBe('disconnected');
    await settle(5_000);
    expect(device.sockets).toHaveLength(2);
  });

  it('replaces the client on a second connect; listeners keep receiving', async () => {
    const first = await connected();
    const second = await connected(make_config({ qServiceHost: 'broker2.venue.test' }));
    expect(first.commands()).toContain('DISCONNECT');
    expect(second.url).toBe('ws://broker2.venue.test:15674/ws');
    second.deliver(QUEUE, make_envelope());
    // The listener was added in the setup, before either client existed, so the streams have to
    // outlive the client behind them.
    expect(received).toHaveLength(1);
  });
});

describe('StompClientDataSource after the broker ends its subscription on an open connection', () => {
  /** The broker's side of each new socket: accepted at once, and each SUBSCRIBE's time and id recorded. */
  function acceptEverySocket(onSubscribe: (socket: FakeStompSocket, id: string) => void = () => {}): void {
    // Keeps the original method before it is replaced below; calling it through device afterwards
    // would recurse without end.
    const create = device.createWebSocket.bind(device);
    device.createWebSocket = (url, options) => {
      const created = create(url, options);
      const socket = device.lastSocket();
      const send = socket.send.bind(socket);
      socket.send = (data) => {
        // The real send goes first because it records the frame, and the check below looks at the
        // last recorded one.
        send(data);
        const latest = socket.sent.at(-1);
        if (latest?.command === 'SUBSCRIBE') onSubscribe(socket, latest.headers.id ?? '');
      };
      // Acceptance is put off to a timer so that the caller has received the socket before it
      // opens.
      setTimeout(() => socket.connect(), 0);
      return created;
    };
  }

  it('shows error, connects again 1 s later, is connected again and takes the next message on the new subscription', async () => {
    acceptEverySocket();
    await channel.connect(make_config());
    await settle(10);
    const first = device.lastSocket();
    first.cancelSubscription('sub-0');
    await settle();
    expect(channel.currentStatus.status).toBe('error');
    expect(controlDown()).toBe(true);
    // The new connection is due at 1,000 ms. Waiting 990 shows that it has not come early, and the
    // next 20 cover both the delay and the deferred acceptance.
    await settle(990);
    expect(device.sockets).toHaveLength(1);

    await settle(20);
    expect(device.sockets).toHaveLength(2);
    const second = device.lastSocket();
    expect(second.subscriptions().map((frame) => frame.headers.destination)).toEqual([QUEUE]);
    expect(channel.currentStatus.status).toBe('connected');
    second.deliver(QUEUE, make_envelope());
    expect(received).toHaveLength(1);
    expect(traceLines).toContain(
      `stomp: The broker ended the subscription to ${QUEUE} (Server cancelled subscription): connecting again to subscribe in 1 s`,
    );
  });

  it('backs off 1 s, 5 s, 30 s, then a minute while the queue is deleted again and again', async () => {
    const subscribedAt: number[] = [];
    const started = Date.now();
    acceptEverySocket((socket, id) => {
      // Seconds since the start; the gaps are rounded later because the deferred accept and cancel
      // steps can add a little time.
      subscribedAt.push((Date.now() - started) / 1000);
      // The queue is deleted again right after each subscription.
      setTimeout(() => socket.cancelSubscription(id), 0);
    });
    await channel.connect(make_config());
    await settle(10 * 60_000);

    // The first three gaps take 1 + 5 + 30 = 36 s and nine more of 60 s bring it to 576 s. A tenth
    // would end at 636 s, past the 600 s that were run. Each subscription succeeds for a moment,
    // so that alone must not reset the delay.
    const gaps = subscribedAt.slice(1).map((at, index) => Math.round(at - (subscribedAt[index] ?? 0)));
    expect(gaps).toEqual([1, 5, 30, ...Array.from({ length: 9 }, () => 60)]);
  });

  it('leaves an ERROR of another subscription alone, and one the broker closes the connection after to the reconnection', async () => {
    const socket = await connected();
    // The client's subscription is sub-0, so an ERROR naming sub-7 must not trigger a new
    // connection, even after a full minute.
    socket.cancelSubscription('sub-7');
    await settle(60_000);
    expect(device.sockets).toHaveLength(1);
    expect(socket.subscriptions()).toHaveLength(1);

    // Two recoveries could start here: the new connection after 1 s and the reconnection 5 s after
    // the drop. Just one may open a socket, or the count below would be above two.
    socket.cancelSubscription('sub-0');
    socket.drop();
    await settle(5_000);
    const next = device.lastSocket();
    next.connect();
    await settle(60_000);
    expect(device.sockets).toHaveLength(2);
    expect(next.subscriptions()).toHaveLength(1);
    expect(channel.currentStatus.status).toBe('connected');
  });

  it('shows error while the subscription cannot be made, and makes it on a new connection', async () => {
    await channel.connect(make_config());
    await settle();
    const socket = device.lastSocket();
    // Replaces send on this one socket, so the next socket works normally. Frames may be text or
    // bytes, hence the decoding, and the others go through the prototype because the instance's
    // own method is now this one.
    socket.send = (data) => {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
      if (text.startsWith('SUBSCRIBE')) throw new Error('send failed');
      FakeStompSocket.prototype.send.call(socket, data);
    };
    socket.connect();
    await settle();
    expect(socket.subscriptions()).toEqual([]);
    expect(channel.currentStatus).toMatchObject({ status: 'error', message: 'send failed' });
    expect(controlDown()).toBe(true);

    await settle(1_000);
    const next = device.lastSocket();
    next.connect();
    await settle();
    expect(next.subscriptions()).toHaveLength(1);
    expect(channel.currentStatus.status).toBe('connected');
  });
});

describe('StompClientDataSource activation', () => {
  it('stays off while locked and activates the existing client when unlocked', async () => {
    const socket = await connected();
    channel.lockActivation(true);
    await settle();
    expect(socket.commands()).toContain('DISCONNECT');
    expect(channel.currentStatus.status).toBe('disconnected');

    channel.activateStompClient();
    // Waits longer than the 5 s reconnection as well, so neither the explicit call nor a leftover
    // timer opens a socket while locked.
    await settle(10_000);
    expect(debugLines).toContain('Skipping STOMP activation because it is Locked.');
    expect(device.sockets).toHaveLength(1);

    // Unlocking alone starts the client again with the configuration it already has; no second
    // connect is made.
    channel.lockActivation(false);
    await settle();
    expect(device.sockets).toHaveLength(2);
    expect(debugLines).toContain('Activating STOMP client...');
  });

  it('opens nothing for a connect while locked and shows disconnected', async () => {
    channel.lockActivation(true);
    await channel.connect(make_config());
    await settle(10_000);
    expect(device.sockets).toHaveLength(0);
    expect(channel.currentStatus.status).toBe('disconnected');
  });

  it('says so when asked to activate an active client', async () => {
    await connected();
    channel.activateStompClient();
    expect(debugLines.at(-1)).toBe('Skipping STOMP activation because it is already Active.');
  });

  it('on dispose closes the streams and cancels a pending retry', async () => {
    await channel.connect(make_config());
    await settle();
    // Leaves a retry due in 3 s, which disposal has to cancel.
    device.lastSocket().fail();
    let completed = 0;
    channel.messageStream.subscribe({ complete: () => completed++ });
    channel.statusStream.subscribe({ complete: () => completed++ });
    // The teardown disposes this same channel again, so a second call must not throw.
    await channel.dispose();
    // A minute is well past both the 3 s retry and the 5 s reconnection, so a surviving timer
    // would show up as a second socket.
    await settle(60_000);
    expect(completed).toBe(2);
    expect(device.sockets).toHaveLength(1);
    expect(traceLines).toContain('stomp: StompClientDataSource disposed.');
    expect(debugLines).toContain('StompClientDataSource disposed');
  });
});
