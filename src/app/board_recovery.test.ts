/*
 * Runs the order board's bloc, its use cases and the settings repository together, with the broker
 * and the back office replaced by subjects and a counting repository. An encrypted settings
 * envelope enters through the control subject, becomes a settings entity in
 * SelectModuleRepositoryImpl, and reaches the bloc through one shared SettingsEvent; the bloc then
 * asks for each zone's orders. The test lets the board load, empties the counters, and sends a
 * resync and a replayed envelope in either order, letting the work settle after each.
 */
import { createCipheriv } from 'node:crypto';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../core/app_trace/app_tracer';
import type { EnvironmentConfig } from '../core/network/env/environment_config';
import { sarnContext, type SarnContext } from '../core/network/sarn/sarn_context';
import { headers } from '../core/network/stomp_client/headers';
import { message } from '../core/network/stomp_client/message';
import type { StompResponse } from '../core/network/stomp_client/stomp_response';
import { setDebugPrinter } from '../core/utils/logger';
import { OrderDisplayConnectStompUseCase } from '../feature/order_display/domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from '../feature/order_display/domain/order_display_dispose_stomp_use_case';
import { OrderDisplayGetOrdersUseCase } from '../feature/order_display/domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from '../feature/order_display/domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from '../feature/order_display/domain/order_display_listen_order_use_case';
import { OrderDisplayRepository } from '../feature/order_display/domain/order_display_repository';
import { OrderDisplayResyncUseCase } from '../feature/order_display/domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from '../feature/order_display/domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from '../feature/order_display/domain/order_display_settings_use_case';
import { OrderDisplayStompNoticeUseCase } from '../feature/order_display/domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from '../feature/order_display/domain/order_display_subscribe_queue_use_case';
import type { SalesSeriesOrders } from '../feature/order_display/domain/sales_series_orders';
import type { StompOrderResponse } from '../feature/order_display/domain/stomp_order_response';
import { OrderDisplayBloc } from '../feature/order_display/presentation/order_display_bloc';
import { OrderDisplayEvent } from '../feature/order_display/presentation/order_display_event';
import { SelectModuleRepositoryImpl } from '../feature/select_module/data/select_module_repository_impl';
import { SendDeviceIpApiService } from '../feature/select_module/data/send_device_ip_api_service';
import { SettingsEvent } from '../feature/select_module/domain/settings_event';
import { createSharedHttpClient } from '../core/network/http/shared_http_client';
import { NodePlatform } from '../platform/node/node_platform';
import { setPlatform } from '../platform/platform';
import { boardHostParts } from './boards';

// One recovery of a device on the order board, from the control message to the back-office requests:
// the broker comes back, the order channel reconnects (and resyncs), and the control channel replays
// the stored settings. The board must fetch its listing once for that, and keep its queues.

const KEY = 'kavolume-dev-payload-key-32bytes';
const IV = 'kavolume-dev-iv!';
/**
 * AES-256-CBC takes a 32-byte key and a 16-byte IV, and the two ASCII strings have exactly those
 * lengths. They must be the pair that the codecs from boardHostParts decrypt with, or no settings
 * would reach the board.
 */
const encrypt = (plaintext: string) => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'ascii'), Buffer.from(IV, 'ascii'));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
};
/**
 * The two zone ids are what the assertions look for: each becomes one listing request, dine-in
 * first.
 */
const SETTINGS = encrypt(
  JSON.stringify({
    GeneralSettings: { ShowTypes: 1, ScreenNameByDeviceId: 'Counter 1' },
    OrderSettings: { salesZoneDineInId: 'dine', SalesZoneTakeawayId: 'take', inPrepStatus: 'Preparing' },
  }),
);
/**
 * Builds a new object on each call, since a replay is recognised here by object identity and not
 * by content.
 */
const settingsEnvelope = (): StompResponse => ({
  headers: headers('settings'),
  message: message({ encryptedMessage: SETTINGS }),
});

/** The back office and the order channel as the board sees them; counts the listing requests. */
class CountingOrderData extends OrderDisplayRepository {
  readonly requests: string[] = [];
  readonly queueCalls: string[] = [];
  readonly messageStream = new Subject<StompOrderResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();
  /**
   * Notes the zone and answers with a single order whose id is derived from it: 'dine' gives
   * 'dine-1', so the board's state shows which zones were fetched.
   */
  async getOrders(_context: SarnContext, zoneId: string): Promise<readonly SalesSeriesOrders[]> {
    this.requests.push(zoneId);
    return [{ id: `${zoneId}-1`, tokenNumber: '7', status: 0 }];
  }
  connect(_config: EnvironmentConfig) {
    return Promise.resolve();
  }
  subscribe(_kind: string, _destination: string, queueName: string) {
    this.queueCalls.push(`subscribe ${queueName}`);
  }
  subscribeQueues(queues: ReadonlyArray<{ kind: string; destination: string; queueName: string }>) {
    // Passed on one at a time, so that queues made in bulk and singly leave the same trace.
    for (const queue of queues) this.subscribe(queue.kind, queue.destination, queue.queueName);
  }
  clearQueues() {
    this.queueCalls.push('clear');
  }
  setActive() {}
  dispose() {
    return Promise.resolve();
  }
}

const flush = async () => {
  // Each round runs due timers and pending promise callbacks without moving the clock; the many
  // rounds allow for steps that start further promises or zero-delay timers.
  for (let round = 0; round < 30; round++) await vi.advanceTimersByTimeAsync(0);
};

let closers: Array<() => unknown> = [];

beforeEach(async () => {
  // Only the timer functions are faked. Date stays real, which is why the use cases are given a
  // clock of their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-board-recovery-test'));
  setDebugPrinter(null);
  closers = [];
});

afterEach(async () => {
  // Closed in reverse order of creation, so the bloc goes before the settings subscription that
  // feeds it, while the timers are still fake.
  for (const close of closers.reverse()) await close();
  vi.useRealTimers();
  AppTracer.resetForTests();
});

function deviceOnOrderBoard() {
  const control = new Subject<StompResponse>();
  // Holds the envelopes for which isReplay answers true; the envelope of the first load is not put
  // here and so counts as live.
  const replays = new Set<StompResponse>();
  const settingsEvent = new SettingsEvent();
  const repository = new SelectModuleRepositoryImpl({
    messages: () => control.asObservable(),
    keepAsLastMessage: () => {},
    isReplay: (envelope) => replays.has(envelope),
    // Read at the time of the call, so the repository sees the settings the shared event holds
    // then, not those at set-up.
    appliedSettings: () => settingsEvent.lastSettings,
    api: new SendDeviceIpApiService(createSharedHttpClient({ sarnRepository: { baseUrl: '' } })),
    codecs: boardHostParts().codecs,
    session: { getEnvironmentConfig: () => Promise.resolve(null) },
    environment: { environment: 'production', stompConfig: () => Promise.resolve(null) },
    addresses: { productionUrl: '', qaUrl: '', productionDomain: '', qaDomain: '' },
    tracer: { add: () => {} },
  });
  // The board host's step that reaches the board: each settings entity is published to it.
  const hosting = repository.moduleEventStream.subscribe((entity) => void settingsEvent.add(entity));
  closers.push(() => hosting.unsubscribe());

  const data = new CountingOrderData();
  const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '1' }) };
  // A fixed noon for the use cases that take a clock, so the outcome does not depend on the day
  // the test runs.
  const now = () => new Date(2026, 11, 20, 12, 0, 0);
  const bloc = new OrderDisplayBloc({
    initUseCase: new OrderDisplayInitUseCase(settingsEvent),
    settingsUseCase: new OrderDisplaySettingsUseCase(settingsEvent),
    getOrdersUseCase: new OrderDisplayGetOrdersUseCase(data, shop, now),
    connectStompUseCase: new OrderDisplayConnectStompUseCase(data, {
      stompConfig: () => Promise.resolve({ qServiceHost: 'broker' } as EnvironmentConfig),
    }),
    subscribeQueueUseCase: new OrderDisplaySubscribeQueueUseCase(data, shop),
    listenOrderUseCase: new OrderDisplayListenOrderUseCase(data, shop, now),
    disposeStompUseCase: new OrderDisplayDisposeStompUseCase(data),
    setStompUseCase: new OrderDisplaySetStompUseCase(data),
    resyncUseCase: new OrderDisplayResyncUseCase(data),
    stompNoticeUseCase: new OrderDisplayStompNoticeUseCase(data),
  });
  closers.push(() => bloc.close());
  const replay = () => {
    const envelope = settingsEnvelope();
    // Registered before it is sent, because a Subject delivers synchronously and isReplay may be
    // asked during next.
    replays.add(envelope);
    control.next(envelope);
  };
  return { control, replay, data, bloc };
}

describe('one recovery of the order board', () => {
  it.each([
    ['the order channel first', ['resync', 'replay'] as const],
    ['the control channel first', ['replay', 'resync'] as const],
  ])('fetches the listing once and keeps the queues: %s', async (_label, order) => {
    // Both orders are tried because either channel may be the first to come back.
    const { control, replay, data, bloc } = deviceOnOrderBoard();
    bloc.add(OrderDisplayEvent.init());
    // The repository's stream was subscribed during set-up; a plain Subject drops whatever is sent
    // while nobody listens.
    control.next(settingsEnvelope());
    // With fake timers on, waitFor advances them at each poll, so delayed work inside the board
    // can come due here.
    await vi.waitFor(() => expect(data.requests).toEqual(['dine', 'take']));
    await flush();
    expect(bloc.state.preparationOrders.map((entry) => entry.id)).toEqual(['dine-1', 'take-1']);
    // Both lists are emptied after the initial load, leaving just what the recovery causes.
    data.requests.length = 0;
    data.queueCalls.length = 0;

    // The broker comes back: both channels reconnect.
    for (const step of order) {
      if (step === 'resync') data.resync$.next();
      else replay();
      await flush();
    }
    await vi.waitFor(() => expect(data.requests).toHaveLength(2));
    await flush();
    // A further minute gives a delayed second fetch time to appear; it would add both zones again
    // and make four requests instead of two.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();

    // One fetch: one request per zone, and no queue dropped and made again.
    expect(data.requests).toEqual(['dine', 'take']);
    expect(data.queueCalls.filter((call) => call === 'clear')).toEqual([]);
    expect(bloc.state.preparationOrders.map((entry) => entry.id)).toEqual(['dine-1', 'take-1']);
  });
});
