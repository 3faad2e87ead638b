import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext, type SarnContext } from '../../../core/network/sarn/sarn_context';
import { setDebugPrinter } from '../../../core/utils/logger';
import { nl } from '../../../l10n/nl';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { OrderDisplayConnectStompUseCase } from '../domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from '../domain/order_display_dispose_stomp_use_case';
import { orderDisplayEntity, type OrderDisplayEntity } from '../domain/order_display_entity';
import { OrderDisplayGetOrdersUseCase } from '../domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from '../domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from '../domain/order_display_listen_order_use_case';
import { OrderDisplayRepository } from '../domain/order_display_repository';
import { OrderDisplayResyncUseCase } from '../domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from '../domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from '../domain/order_display_settings_use_case';
import { GeneralSettingsEntity } from '../../select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { SettingsEvent } from '../../select_module/domain/settings_event';
import { OrderSettingsEntity, type OrderSettingsFields } from '../domain/order_settings_entity';
import { OrderDisplayStompNoticeUseCase } from '../domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from '../domain/order_display_subscribe_queue_use_case';
import type { SalesSeriesOrders } from '../domain/sales_series_orders';
import type { StompOrderResponse } from '../domain/stomp_order_response';
import type { ListingCache, StoredListing } from '../../../core/board/listing_cache';
import {
  moveOrder,
  OrderDisplayBloc,
  orderReconcileEveryMs,
  type OrderSections,
  type OrderZones,
} from './order_display_bloc';
import { OrderDisplayEvent } from './order_display_event';
import { OrderDisplayState } from './order_display_state';

/**
 * Month 11 is December. `NOW` and `SENT` both lack a zone and so mean local time: they fall on the
 * same local day, 20 December 2026, whatever time zone the tests run in.
 */
const NOW = new Date(2026, 11, 20, 11, 2, 3);
const SENT = '2026-12-20T11:02:03.120';

/** The back office and the order channel, as far as the board sees them. */
class FakeOrderBoardData extends OrderDisplayRepository {
  /**
   * Entries are written in call order and several tests compare the whole list, so the wording of
   * an entry is part of what they expect. Tests empty it with `length = 0`, which keeps the array
   * the fake writes to.
   */
  readonly calls: string[] = [];
  /**
   * Plain subjects replay nothing: a message sent before the board listens is lost, so tests flush
   * after `init` before they publish.
   */
  readonly messageStream = new Subject<StompOrderResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();
  /** Today's orders per zone; an Error makes that zone's fetch fail. */
  listings: Record<string, readonly SalesSeriesOrders[] | Error> = {};
  /** When set, fetches wait for it before answering. */
  gate: Promise<void> | null = null;

  /**
   * Leaves out the dates and the abort signal of the abstract method, so the dates go unchecked
   * and a cancelled fetch still answers.
   */
  async getOrders(_context: SarnContext, zoneId: string): Promise<readonly SalesSeriesOrders[]> {
    this.calls.push(`fetch ${zoneId}`);
    // Read before the gate is awaited: a fetch held back answers with the listing as it was when
    // the call began. A zone without a listing answers with no orders, which the use case turns
    // into a failure with an empty message.
    const listing = this.listings[zoneId] ?? [];
    await (this.gate ?? Promise.resolve());
    if (listing instanceof Error) throw listing;
    return listing;
  }
  connect(_config: EnvironmentConfig) {
    this.calls.push('connect');
    return Promise.resolve();
  }
  /**
   * Records only the queue name, not the destination. Moving from zone "dine" to "bar" therefore
   * logs the same text, `subscribe a1b2_ods_dine_in`, although the exchange differs.
   */
  subscribe(_kind: string, _destination: string, queueName: string) {
    this.calls.push(`subscribe ${queueName}`);
  }
  /**
   * Goes through `subscribe`, so a set of two queues leaves two entries, dine-in before take-away
   * as the use case builds them.
   */
  subscribeQueues(queues: ReadonlyArray<{ kind: string; destination: string; queueName: string }>) {
    for (const queue of queues) this.subscribe(queue.kind, queue.destination, queue.queueName);
  }
  /**
   * No expected list contains "clear", so a tested path that dropped its queues would fail the
   * comparisons of the whole log.
   */
  clearQueues() {
    this.calls.push('clear');
  }
  setActive(active: boolean) {
    this.calls.push(`active ${active}`);
  }
  dispose() {
    this.calls.push('dispose');
    return Promise.resolve();
  }

  /** A live status change as the back office publishes it. */
  publish(id: string, status: number | null, tokenNumber: string | null = id.toUpperCase(), zone = 'dine') {
    // Shop "1" is the shop of `make_board` and zone "dine" the dine-in zone of `make_settings`, so
    // by default the message concerns the tested board. `number` differs from the pick-up number
    // on purpose of comparison: if the board showed it, "n-a" would appear in place of "A".
    this.messageStream.next({
      message: { shopId: '1', salesZoneId: zone, order: { id, number: `n-${id}`, tokenNumber, status } },
      sentTime: SENT,
    });
  }
}

/** The settings message a console would send: the order board's fields as they come off the wire. */
function make_settings(overrides: OrderSettingsFields = {}, showTypes = 1): SettingsEntity {
  // `showTypes` 1 selects the order board. With 2 the module settings stay the order board's, so a
  // test passing 2 depends on that code alone. Overrides are spread last and win even when empty.
  // Codes not given become 0, and take-away has a name but no id.
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({
      ShowTypes: showTypes,
      ScreenNameByDeviceId: 'Counter 1',
    }),
    moduleSettings: OrderSettingsEntity.fromResponse({
      inPrepStatus: 'Preparing',
      readyStatus: 'Ready',
      salesZoneDineInId: 'dine',
      salesZoneDineIn: 'Restaurant',
      SalesZoneTakeaway: 'Take-away',
      ...overrides,
    }),
  };
}

/**
 * The default pick-up number is the id in capitals, so "a" in a listing appears as "A" in a
 * picture.
 */
const make_order = (
  id: string,
  status: number,
  tokenNumber: string | null = id.toUpperCase(),
): SalesSeriesOrders => ({
  id,
  tokenNumber,
  status,
});

/**
 * The use cases share one fake repository and one settings event; that is how a published message
 * or setting reaches the bloc and how its calls end up in a single log.
 */
function make_board(listingCache?: ListingCache<OrderZones, OrderSections>) {
  const data = new FakeOrderBoardData();
  const settings = new SettingsEvent();
  const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '1' }) };
  const broker = { stompConfig: () => Promise.resolve({ qServiceHost: 'broker' } as EnvironmentConfig) };
  const bloc = new OrderDisplayBloc({
    initUseCase: new OrderDisplayInitUseCase(settings),
    settingsUseCase: new OrderDisplaySettingsUseCase(settings),
    getOrdersUseCase: new OrderDisplayGetOrdersUseCase(data, shop, () => NOW),
    connectStompUseCase: new OrderDisplayConnectStompUseCase(data, broker),
    subscribeQueueUseCase: new OrderDisplaySubscribeQueueUseCase(data, shop),
    listenOrderUseCase: new OrderDisplayListenOrderUseCase(data, shop, () => NOW),
    disposeStompUseCase: new OrderDisplayDisposeStompUseCase(data),
    setStompUseCase: new OrderDisplaySetStompUseCase(data),
    resyncUseCase: new OrderDisplayResyncUseCase(data),
    stompNoticeUseCase: new OrderDisplayStompNoticeUseCase(data),
    ...(listingCache !== undefined ? { listingCache } : {}),
  });
  // The subscription comes before the test adds its first event, so no state caused by the test is
  // missed. Emptying the array afterwards drops a state that the stream may hand over on
  // subscription.
  const states: OrderDisplayState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  states.length = 0;
  blocs.push(bloc);
  return { bloc, data, settings, states };
}

/** A compact picture of a state: "status | preparation numbers | ready numbers". */
const picture = (state: OrderDisplayState) =>
  `${state.orderDisplayState} | ${state.preparationOrders.map((o) => o.orderNumber).join(' ')} | ${state.readyOrders.map((o) => o.orderNumber).join(' ')}`;

/** Lets the handlers, the use cases and the platform calls run (fake timers do not hold promises back). */
const flush = async () => {
  // One round may not be enough, since a handler awaits use cases that await further promises;
  // twenty rounds leave room for such chains. Advancing by 0 ms keeps the fake clock in place, so
  // a retry due in 5 s does not fire here.
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * `make_board` uses this variable although it stands further up. That works because it is called
 * only inside tests, after the module has been evaluated.
 */
let blocs: OrderDisplayBloc[] = [];

beforeEach(async () => {
  // Only the timer functions are faked. `Date` stays real, which is why the use cases that need
  // the day receive `() => NOW`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The device id becomes the prefix of the queue names: "a1b2" gives `a1b2_ods_dine_in`.
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  // Building settings with an unknown size code writes a trace, as `FontSize` 5 does in a test
  // below, so the tracer is set up before a test starts.
  AppTracer.init(await device.openRecordStore('traceBox-order-bloc-test'));
  setDebugPrinter(null);
  blocs = [];
});

afterEach(async () => {
  // Closing comes before the real timers return, so a bloc that cancels a timer while closing
  // still uses the same fake functions it was set with.
  for (const bloc of blocs) await bloc.close();
  vi.useRealTimers();
  AppTracer.resetForTests();
});

describe('OrderDisplayBloc start and settings', () => {
  it('applies the latest settings, loads the orders, then subscribes the queues and connects', async () => {
    const { bloc, data, settings, states } = make_board();
    data.listings = { dine: [make_order('a', 0), make_order('b', 1), make_order('c', 0)] };
    // Published before `init`, so the board has to pick these settings up as the last ones on the
    // broadcast.
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // The settings state is already loading: the fetch's own loading state equals it and is not emitted.
    expect(states.map(picture)).toEqual(['loading |  | ', 'success | A C | B']);
    // Code 0 is a known member, so the sizes are "small"; the fallback "medium" is for unknown
    // codes. The take-away zone is empty although its name was sent, because its id was not.
    expect(states[0]).toMatchObject({
      screenName: 'Counter 1',
      dineInZone: 'Restaurant',
      takeAwayZone: '',
      backgroundType: 'color',
      fontSize: 'small',
      logoSize: 'small',
      preparationTitle: 'Preparing',
    });
    // "fetch dine" is logged when the fetch starts. The list proves the order in which the calls
    // began, not that the orders had arrived before the channel was connected.
    expect(data.calls).toEqual(['fetch dine', 'connect', 'subscribe a1b2_ods_dine_in']);
  });

  it('turns codes into members with their fallbacks and shows a zone name only with its id', async () => {
    const { bloc, settings } = make_board();
    // Direction 7, background 9, font size 5 and title font 42 are unknown and give vertical,
    // none, medium and roboto. Number font 4 and location 2 are known and give robotoMono and
    // topCenter. "Restaurant" is hidden because the dine-in id is empty.
    void settings.add(
      make_settings({
        splittingDirection: 7,
        backgroundType: 9,
        FontSize: 5,
        titleTextFontFamily: 42,
        orderNumberFontFamily: 4,
        logoLocation: 2,
        salesZoneDineInId: '',
        SalesZoneTakeawayId: 'take',
      }),
    );
    bloc.add(OrderDisplayEvent.init());
    await flush();
    expect(bloc.state).toMatchObject({
      splitMode: 'vertical',
      backgroundType: 'none',
      fontSize: 'medium',
      titleFontType: 'roboto',
      numberFontType: 'robotoMono',
      logoLocation: 'topCenter',
      dineInZone: '',
      takeAwayZone: 'Take-away',
    });
  });

  it('ignores settings of another board, and two inits leave one settings subscription', async () => {
    const { bloc, data, settings } = make_board();
    bloc.add(OrderDisplayEvent.init());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // Published after both inits and meant for another board: no fetch may follow.
    await settings.add(make_settings({}, 2));
    await flush();
    expect(data.calls.filter((call) => call.startsWith('fetch'))).toEqual([]);
    void settings.add(make_settings({ salesZoneDineInId: 'dine' }));
    await flush();
    // One entry is the proof: if both inits had kept a settings subscription, these settings would
    // be handled twice.
    expect(data.calls.filter((call) => call.startsWith('fetch'))).toEqual(['fetch dine']);
  });

  it('writes its state in the fixed text form', async () => {
    const { bloc } = make_board();
    expect(OrderDisplayEvent.text(OrderDisplayEvent.getOrders('3', ''))).toBe(
      'OrderDisplayEvent.getOrders(salesZoneDineInId: 3, salesZoneTakeawayId: )',
    );
    // The pattern is anchored at both ends and skips the middle fields. It describes the state
    // before settings arrive, hence the background "none" and not the "color" that code 0 would
    // give.
    expect(OrderDisplayState.text(bloc.state)).toMatch(
      /^OrderDisplayState\(orderDisplayState: CommonState\.loading, preparationOrders: \[\], readyOrders: \[\], backgroundType: BackgroundType\.none, .* SplittingLineColor: , numberFontType: FontType\.roboto\)$/,
    );
  });
});

describe('OrderDisplayBloc live orders', () => {
  const entries = (...ids: string[]): OrderDisplayEntity[] =>
    ids.map((id) => orderDisplayEntity(id, id.toUpperCase()));

  // Columns after the label: order id, new status, expected preparation, expected ready. Each row
  // starts from A and B in preparation and X in ready. An order is taken out before it is
  // appended, so status 0 for "a" turns A B into B A. Code 9 and null count as delivered.
  it.each<[string, string, number | null, string[], string[]]>([
    ['ready for an order in preparation moves it to the end of ready', 'a', 1, ['b'], ['x', 'a']],
    ['delivered removes it from both sections', 'a', 2, ['b'], ['x']],
    ['open for an order in preparation moves it to the end of preparation', 'a', 0, ['b', 'a'], ['x']],
    ['an unknown status removes it', 'x', 9, ['a', 'b'], []],
    ['no status removes it', 'b', null, ['a'], ['x']],
    ['a new open order is appended to preparation', 'n', 0, ['a', 'b', 'n'], ['x']],
    ['a new ready order is appended to ready', 'n', 1, ['a', 'b'], ['x', 'n']],
  ])('%s', (_label, id, status, preparation, ready) => {
    const order = { id, number: null, tokenNumber: id.toUpperCase(), status };
    expect(moveOrder(entries('a', 'b'), entries('x'), order, 'N/A')).toEqual([
      entries(...preparation),
      entries(...ready),
    ]);
  });

  it('removes every entry of the id and shows a missing pick-up number as the not-available text', () => {
    // Both entries of "a" go and one comes back at the end. Its earlier number "A" is not kept:
    // the message has no pick-up number, so the given text is shown.
    const [preparation] = moveOrder(
      entries('a', 'b', 'a'),
      [],
      { id: 'a', number: null, tokenNumber: null, status: 0 },
      'N. v. t',
    );
    expect(preparation).toEqual([orderDisplayEntity('b', 'B'), orderDisplayEntity('a', 'N. v. t')]);
  });

  it('moves valid live orders and ignores other zones, in the texts of the page', async () => {
    const { bloc, data, settings, states } = make_board();
    data.listings = { dine: [make_order('a', 0), make_order('b', 0)] };
    void settings.add(make_settings());
    // Sets the page's texts before the orders load, so a number that is absent reads "N. v. t",
    // the Dutch text.
    bloc.add(OrderDisplayEvent.getLocalisation(nl));
    bloc.add(OrderDisplayEvent.init());
    await flush();
    states.length = 0;
    // Four messages give three states: A moves to ready, B's message names a zone this board lacks
    // and changes nothing, "c" arrives without a number, then B is delivered. They are sent
    // without a flush between them, so they must also be handled in order.
    data.publish('a', 1);
    data.publish('b', 1, 'B', 'take');
    data.publish('c', 0, null);
    data.publish('b', 2);
    await flush();
    expect(states.map(picture)).toEqual([
      'success | B | A',
      'success | B N. v. t | A',
      'success | N. v. t | A',
    ]);
  });
});

describe('OrderDisplayBloc recovery', () => {
  it('keeps the numbers after a failed fetch and tries again at 5, 10, 20, 40, 60, 60 s', async () => {
    const { bloc, data, settings, states } = make_board();
    data.listings = { dine: [make_order('a', 0)] };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    data.listings = { dine: new Error('HTTP 503') };
    bloc.add(OrderDisplayEvent.getOrders('dine', ''));
    await flush();
    // The numbers stay on screen: the board is not in error while it has them.
    expect(picture(bloc.state)).toBe('success | A | ');
    data.calls.length = 0;
    const fetchTimes: number[] = [];
    let elapsed = 0;
    // The wait doubles from 5 s and stops growing at 60 s. Checking 1 ms before and exactly at the
    // due time pins each delay. The waits add up to 195 s, and any other periodic fetch in that
    // span would lengthen the log and fail the test.
    for (const wait of [5, 10, 20, 40, 60, 60]) {
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(data.calls).toEqual(fetchTimes.map(() => 'fetch dine'));
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      elapsed += wait;
      fetchTimes.push(elapsed);
      expect(data.calls).toEqual(fetchTimes.map(() => 'fetch dine'));
    }
    expect(data.calls).not.toContain('subscribe a1b2_ods_dine_in');
    data.listings = { dine: [make_order('a', 1), make_order('z', 0)] };
    states.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    // A single state is expected: a retry that succeeds replaces the numbers without showing a
    // loading state first.
    expect(states.map(picture)).toEqual(['success | Z | A']);
    // The queue subscribed with the settings was kept all along.
    expect(data.calls.filter((call) => call.startsWith('subscribe'))).toEqual([]);
    expect(bloc.isRetryScheduled).toBe(false);
  });

  it('subscribes its queues with the settings, while the first fetch fails, and says it cannot load', async () => {
    const { bloc, data, settings } = make_board();
    data.listings = { dine: new Error('HTTP 503') };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    expect(data.calls).toEqual(['fetch dine', 'connect', 'subscribe a1b2_ods_dine_in']);
    expect(picture(bloc.state)).toBe('error |  | ');
    // A change published while the back office is down shows at once (nothing fetched yet all the same).
    data.publish('a', 0);
    await flush();
    // A live order is shown but does not end the error state; only a successful fetch does, as the
    // retry after 5 s shows.
    expect(picture(bloc.state)).toBe('error | A | ');
    data.listings = { dine: [make_order('a', 0), make_order('b', 1)] };
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    // Skips the three entries of the start. The retry adds a fetch and neither connects nor
    // subscribes again.
    expect(data.calls.slice(3)).toEqual(['fetch dine']);
    expect(picture(bloc.state)).toBe('success | A | B');
  });

  it('shows the error state, not a crash, when the listing breaks a type rule', async () => {
    const { bloc, data, settings } = make_board();
    // Status 0 puts the order in the preparation section, where an id is required, so the use case
    // throws. The board treats this like a failed fetch and schedules a retry.
    data.listings = { dine: [{ id: null, tokenNumber: '1', status: 0 }] };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    expect(bloc.state.orderDisplayState).toBe('error');
    expect(bloc.isRetryScheduled).toBe(true);
  });

  it('fetches again when the order channel reconnects, so a change lost with the connection is corrected', async () => {
    const { bloc, data, settings } = make_board();
    data.listings = { dine: [make_order('a', 0), make_order('b', 0)] };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // While the connection was down, "a" became ready and "b" was delivered at the back office.
    data.listings = { dine: [make_order('a', 1), make_order('b', 2)] };
    data.resync$.next();
    await flush();
    expect(picture(bloc.state)).toBe('success |  | A');
  });

  it('applies a live order that arrives during a fetch on top of the fetch result', async () => {
    const { bloc, data, settings } = make_board();
    data.listings = { dine: [make_order('a', 0), make_order('b', 0)] };
    // The no-op only gives the variable a value to start with. A promise runs its executor at
    // once, so `open` is the real resolver after the next statement.
    let open: () => void = () => undefined;
    data.gate = new Promise<void>((resolve) => (open = resolve));
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // The held fetch already carries "a" as status 0. If its result simply replaced the sections,
    // A would fall back to preparation; the expected "B | A" requires the live change to be
    // applied again afterwards.
    data.publish('a', 1);
    await flush();
    open();
    await flush();
    expect(picture(bloc.state)).toBe('success | B | A');
  });

  it('switches the channel off and on, and disposes it on close without emitting again', async () => {
    const { bloc, data, states } = make_board();
    bloc.add(OrderDisplayEvent.setOrderStompActive(false));
    bloc.add(OrderDisplayEvent.setOrderStompActive(true));
    await flush();
    await bloc.close();
    data.publish('a', 0);
    data.resync$.next();
    await flush();
    // No `init` was added, so the log holds only the two switches and the disposal. The empty
    // state list also shows that switching the channel emits nothing.
    expect(data.calls).toEqual(['active false', 'active true', 'dispose']);
    expect(states).toEqual([]);
  });
  it('does not subscribe the queues again when the listing fetches again on its own (reconnection, comparison)', async () => {
    const { bloc, data, settings } = make_board();
    data.listings = { dine: [make_order('a', 0)] };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    expect(data.calls.filter((call) => call.startsWith('subscribe'))).toEqual(['subscribe a1b2_ods_dine_in']);
    data.calls.length = 0;
    data.resync$.next();
    await flush();
    // One full interval gives exactly one periodic fetch, after the one caused by the
    // reconnection.
    await vi.advanceTimersByTimeAsync(orderReconcileEveryMs());
    await flush();
    // Each UNSUBSCRIBE would lose what the broker is sending meanwhile; the channel keeps the queue.
    expect(data.calls).toEqual(['fetch dine', 'fetch dine']);
    // New settings with the same zones fetch again and keep the queues as they are.
    void settings.add(make_settings({ fontColor: '#FFEE00' }));
    await flush();
    expect(data.calls.slice(2)).toEqual(['fetch dine']);
  });

  // Columns after the label: the changed settings and the calls they cause. A change of layout
  // only fetches. When a zone is added, both queues are passed on, including the unchanged one,
  // because the channel is given the complete set.
  it.each<[string, OrderSettingsFields, string[]]>([
    ['the same zones, another layout', { splittingDirection: 1 }, ['fetch dine']],
    [
      'a take-away zone added',
      { SalesZoneTakeawayId: 'take' },
      ['fetch dine', 'fetch take', 'subscribe a1b2_ods_dine_in', 'subscribe a1b2_ods_takeaway'],
    ],
    ['another dine-in zone', { salesZoneDineInId: 'bar' }, ['fetch bar', 'subscribe a1b2_ods_dine_in']],
  ])(
    'on new settings with %s: keeps the connection, subscribes only for other zones',
    async (_label, change, calls) => {
      const { bloc, data, settings } = make_board();
      void settings.add(make_settings());
      bloc.add(OrderDisplayEvent.init());
      await flush();
      data.calls.length = 0;
      void settings.add(make_settings(change));
      await flush();
      // The channel gets the whole set of queues: it keeps a zone's subscription that stays the same.
      expect(data.calls).toEqual(calls);
    },
  );

  it('starts the channel again with the next settings when it could not be started', async () => {
    const { bloc, data, settings } = make_board();
    // Only the first call is rejected, and it does not reach the fake's log; later calls run the
    // fake's own `connect`. The spy counts both kinds.
    const connect = vi.spyOn(data, 'connect').mockRejectedValueOnce(new Error('no broker'));
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    void settings.add(make_settings({ splittingDirection: 1 }));
    await flush();
    void settings.add(make_settings({ splittingDirection: 0 }));
    await flush();
    // Three settings with the same zone give two connects: the failed one and the one made with
    // the next settings. The third finds the channel started and leaves connection and queues
    // alone.
    expect(connect).toHaveBeenCalledTimes(2);
    expect(data.calls.filter((call) => call.startsWith('subscribe'))).toEqual([
      'subscribe a1b2_ods_dine_in',
      'subscribe a1b2_ods_dine_in',
    ]);
  });

  it('starts the new day at midnight on the connection and queue it has', async () => {
    const { bloc, data, settings } = make_board();
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    data.calls.length = 0;
    // A second `init` plays the part of midnight, since `NOW` is fixed. It must fetch again
    // without a new connect or subscribe entry.
    bloc.add(OrderDisplayEvent.init());
    await flush();
    expect(data.calls).toEqual(['fetch dine']);
  });
});

describe('OrderDisplayBloc left alone for hours', () => {
  it('corrects a live message that never came at the next reconciliation, and keeps the numbers when nothing changed', async () => {
    const { bloc, data, settings, states } = make_board();
    data.listings = { dine: [make_order('a', 0), make_order('b', 0)] };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // The venue marks A ready, but its message is lost.
    data.listings = { dine: [make_order('a', 1), make_order('b', 0)] };
    states.length = 0;
    await vi.advanceTimersByTimeAsync(orderReconcileEveryMs());
    await flush();
    expect(states.map(picture).at(-1)).toBe('success | B | A');
    // One fetch from the start and one from the reconciliation.
    expect(data.calls.filter((call) => call === 'fetch dine')).toHaveLength(2);
    // Nothing changed since: the next reconciliation draws nothing new.
    states.length = 0;
    await vi.advanceTimersByTimeAsync(orderReconcileEveryMs());
    await flush();
    // Not even a loading state may appear: an unchanged listing must leave the screen untouched.
    expect(states.map(picture)).toEqual([]);
  });

  it("shows today's kept numbers while the back office is down at start, marked with their time", async () => {
    // Saved 15 minutes before `NOW`, at 10:47:03 on the same day, so it still counts as today's.
    const kept: StoredListing<OrderSections> = {
      content: {
        preparation: [orderDisplayEntity('a', 'A')],
        ready: [orderDisplayEntity('b', 'B')],
        listed: true,
      },
      savedAt: NOW.getTime() - 15 * 60_000,
    };
    // Answers only for the dine-in zone "dine". `write` reports success but stores nothing, so
    // `kept` stays as it is throughout the test.
    const cache: ListingCache<OrderZones, OrderSections> = {
      read: (zones) => Promise.resolve(zones.dineIn === 'dine' ? kept : null),
      write: () => Promise.resolve(true),
    };
    const { bloc, data, settings } = make_board(cache);
    data.listings = { dine: new Error('HTTP 503') };
    void settings.add(make_settings());
    bloc.add(OrderDisplayEvent.init());
    await flush();
    // The state is "success" although the fetch failed, because kept numbers are on screen;
    // `storedContentAt` is what tells them from fresh ones.
    expect(picture(bloc.state)).toBe('success | A | B');
    expect(bloc.state.storedContentAt).toBe(kept.savedAt);
    data.listings = { dine: [make_order('c', 1)] };
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    // The first successful fetch replaces the kept numbers as a whole, A and B included, and
    // clears their time.
    expect(picture(bloc.state)).toBe('success |  | C');
    expect(bloc.state.storedContentAt).toBeNull();
  });
});
