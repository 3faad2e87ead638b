// The order board in a real browser for the flows and the bench: "?mode=static" draws a given state
// (screenshots), "?mode=live" runs the board's real state machine, use cases and order channel against
// the local venue's back office and the test broker.
import { Client } from '@stomp/stompjs';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import { Cubit } from '../../../src/core/bloc/cubit';
import { environmentConfig } from '../../../src/core/network/env/environment_config';
import { createSharedHttpClient } from '../../../src/core/network/http/shared_http_client';
import { SarnRepositoryImpl } from '../../../src/core/network/sarn/sarn_repository_impl';
import { silenceDebugPrinter } from '../../../src/core/reporting/silence_debug_printer';
import { durableQueueHeaders } from '../../../src/core/network/stomp_client/module_queue_channel';
import { AppUtils } from '../../../src/core/utils/app_utils';
import { registerSecret } from '../../../src/core/utils/secret_mask';
import { SessionManager } from '../../../src/core/utils/session_manager';
import { OrderDisplayApiService } from '../../../src/feature/order_display/data/order_display_api_service';
import { OrderDisplayRepositoryImpl } from '../../../src/feature/order_display/data/order_display_repository_impl';
import { StompClientOrderDataSource } from '../../../src/feature/order_display/data/stomp_client_order_data_source';
import { OrderDisplayConnectStompUseCase } from '../../../src/feature/order_display/domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from '../../../src/feature/order_display/domain/order_display_dispose_stomp_use_case';
import { OrderDisplayGetOrdersUseCase } from '../../../src/feature/order_display/domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from '../../../src/feature/order_display/domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from '../../../src/feature/order_display/domain/order_display_listen_order_use_case';
import { OrderDisplayResyncUseCase } from '../../../src/feature/order_display/domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from '../../../src/feature/order_display/domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from '../../../src/feature/order_display/domain/order_display_settings_use_case';
import { OrderDisplayStompNoticeUseCase } from '../../../src/feature/order_display/domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from '../../../src/feature/order_display/domain/order_display_subscribe_queue_use_case';
import {
  OrderSettingsEntity,
  type OrderSettingsFields,
} from '../../../src/feature/order_display/domain/order_settings_entity';
import { OrderDisplayBloc } from '../../../src/feature/order_display/presentation/order_display_bloc';
import { OrderDisplayEvent } from '../../../src/feature/order_display/presentation/order_display_event';
import {
  OrderDisplayPage,
  OrderDisplayScreen,
} from '../../../src/feature/order_display/presentation/order_display_page';
import { OrderDisplayState } from '../../../src/feature/order_display/presentation/order_display_state';
import { GeneralSettingsEntity } from '../../../src/feature/select_module/domain/general_settings_entity';
import { SettingsEvent } from '../../../src/feature/select_module/domain/settings_event';
import { LocalizationsProvider } from '../../../src/l10n/localizations_provider';
import { setPlatform } from '../../../src/platform/platform';
import { WebPlatform } from '../../../src/platform/web/web_platform';

/** The back-office request bodies the board sent, oldest first. */
const sentBodies: string[] = [];

/**
 * A board state with no use cases behind it: it starts at the initial state and changes only when
 * the page calls set through window.orderBoard, so a screenshot shows exactly what a test put
 * there.
 */
class StaticBoard extends Cubit<OrderDisplayState> {
  constructor() {
    super(OrderDisplayState.initial());
  }
  /**
   * The current state is the base of each change, so successive calls build on each other instead
   * of starting again from the initial state.
   */
  set(changes: Partial<OrderDisplayState>): void {
    this.emit(OrderDisplayState.copyWith(this.state, changes));
  }
}

declare global {
  // Typed loosely because the two modes put different members here: static mode has set and
  // notice, live mode has the settings, state and timing functions, and watch adds three more when
  // it is called.
  interface Window {
    orderBoard: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root') as HTMLElement);
const webPlatform = new WebPlatform();
setPlatform(webPlatform);
// As in the app: a production build (the bench's) writes no debug log; the flows' development server does.
silenceDebugPrinter();
// Laid out at the television scale, as the app is.
webPlatform.applyScreenScale('');

// Only the exact word "static" draws a given state; another value, or no mode at all, runs the
// live board.
if (params.get('mode') === 'static') {
  const board = new StaticBoard();
  // A plain Subject replays nothing, so a notice sent before the screen has subscribed is lost.
  const notices = new Subject<string>();
  window.orderBoard = {
    set: (changes: Partial<OrderDisplayState>) => board.set(changes),
    notice: (text: string) => notices.next(text),
  };
  root.render(
    <LocalizationsProvider language="en">
      <OrderDisplayScreen bloc={board} notices={notices} />
    </LocalizationsProvider>,
  );
} else {
  const backOffice = params.get('backOffice') ?? '';
  const password = params.get('shopPassword') ?? '';
  const brokerPassword = params.get('brokerPassword') ?? '';
  // Both passwords are registered before the clients that use them are built, so the masking
  // already knows them when the first request or connection is made.
  registerSecret(password);
  registerSecret(brokerPassword);
  // The broker's host falls back to the loopback address, but its port has no usable fallback: a
  // missing brokerPort gives Number(null), which is 0. The page's address has to carry it.
  const broker = environmentConfig({
    host: '127.0.0.1',
    qServiceHost: params.get('brokerHost') ?? '127.0.0.1',
    qServicePort: Number(params.get('brokerPort')),
    username: params.get('brokerUser') ?? '',
    password: brokerPassword,
    port: 0,
    isSecure: false,
  });
  const sarn = new SarnRepositoryImpl(new SessionManager());
  // The module stops here until this settles, so window.orderBoard does not exist yet and a test
  // has to wait for it. If it rejects, nothing below runs: no board is drawn and no functions are
  // published.
  await sarn.init({
    wsdlUrl: `${backOffice}/sarn`,
    shopId: params.get('shopId') ?? '1',
    webShopPassword: password,
  });
  const settingsEvent = new SettingsEvent();
  // The session manager is a stub that answers null; the broker's real configuration reaches the
  // board through stompConfig, given to the connect use case below.
  const channel = new StompClientOrderDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
  });
  // The app's shared client, with every request body it sends kept for the tests.
  const client = createSharedHttpClient({ sarnRepository: sarn }).extend({
    // A request body can be read only once, so the text is taken from a clone and the original
    // goes on to fetch untouched. It is kept before the request is sent, so a request that then
    // fails is in the list too; one without a body is not.
    fetch: async (input, init) => {
      if (input instanceof Request && input.body !== null) sentBodies.push(await input.clone().text());
      return fetch(input, init);
    },
  });
  const repository = new OrderDisplayRepositoryImpl(new OrderDisplayApiService(client), channel);
  // The use cases share one repository, and with it one channel, so connecting, subscribing,
  // listening and disposing act on the same connection that orderBoard.connected reports on.
  const bloc = new OrderDisplayBloc({
    initUseCase: new OrderDisplayInitUseCase(settingsEvent),
    settingsUseCase: new OrderDisplaySettingsUseCase(settingsEvent),
    getOrdersUseCase: new OrderDisplayGetOrdersUseCase(repository, sarn),
    connectStompUseCase: new OrderDisplayConnectStompUseCase(repository, {
      stompConfig: () => Promise.resolve(broker),
    }),
    subscribeQueueUseCase: new OrderDisplaySubscribeQueueUseCase(repository, sarn),
    listenOrderUseCase: new OrderDisplayListenOrderUseCase(repository, sarn),
    disposeStompUseCase: new OrderDisplayDisposeStompUseCase(repository),
    setStompUseCase: new OrderDisplaySetStompUseCase(repository),
    resyncUseCase: new OrderDisplayResyncUseCase(repository),
    stompNoticeUseCase: new OrderDisplayStompNoticeUseCase(repository),
  });
  // Init goes in before orderBoard.settings exists, so a test cannot publish settings ahead of it.
  bloc.add(OrderDisplayEvent.init());

  /** Times at which the bare subscriber got each order change: the floor of the bench. */
  const floor = new Map<string, number>();
  let floorClient: Client | null = null;

  window.orderBoard = {
    /** Publishes settings as the board host would after a settings message. */
    settings: (order: OrderSettingsFields, screenName = 'Pick-up') =>
      settingsEvent.add({
        generalSettings: GeneralSettingsEntity.fromResponse({
          ShowTypes: 1,
          ScreenNameByDeviceId: screenName,
        }),
        moduleSettings: OrderSettingsEntity.fromResponse(order),
      }),
    // Reduced to plain values that can be handed out of the page; the ids keep the order of the
    // state's own lists.
    state: () => ({
      status: bloc.state.orderDisplayState,
      preparation: bloc.state.preparationOrders.map((order) => order.id),
      ready: bloc.state.readyOrders.map((order) => order.id),
    }),
    connected: () => channel.isConnected,
    sentBodies: () => [...sentBodies],
    deviceId: () => AppUtils.getDeviceId(),
    /** Records when each number first shows in a section ("id:preparation" or "id:ready"), and long tasks. */
    watch: () => {
      // These collections belong to this call of watch: shownTimes, longTasks and resetWatch, set
      // at its end, read them and do not exist before it.
      const shownAt = new Map<string, number>();
      const longTasks: number[] = [];
      const observer = new MutationObserver((mutations) => {
        // One time for the whole batch. The observer is called right after the script that changed
        // the page, before the browser paints, so this is when the number entered the page and not
        // when its pixels appeared.
        const at = Date.now();
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            // Only the added node itself is looked at, not what is inside it: an order is timed
            // when its own element is put straight into a grid, not when a whole grid arrives with
            // numbers already in it.
            if (!(node instanceof HTMLElement)) continue;
            const id = node.dataset.orderId;
            const grid = node.parentElement?.dataset.testid;
            // The key ends in the order's status so that it matches the bare subscriber's: order
            // "42" added to order-ready-grid gives "42:1", the key its status 1 message has in
            // floor. Both times come from Date.now() in this page, so they can be subtracted.
            if (id !== undefined && grid !== undefined)
              shownAt.set(`${id}:${grid === 'order-ready-grid' ? 1 : 0}`, at);
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // With buffered false, only long tasks from now on are reported, not those of the page's
      // start; durations are in milliseconds.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      window.orderBoard.shownTimes = () => Object.fromEntries(shownAt);
      window.orderBoard.longTasks = () => [...longTasks];
      // The collections are emptied in place because the functions above hold on to these same
      // objects. The floor goes with them, so both sides of a measurement start over together.
      window.orderBoard.resetWatch = () => {
        shownAt.clear();
        longTasks.length = 0;
        floor.clear();
      };
    },
    /** A second, bare STOMP client on its own queue bound to the same exchange. */
    startFloor: (destination: string, queueName: string) =>
      new Promise<void>((resolve) => {
        // The client is stored before it is activated, so onConnect finds it in floorClient. A
        // reconnect delay of 0 turns automatic reconnecting off: a lost connection is not
        // subscribed again behind the bench's back.
        floorClient = new Client({
          brokerURL: `ws://${broker.qServiceHost}:${broker.qServicePort}/ws`,
          connectHeaders: { login: broker.username, passcode: broker.password },
          reconnectDelay: 0,
          // Subscribing needs an open connection, so it waits for this callback. The promise
          // resolves once the subscription has been sent, without waiting for the broker to
          // confirm it.
          onConnect: () => {
            floorClient?.subscribe(
              destination,
              (frame) => {
                // Taken before the body is parsed, so parsing does not count towards the floor.
                const at = Date.now();
                const body = JSON.parse(frame.body) as {
                  message?: { order?: { id?: string; status?: number } };
                };
                const order = body.message?.order;
                if (order?.id !== undefined) floor.set(`${order.id}:${order.status}`, at);
              },
              durableQueueHeaders(queueName),
            );
            resolve();
          },
        });
        floorClient.activate();
      }),
    // Turned into a plain object because a Map becomes an empty object in JSON.
    floorTimes: () => Object.fromEntries(floor),
    // Does nothing when startFloor was never called; otherwise it returns the client's promise, so
    // the caller can wait for the disconnect.
    stopFloor: () => floorClient?.deactivate(),
  };
  // Rendered last, so once the board is on screen the functions on window.orderBoard are there
  // too.
  root.render(
    <LocalizationsProvider language="en">
      <OrderDisplayPage bloc={bloc} />
    </LocalizationsProvider>,
  );
}
