// The order board's state machine on its real channel and the real broker, its orders fetched from a
// local back office: every order change published on a zone the board keeps reaches the board while it
// applies new settings, also settings that add or drop its other zone, and the board keeps one
// connection and one consumer on the kept zone's queue all along.
import { tap, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSharedHttpClient } from '../../src/core/network/http/shared_http_client';
import { OrderDisplayApiService } from '../../src/feature/order_display/data/order_display_api_service';
import { OrderDisplayRepositoryImpl } from '../../src/feature/order_display/data/order_display_repository_impl';
import { StompClientOrderDataSource } from '../../src/feature/order_display/data/stomp_client_order_data_source';
import { OrderDisplayConnectStompUseCase } from '../../src/feature/order_display/domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from '../../src/feature/order_display/domain/order_display_dispose_stomp_use_case';
import { OrderDisplayGetOrdersUseCase } from '../../src/feature/order_display/domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from '../../src/feature/order_display/domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from '../../src/feature/order_display/domain/order_display_listen_order_use_case';
import { OrderDisplayResyncUseCase } from '../../src/feature/order_display/domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from '../../src/feature/order_display/domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from '../../src/feature/order_display/domain/order_display_settings_use_case';
import { OrderDisplayStompNoticeUseCase } from '../../src/feature/order_display/domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from '../../src/feature/order_display/domain/order_display_subscribe_queue_use_case';
import {
  OrderSettingsEntity,
  type OrderSettingsFields,
} from '../../src/feature/order_display/domain/order_settings_entity';
import type { StompOrder } from '../../src/feature/order_display/domain/stomp_order_response';
import { OrderDisplayBloc } from '../../src/feature/order_display/presentation/order_display_bloc';
import { OrderDisplayEvent } from '../../src/feature/order_display/presentation/order_display_event';
import { GeneralSettingsEntity } from '../../src/feature/select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../src/feature/select_module/domain/settings_entity';
import { SettingsEvent } from '../../src/feature/select_module/domain/settings_event';
import { make_broker_config, waitFor, withAmqp } from '../support/broker_steps';
import { boardOnBroker, publishRounds } from '../support/board_queue_steps';

/**
 * Each zone gets its own exchange, named from the shop id and a zone part. With shop id "s1" the
 * dine-in exchange is order-s1-dine. The zone parts "dine" and "take" are also the zone ids that
 * the settings and the order messages below carry, so the three have to change together.
 */
const board = boardOnBroker({
  exchanges: (shopId) => [`order-${shopId}-dine`, `order-${shopId}-take`],
  queueSuffixes: ['_ods_dine_in', '_ods_takeaway'],
});
/**
 * Has to spell the names exactly as in the exchanges list above, or the tests publish to an
 * exchange the board's queues are not bound to.
 */
const exchange = (zone: string) => `order-${board.shopId}-${zone}`;
/** The orders the back office holds: every one published so far, in preparation. */
let created: string[];

beforeEach(() => {
  created = [];
  // The answer depends on the zone asked for: "dine" gets the published orders, every other zone
  // an empty list. The list is read when a request comes in, so a fetch in the middle of the
  // rounds returns what has been published up to then.
  board.backOffice.respond = (_path, body) => {
    const zone = (JSON.parse(body) as { Criteria: { SalesZoneId: string } }).Criteria.SalesZoneId;
    const orders = zone === 'dine' ? created.map((id) => ({ id, tokenNumber: id, status: 0 })) : [];
    return { status: 200, body: JSON.stringify({ salesSeriesOrders: orders }) };
  };
});

/**
 * The given fields are spread last and so win over the defaults. The defaults name only the
 * dine-in zone; a take-away zone exists only when a caller passes one.
 */
function makeSettings(fields: OrderSettingsFields = {}): SettingsEntity {
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 1, ScreenNameByDeviceId: 'Counter 1' }),
    moduleSettings: OrderSettingsEntity.fromResponse({
      inPrepStatus: 'Preparing',
      readyStatus: 'Ready',
      salesZoneDineInId: 'dine',
      salesZoneDineIn: 'Restaurant',
      ...fields,
    }),
  };
}

/** The live orders as the board's state machine receives them, after its checks. */
class RecordingListenUseCase extends OrderDisplayListenOrderUseCase {
  /**
   * Keeps repeats, so an id delivered twice stands here twice. Readers that need distinct orders
   * put it through a Set.
   */
  readonly received: string[] = [];
  override call(dineInZoneId: string, takeawayZoneId: string): Observable<StompOrder> {
    // The tap sits behind the parent's stream, so only orders the parent lets through are
    // recorded. It runs once per subscription to the returned stream, and an order without an id
    // is noted as the text "null".
    return super
      .call(dineInZoneId, takeawayZoneId)
      .pipe(tap((order) => this.received.push(order.id ?? 'null')));
  }
}

/**
 * Wires the real repository, channel and use cases together and resolves only when the broker
 * counts one consumer on the dine-in queue. A test may therefore publish straight after awaiting
 * it.
 */
async function openBoard() {
  const sarn = await board.sarn();
  const channel = new StompClientOrderDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
    tracer: { add: () => undefined },
  });
  let reconnections = 0;
  // Subscribed before the state machine exists, so a resync signalled during start-up is counted
  // as well.
  channel.resync$.subscribe(() => reconnections++);
  const repository = new OrderDisplayRepositoryImpl(
    new OrderDisplayApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  const settings = new SettingsEvent();
  const listen = new RecordingListenUseCase(repository, sarn);
  const bloc = new OrderDisplayBloc({
    initUseCase: new OrderDisplayInitUseCase(settings),
    settingsUseCase: new OrderDisplaySettingsUseCase(settings),
    getOrdersUseCase: new OrderDisplayGetOrdersUseCase(repository, sarn),
    connectStompUseCase: new OrderDisplayConnectStompUseCase(repository, {
      stompConfig: () => Promise.resolve(make_broker_config(board.env)),
    }),
    subscribeQueueUseCase: new OrderDisplaySubscribeQueueUseCase(repository, sarn),
    listenOrderUseCase: listen,
    disposeStompUseCase: new OrderDisplayDisposeStompUseCase(repository),
    setStompUseCase: new OrderDisplaySetStompUseCase(repository),
    resyncUseCase: new OrderDisplayResyncUseCase(repository),
    stompNoticeUseCase: new OrderDisplayStompNoticeUseCase(repository),
  });
  // Registered before the wait below, which can time out, so that the state machine and the
  // channel are on the closers list even when the board never reaches its queue.
  board.closers.push(
    () => bloc.close(),
    () => channel.dispose(),
  );
  void settings.add(makeSettings());
  bloc.add(OrderDisplayEvent.init());
  await waitFor('the board on its queue', async () => (await consumers('ods_dine_in')) === 1);
  // The counter is handed out as a function because a plain number would stay at the value it had
  // on return.
  return { bloc, settings, listen, reconnections: () => reconnections };
}

/**
 * The underscore completes the suffix: "ods_dine_in" becomes "_ods_dine_in", one of the queue
 * suffixes given to the board above.
 */
const consumers = (suffix: string) => board.consumers(`_${suffix}`);

/**
 * One id serves as order id, number and token number, and status 0 equals what the back office
 * answers, so the live and the fetched form of an order agree.
 */
const orderMessage = (id: string, zone: string) => ({
  message: { shopId: board.shopId, salesZoneId: zone, order: { id, number: id, tokenNumber: id, status: 0 } },
  sentTime: new Date().toISOString(),
});

describe('the order board on the real broker', () => {
  it('receives every order change of its dine-in zone while new settings come in, also with its take-away zone added and dropped', async () => {
    const { bloc: machine, settings, listen, reconnections } = await openBoard();
    // Asks for 12 rounds of 10 orders, 120 in all. Even rounds name the take-away zone and odd
    // ones leave it empty. Round 3 gives direction 1, white text and no take-away zone; round 4
    // gives direction 0, yellow text and the zone "take".
    const published = await publishRounds(board.env, {
      exchange: exchange('dine'),
      rounds: 12,
      perRound: 10,
      // The layout changes every time; the take-away zone comes and goes.
      settings: (round) =>
        void settings.add(
          makeSettings({
            splittingDirection: round % 2,
            fontColor: round % 3 === 0 ? '#FFFFFF' : '#FFEE00',
            SalesZoneTakeawayId: round % 2 === 0 ? 'take' : '',
            SalesZoneTakeaway: 'Take-away',
          }),
        ),
      message: (name) => {
        // The order enters the back office before its message is handed over for publishing, so a
        // fetch made after the message arrives already finds it.
        created.push(name);
        return orderMessage(name, 'dine');
      },
    });

    // The timeout is swallowed on purpose: the next check then fails with the list of missing ids,
    // which says more than a wait that ran out.
    await waitFor('every order', () => new Set(listen.received).size === published.length, 15_000).catch(
      () => undefined,
    );
    expect(published.filter((id) => !listen.received.includes(id))).toEqual([]);
    // Compares the exact number, so an order shown twice would not settle here as a match for the
    // published list.
    await waitFor(
      'every order on the board',
      () => machine.state.preparationOrders.length === published.length,
    );
    // No resync means that the orders above came in without the channel having to recover from a
    // lost connection.
    expect(reconnections()).toBe(0);
    // The last settings named no take-away zone: that queue is left, the dine-in one kept.
    await waitFor('the take-away queue left', async () => (await consumers('ods_takeaway')) === 0);
    expect(await consumers('ods_dine_in')).toBe(1);

    // Its take-away zone back: that queue is subscribed again and its orders come in.
    void settings.add(makeSettings({ SalesZoneTakeawayId: 'take', SalesZoneTakeaway: 'Take-away' }));
    // The consumer has to be there before the order goes out, so that t-1 tests delivery on the
    // renewed subscription.
    await waitFor('the take-away queue', async () => (await consumers('ods_takeaway')) === 1);
    await withAmqp(board.env, async (model) => {
      const publisher = await model.createConfirmChannel();
      publisher.publish(exchange('take'), '', Buffer.from(JSON.stringify(orderMessage('t-1', 'take'))));
      // Waits until the broker has confirmed the message, so the connection is not given up with
      // the order still on its way.
      await publisher.waitForConfirms();
    });
    await waitFor('the take-away order', () => listen.received.includes('t-1'));
    expect(await consumers('ods_dine_in')).toBe(1);
  }, 40_000);
});
