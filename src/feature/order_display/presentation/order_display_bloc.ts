import type { Observable, Subscription } from 'rxjs';
import { BoardChannelSession } from '../../../core/board/board_channel_session';
import { boardCloseDown } from '../../../core/board/board_close_down';
import type { ListingCache } from '../../../core/board/listing_cache';
import { LiveListing } from '../../../core/board/live_listing';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { Bloc, exhaustive } from '../../../core/bloc/bloc';
import { errorText } from '../../../core/reporting/error_text';
import { numberSetting } from '../../../core/utils/build_settings';
import { debugLog } from '../../../core/utils/logger';
import { en } from '../../../l10n/en';
import { BackgroundType } from '../domain/background_type';
import { FontSize } from '../domain/font_size';
import { FontType } from '../domain/font_type';
import { LogoLocation } from '../domain/logo_location';
import { LogoSize } from '../domain/logo_size';
import { orderDisplayEntity, type OrderDisplayEntity } from '../domain/order_display_entity';
import type { OrderDisplayConnectStompUseCase } from '../domain/order_display_connect_stomp_use_case';
import type { OrderDisplayDisposeStompUseCase } from '../domain/order_display_dispose_stomp_use_case';
import type { OrderDisplayGetOrdersUseCase, OrderTexts } from '../domain/order_display_get_orders_use_case';
import type { OrderDisplayInitUseCase } from '../domain/order_display_init_use_case';
import type { OrderDisplayListenOrderUseCase } from '../domain/order_display_listen_order_use_case';
import type { OrderDisplayResyncUseCase } from '../domain/order_display_resync_use_case';
import type { OrderDisplaySetStompUseCase } from '../domain/order_display_set_stomp_use_case';
import type { OrderDisplaySettingsUseCase } from '../domain/order_display_settings_use_case';
import type { OrderDisplayStompNoticeUseCase } from '../domain/order_display_stomp_notice_use_case';
import type { OrderDisplaySubscribeQueueUseCase } from '../domain/order_display_subscribe_queue_use_case';
import { OrderStatus } from '../domain/order_status';
import type { StompOrder } from '../domain/stomp_order_response';
import { SplitMode } from '../domain/split_mode';
import { SplitRatio } from '../domain/split_ratio';
import { OrderDisplayEvent, type OrderDisplaySettings } from './order_display_event';
import { OrderDisplayState } from './order_display_state';

const LOG_NAME = 'OrderDisplayBloc';

const traceOrder = (line: string) => void AppTracer.add(line, { tag: 'order' });
const traceError = (line: string) => void AppTracer.add(line, { tag: 'error' });

/** The board's services, in the order the board's scope builds them. */
export interface OrderDisplayBlocDeps {
  readonly initUseCase: OrderDisplayInitUseCase;
  readonly settingsUseCase: OrderDisplaySettingsUseCase;
  readonly getOrdersUseCase: OrderDisplayGetOrdersUseCase;
  readonly connectStompUseCase: OrderDisplayConnectStompUseCase;
  readonly subscribeQueueUseCase: OrderDisplaySubscribeQueueUseCase;
  readonly listenOrderUseCase: OrderDisplayListenOrderUseCase;
  readonly disposeStompUseCase: OrderDisplayDisposeStompUseCase;
  readonly setStompUseCase: OrderDisplaySetStompUseCase;
  readonly resyncUseCase: OrderDisplayResyncUseCase;
  readonly stompNoticeUseCase: OrderDisplayStompNoticeUseCase;
  /** Where today's last numbers are kept for a start without back office; none keeps nothing. */
  readonly listingCache?: ListingCache<OrderZones, OrderSections>;
}

/**
 * While connected, the board compares its numbers with the back office's this often, so a live message
 * that never came (a publish that failed at the venue) is corrected within minutes.
 */
export function orderReconcileEveryMs(): number {
  return numberSetting('ORDER_RECONCILE_MS', 2 * 60_000);
}

export interface OrderZones {
  readonly dineIn: string;
  readonly takeaway: string;
}

/** The two sections as the listing keeps them; `listed` is false when the back office had no orders. */
export interface OrderSections {
  readonly preparation: readonly OrderDisplayEntity[];
  readonly ready: readonly OrderDisplayEntity[];
  readonly listed: boolean;
}

const NO_SECTIONS: OrderSections = { preparation: [], ready: [], listed: false };

/** Live changes received this long before a fetch started are applied again on top of its result. */
const ORDER_CHANGE_LAG_MS = 5_000;

/**
 * The order board's state machine: applies the order settings, loads today's orders, subscribes the
 * board's queues and moves each valid live order to the end of the section of its new status.
 *
 * The board never stays stale on its own: its listing (`LiveListing`) tries a failed fetch again (5 s,
 * doubling to 60 s) with the numbers left on screen, fetches again each time the order channel's
 * connection comes back after a loss, and applies live orders that arrive while a fetch is under way
 * again on top of its result, so a status change that the listing predates is not lost.
 *
 * The channel is connected once and keeps its zone queues across settings, reconnections and refetches
 * (`BoardChannelSession`): only a zone the settings change is subscribed anew, and only a zone they drop
 * is ended. Each UNSUBSCRIBE, and each new connection, loses the messages the broker is handing over at
 * that moment (they are not acknowledged one by one).
 */
export class OrderDisplayBloc extends Bloc<OrderDisplayEvent, OrderDisplayState> {
  readonly #deps: OrderDisplayBlocDeps;
  #texts: OrderTexts = en;
  #settingsSubscription: Subscription | null = null;
  #orderSubscription: Subscription | null = null;
  readonly #listing: LiveListing<OrderZones, OrderSections, StompOrder>;
  readonly #channel: BoardChannelSession<[dineInZoneId: string, takeawayZoneId: string]>;

  constructor(deps: OrderDisplayBlocDeps) {
    super(OrderDisplayState.initial());
    this.#deps = deps;
    this.#channel = new BoardChannelSession({
      connect: deps.connectStompUseCase,
      subscribe: deps.subscribeQueueUseCase,
      dispose: deps.disposeStompUseCase,
      board: 'order',
      logName: LOG_NAME,
    });
    this.#listing = new LiveListing<OrderZones, OrderSections, StompOrder>({
      initial: NO_SECTIONS,
      fetch: (zones, signal) => this.#fetchOrders(zones, signal),
      apply: (sections, order) => {
        const [preparation, ready] = moveOrder(
          sections.preparation,
          sections.ready,
          order,
          this.#texts.labelNA,
        );
        return { preparation, ready, listed: sections.listed };
      },
      resync$: deps.resyncUseCase.call(),
      refreshEveryMs: orderReconcileEveryMs(),
      // The venue may publish a status change a moment before its listing holds it.
      reapplyRecentChangesMs: ORDER_CHANGE_LAG_MS,
      ...(deps.listingCache !== undefined ? { cache: deps.listingCache } : {}),
      onResync: () => traceOrder('Order channel reconnected: fetching the orders again'),
      onLoaded: (sections, zones) => this.#onOrdersLoaded(sections, zones),
      onFailure: (error, retryInMs) => {
        const line = `Error fetching orders: ${errorText(error)}`;
        traceError(line);
        debugLog(line, LOG_NAME);
        debugLog(`Fetching the orders again in ${retryInMs / 1000} s`, LOG_NAME);
      },
    });
    const shown = this.#listing.stream.subscribe((listing) =>
      this.emit(
        OrderDisplayState.copyWith(this.state, {
          orderDisplayState: listing.status,
          preparationOrders: listing.content.preparation,
          readyOrders: listing.content.ready,
          storedContentAt: listing.markedAt,
        }),
      ),
    );
    this.addCloser(
      boardCloseDown({
        listening: () => [shown, this.#settingsSubscription, this.#orderSubscription],
        clear: () => {
          this.#settingsSubscription = this.#orderSubscription = null;
        },
        listing: this.#listing,
        channel: this.#channel,
      }),
    );
  }

  /** The order channel's "STOMP error: ..." notices for the bottom of the screen. */
  get stompNotices(): Observable<string> {
    return this.#deps.stompNoticeUseCase.call();
  }

  /** Whether a fetch is waiting to be tried again (for diagnostics and tests). */
  get isRetryScheduled(): boolean {
    return this.#listing.isRetryScheduled;
  }

  protected override onEventAdded(event: OrderDisplayEvent): void {
    if (event.type !== 'getLocalisation') debugLog(() => OrderDisplayEvent.text(event), LOG_NAME);
  }

  protected override onError(error: unknown, event: OrderDisplayEvent): void {
    debugLog(`Error in ${OrderDisplayEvent.text(event)}: ${errorText(error)}`, LOG_NAME);
  }

  protected async onEvent(event: OrderDisplayEvent): Promise<void> {
    switch (event.type) {
      case 'init':
        return this.#onInit();
      case 'getOrders':
        // The zones' queues are subscribed once their orders are in (those that stay are kept).
        return this.#listing.load({ dineIn: event.salesZoneDineInId, takeaway: event.salesZoneTakeawayId });
      case 'updateOrderDisplay':
        return this.#updateOrderDisplay(event.settings);
      case 'setOrder':
        return this.#onSetOrder(event.order);
      case 'getLocalisation':
        this.#texts = event.applocalization;
        return;
      case 'setOrderStompActive':
        this.#deps.setStompUseCase.call(event.isActive);
        return;
      default:
        return exhaustive(event);
    }
  }

  async #onInit(): Promise<void> {
    try {
      const latest = await this.#deps.initUseCase.call();
      if (latest !== null) await this.#updateOrderDisplay(latest);
    } catch (error) {
      debugLog(`Error order _onInit: ${errorText(error)}`, LOG_NAME);
    }
    if (this.isClosed) return;
    this.#settingsSubscription?.unsubscribe();
    this.#settingsSubscription = this.#deps.settingsUseCase.call().subscribe((settings) => {
      const line = `_orderDisplaySettingsUseCase: ${settings.moduleSettings.salesZoneDineIn} | ${settings.moduleSettings.salesZoneTakeaway}`;
      debugLog(line, LOG_NAME);
      traceOrder(line);
      this.add(OrderDisplayEvent.updateOrderDisplay(settings));
    });
    this.#channel.connect();
  }

  async #updateOrderDisplay(settings: OrderDisplaySettings): Promise<void> {
    try {
      const options = settings.moduleSettings;
      const zones: OrderZones = { dineIn: options.salesZoneDineInId, takeaway: options.salesZoneTakeawayId };
      this.emit(
        OrderDisplayState.copyWith(this.state, {
          backgroundType: BackgroundType.get(options.backgroundType),
          backgroundValue: options.backgroundValue,
          logoSize: LogoSize.get(options.logoSize),
          fontSize: FontSize.get(options.fontSize),
          logoLocation: LogoLocation.get(options.logoLocation),
          logoUrl: options.logoUrl,
          screenName: settings.generalSettings.screenName,
          dineInZone: zones.dineIn !== '' ? options.salesZoneDineIn : '',
          takeAwayZone: zones.takeaway !== '' ? options.salesZoneTakeaway : '',
          splitMode: SplitMode.get(options.splittingDirection),
          splitRatio: SplitRatio.get(options.splittingRatio),
          preparationTitle: options.inPrepStatus,
          readyTitle: options.readyStatus,
          titleColor: options.fontColor,
          titleFontType: FontType.get(options.titleTextFontFamily),
          preparationNumberColor: options.inPrepFontColor,
          readyNumberColor: options.readyFontColor,
          SplittingLineColor: options.splittingLineColor,
          numberFontType: FontType.get(options.orderNumberFontFamily),
        }),
      );
      traceOrder('Order settings received');
      this.add(OrderDisplayEvent.getOrders(zones.dineIn, zones.takeaway));
      this.#orderSubscription?.unsubscribe();
      this.#orderSubscription = this.#deps.listenOrderUseCase
        .call(zones.dineIn, zones.takeaway)
        .subscribe((order) => {
          this.add(OrderDisplayEvent.setOrder(order));
          debugLog(`_listenOrderUseCase: ${order.number ?? 'null'}`, LOG_NAME);
        });
      // The zones' queues at once, not after the first answer: changes published while the back office
      // cannot be reached are shown meanwhile, and those during the fetch go on top of its result. A start
      // of the channel that failed is made again with the next settings.
      if (!this.isClosed) this.#channel.open(zones.dineIn, zones.takeaway);
    } catch (error) {
      const line = `error at _updateOrderDisplay: ${errorText(error)}`;
      traceError(line);
      debugLog(line, LOG_NAME);
    }
  }

  async #fetchOrders(zones: OrderZones, signal: AbortSignal): Promise<OrderSections> {
    // The page may give its texts while the fetch runs: read them when the numbers are made.
    const current = () => this.#texts;
    const texts: OrderTexts = {
      get labelNA() {
        return current().labelNA;
      },
    };
    const result = await this.#deps.getOrdersUseCase.call(zones.dineIn, zones.takeaway, texts, signal);
    return result.kind === 'orders'
      ? { preparation: result.preparation, ready: result.ready, listed: true }
      : NO_SECTIONS;
  }

  #onOrdersLoaded(sections: OrderSections, zones: OrderZones): void {
    if (sections.listed) {
      for (const line of [
        `preparationOrders received: ${sections.preparation.length}`,
        `readyOrders received: ${sections.ready.length}`,
      ]) {
        traceOrder(line);
        debugLog(line, LOG_NAME);
      }
    }
    // Every fetch ends here (settings, a reconnection, the periodic comparison): only other zones than
    // those subscribed change a subscription.
    this.#channel.subscribe(zones.dineIn, zones.takeaway);
  }

  #onSetOrder(order: StompOrder): void {
    this.#listing.change(order);
    const token = order.tokenNumber ?? 'null';
    traceOrder(`Order received: ${token} | Status: ${OrderStatus.get(order.status)}`);
    debugLog(`Order received: ${token}`, LOG_NAME);
  }
}

/**
 * Takes the order out of both sections and appends it to the one of its status: open to preparation,
 * ready to ready, delivered (or an unknown status) to neither.
 */
export function moveOrder(
  preparation: readonly OrderDisplayEntity[],
  ready: readonly OrderDisplayEntity[],
  order: StompOrder,
  labelNA: string,
): [readonly OrderDisplayEntity[], readonly OrderDisplayEntity[]] {
  const id = order.id;
  const nextPreparation = preparation.filter((entry) => entry.id !== id);
  const nextReady = ready.filter((entry) => entry.id !== id);
  if (id !== null) {
    const entry = orderDisplayEntity(id, order.tokenNumber ?? labelNA);
    const status = OrderStatus.get(order.status);
    if (status === 'open') nextPreparation.push(entry);
    else if (status === 'ready') nextReady.push(entry);
  }
  return [nextPreparation, nextReady];
}
