// A display's control queue with the board host and the remote administration's requests listening, as
// on the device: message types a display does not know are still dropped and leave the stored last
// message alone; the screenshot and restart requests are taken by their own consumer, never stored,
// and bounded (one screenshot a minute, one restart, nothing asked before the app started).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlRequests, type ControlRequest } from '../../../core/health/control_requests';
import { SharedHttpClient } from '../../../core/network/http/shared_http_client';
import { StompClientDataSource } from '../../../core/network/stomp_client/stomp_client_data_source';
import { make_config } from '../../../core/network/stomp_client/testing/fake_channel';
import {
  FakeSocketPlatform,
  type FakeStompSocket,
} from '../../../core/network/stomp_client/testing/fake_stomp_socket';
import { setDebugPrinter } from '../../../core/utils/logger';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { setPlatform } from '../../../platform/platform';
import type { BoardSettingsCodecs } from '../domain/board_settings_codec';
import type { SettingsEntity } from '../domain/settings_entity';
import { SelectModuleRepositoryImpl } from './select_module_repository_impl';
import { SendDeviceIpApiService } from './send_device_ip_api_service';

const DEVICE_ID = 'd15p1a7';
/**
 * Built from the same device id that the fake platform reports, so deliveries go to this device's
 * own queue.
 */
const QUEUE = `/queue/Kavolume_${DEVICE_ID}`;
/**
 * `fromJson` passes its input through and `fromResponse` ignores its argument: these tests count
 * settings entities and do not look inside them.
 */
const codec = (kind: string) => ({ fromJson: (json: unknown) => json, fromResponse: () => ({ kind }) });
const codecs = {
  ExhibitionSettings: codec('ExhibitionSettingsEntity'),
  OrderSettings: codec('OrderSettingsEntity'),
  BookingSettings: codec('BookingSettingsEntity'),
  VisitorInfoSettings: codec('VisitorSettingsEntity'),
} as unknown as BoardSettingsCodecs;

/** The payloads travel "encrypted" as Base64 here: the test decrypts with the matching decoder. */
const seal = (plain: string) => Buffer.from(plain, 'utf8').toString('base64');
const open = async (text: string) => Buffer.from(text, 'base64').toString('utf8');

/**
 * Without `plain` the message part carries the device id alone, which gives a request type with
 * nothing to decrypt.
 */
function envelope(type: number, plain?: string): string {
  return JSON.stringify({
    message: plain === undefined ? { deviceId: DEVICE_ID } : { encryptedMessage: seal(plain), deviceId: DEVICE_ID },
    headers: { MessageTypeEnum: type },
  });
}

/**
 * Kept as the exact wire text, because the tests compare it with what the session has stored,
 * character for character.
 */
const SETTINGS = envelope(2, JSON.stringify({ GeneralSettings: { ShowTypes: 1 }, OrderSettings: {} }));
const request = (id: string, at: Date) => JSON.stringify({ RequestId: id, RequestedAt: at.toISOString() });

let session: SessionManager;
let channel: StompClientDataSource;
let settings: SettingsEntity[];
let shots: ControlRequest[];
let shotTimes: number[];
let restarts: ControlRequest[];
let requests: ControlRequests;
let startedAt: number;

beforeEach(async () => {
  // The clock is pinned before anything else is built, so the start time, the request times and
  // the rate limits all run on the same fake time.
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 14, 0, 0) });
  setDebugPrinter(null);
  setPlatform(new FakeSocketPlatform({ deviceId: DEVICE_ID }));
  session = new SessionManager(new MemorySecureStore());
  channel = new StompClientDataSource({ sessionManager: session, tracer: { add: () => undefined } });
  // The repository and the control requests listen to the same real channel, and
  // `keepAsLastMessage` reaches the real session. A request wrongly stored would therefore show up
  // in `session.getModel()`.
  const repository = new SelectModuleRepositoryImpl({
    messages: () => channel.messageStream,
    keepAsLastMessage: (each) => channel.keepAsLastMessage(each),
    isReplay: (each) => channel.isReplay(each),
    api: new SendDeviceIpApiService(SharedHttpClient as never),
    codecs,
    session: { getEnvironmentConfig: async () => null },
    environment: { environment: 'production', stompConfig: async () => null },
    addresses: { productionUrl: '', qaUrl: '', productionDomain: '', qaDomain: '' },
    decrypt: open,
    tracer: { add: () => undefined },
  });
  settings = [];
  repository.moduleEventStream.subscribe((entity) => settings.push(entity));
  // Subscribed without a handler so that the logout path is listening too, as it would be beside
  // the settings path.
  repository.logoutEventStream.subscribe();
  shots = [];
  shotTimes = [];
  restarts = [];
  startedAt = Date.now();
  requests = new ControlRequests({
    messages$: channel.messageStream,
    isReplay: (each) => channel.isReplay(each),
    decrypt: open,
    // Records the request and the fake time at which it was taken; the times let a test check the
    // spacing between screenshots.
    screenshot: async (each) => {
      shots.push(each);
      shotTimes.push(Date.now());
    },
    restart: (each) => void restarts.push(each),
    startedAt,
  });
  requests.start();
});

afterEach(async () => {
  // The consumer stops before its channel is disposed, and the real clock returns last, so the
  // teardown still runs on the fake one.
  requests.stop();
  await channel.dispose();
  vi.useRealTimers();
});

async function connected(): Promise<FakeStompSocket> {
  await channel.connect(make_config());
  // Advancing by 0 ms lets pending promise callbacks and due timers run: here before the newest
  // socket is looked up, and below after its handshake, before a test delivers anything.
  await vi.advanceTimersByTimeAsync(0);
  const socket = (await import('../../../platform/platform')).platform() as FakeSocketPlatform;
  socket.lastSocket().connect();
  await vi.advanceTimersByTimeAsync(0);
  return socket.lastSocket();
}

describe('control requests on a display', () => {
  it('drops message types it does not know and keeps the settings it comes back to', async () => {
    const socket = await connected();
    socket.deliver(QUEUE, SETTINGS);
    await vi.advanceTimersByTimeAsync(50);
    expect(await session.getModel()).toBe(SETTINGS);

    // Types 12 and 3 must have no effect. The last entry has the screenshot type but no payload,
    // so it must not add a second shot to the one from `shot-1`.
    for (const body of [
      envelope(12, '{}'),
      envelope(3, '{}'),
      envelope(10, request('shot-1', new Date())),
      envelope(11, request('restart-1', new Date())),
      envelope(10),
    ]) {
      socket.deliver(QUEUE, body);
    }
    await vi.advanceTimersByTimeAsync(50);

    // Still the one entity from the first delivery: none of the five bodies was taken for
    // settings.
    expect(settings).toHaveLength(1);
    expect(shots.map((each) => each.requestId)).toEqual(['shot-1']);
    expect(restarts.map((each) => each.requestId)).toEqual(['restart-1']);
    // Neither an unknown type nor a request ever becomes the message replayed after a reconnection.
    expect(await session.getModel()).toBe(SETTINGS);
  });

  it('takes one screenshot a minute from a flood, the newest of those that waited', async () => {
    const socket = await connected();
    // Request n is sent at 2 × (n − 1) seconds. `shot-30` goes out at 58 s and is the newest
    // waiting at 60 s, since `shot-31` is delivered after that timer has run; `shot-50` goes out
    // at 98 s and waits until 120 s.
    for (let index = 1; index <= 50; index++) {
      socket.deliver(QUEUE, envelope(10, request(`shot-${index}`, new Date())));
      await vi.advanceTimersByTimeAsync(2_000);
    }
    // Moves the clock from 100 s to 160 s, past the 120 s mark, which also shows that nothing is
    // taken after the queue of waiting requests is used up.
    await vi.advanceTimersByTimeAsync(60_000);
    // 100 s of requests every 2 s: the first at once, then the newest waiting at each minute's end.
    expect(shots.map((each) => each.requestId)).toEqual(['shot-1', 'shot-30', 'shot-50']);
    expect(shotTimes.map((at) => at - startedAt)).toEqual([0, 60_000, 120_000]);
  });

  // The last column is the request's time relative to the app's start, in milliseconds; all three
  // lie before it.
  it.each([
    ['a restart asked before the app started', 11, -5_000],
    ['a screenshot asked eleven minutes ago', 10, -11 * 60_000],
    ['a restart asked eleven minutes ago', 11, -11 * 60_000],
  ])('drops %s', async (_case, type, offset) => {
    const socket = await connected();
    socket.deliver(QUEUE, envelope(type, request('late', new Date(startedAt + offset))));
    await vi.advanceTimersByTimeAsync(50);
    expect([...shots, ...restarts]).toEqual([]);
  });

  it('restarts once for a flood of restarts, and reads nothing that is not a request', async () => {
    const socket = await connected();
    // The first three bodies fail in different ways: text that is not JSON, an id with path
    // characters, and a date that does not parse. They come ahead of the valid ones, so
    // `restart-0` also proves that a rejected body does not use up the single restart.
    for (const body of [
      envelope(11, 'not json'),
      envelope(11, JSON.stringify({ RequestId: '../../etc', RequestedAt: new Date().toISOString() })),
      envelope(11, JSON.stringify({ RequestId: 'x', RequestedAt: 'yesterday' })),
      ...Array.from({ length: 5 }, (_, index) => envelope(11, request(`restart-${index}`, new Date()))),
    ]) {
      socket.deliver(QUEUE, body);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(restarts.map((each) => each.requestId)).toEqual(['restart-0']);
  });
});
