import { BoardExchanges } from './board_exchanges';
import { BoardMessages, BookingNoticeType } from './board_messages';
import { FeedRequestError } from './feed_request_error';
import type { ReservationChange } from '../venue_state';
import type { FeedOrder, LiveFeedData } from './venue_feed_data';

/** Where live board messages go: the broker, or a recorder in unit tests. */
export interface BoardPublisher {
  publishBoard(exchange: string, body: object): Promise<void>;
}

/** One live message the feed published, for the console's list. */
export interface PublishedBoardMessage {
  readonly at: string;
  readonly exchange: string;
  readonly board: 'order' | 'booking' | 'visitor';
  readonly summary: string;
  readonly body: object;
}

/** The timer functions the feed uses; tests pass fake ones. */
export interface FeedTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The feed's timer never keeps the process alive by itself: the HTTP server does. */
const NODE_TIMERS: FeedTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const NEXT_STATUS: Readonly<Record<number, number>> = { 0: 1, 1: 2, 2: 2 };
const STATUS_NAMES = ['open', 'ready', 'delivered'];
const HISTORY_LIMIT = 100;

/**
 * The venue's live board traffic. On demand: an order status change, a booking notice, a reader
 * entry. On the timer: what happened in the venue since the last tick (orders opened, finished by
 * the kitchen and picked up; entries registered by the readers), each published as it happens, so
 * every message matches what the back office answers when the device asks.
 */
export class LiveFeed {
  readonly #data: LiveFeedData;
  readonly #publisher: BoardPublisher;
  readonly #timers: FeedTimers;
  readonly #history: PublishedBoardMessage[] = [];
  #timer: unknown;
  #intervalMs = 0;
  #lastTick: Date | undefined;
  #ticking: Promise<void> = Promise.resolve();
  #lastError: string | undefined;

  constructor(data: LiveFeedData, publisher: BoardPublisher, timers: FeedTimers = NODE_TIMERS) {
    this.#data = data;
    this.#publisher = publisher;
    this.#timers = timers;
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  get status(): { running: boolean; intervalMs: number; lastTick: string | null; lastError: string | null } {
    return { running: this.running, intervalMs: this.#intervalMs, lastTick: this.#lastTick?.toISOString() ?? null, lastError: this.#lastError ?? null };
  }

  /** The messages published, newest first. */
  get history(): readonly PublishedBoardMessage[] {
    return this.#history;
  }

  /** Starts the timeline: every `intervalMs` it publishes what happened since the previous tick. */
  start(intervalMs: number): void {
    if (!Number.isInteger(intervalMs) || intervalMs < 200) throw new Error('the feed interval is a whole number of milliseconds, at least 200');
    this.stop();
    this.#intervalMs = intervalMs;
    this.#lastTick = this.#data.now();
    this.#timer = this.#timers.setInterval(() => {
      // Ticks run one after the other; a failed one is reported in the status and the next goes on.
      this.#ticking = this.#ticking.then(async () => {
        await this.tick();
      }).catch(() => undefined);
    }, intervalMs);
  }

  stop(): void {
    if (this.#timer !== undefined) this.#timers.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Publishes what happened since the last tick; the first tick only marks the time. */
  async tick(): Promise<number> {
    const now = this.#data.now();
    const from = this.#lastTick;
    this.#lastTick = now;
    if (!from || now <= from) return 0;
    let count = 0;
    try {
      for (const shopId of this.#data.shopIds()) {
        for (const zone of this.#data.salesZones(shopId)) {
          for (const order of this.#data.ordersToday(shopId, zone.id)) {
            if (order.overridden) continue;
            const status = statusChangedBetween(order, from, now);
            if (status === undefined) continue;
            await this.#publishOrder(shopId, { ...order, status });
            count += 1;
          }
        }
        for (const entry of this.#data.visitorEntriesBetween(shopId, from, now)) {
          await this.#publish('visitor', BoardExchanges.visitor(shopId), BoardMessages.visitor(shopId, entry, now), `entry ${entry.logId} at reader ${entry.readerId}`);
          count += 1;
        }
      }
      this.#lastError = undefined;
    } catch (error) {
      this.#lastError = error instanceof Error ? error.message : String(error);
      throw error;
    }
    return count;
  }

  /** Sets an order's status (the next one when none is given) and announces it on its zone's exchange. */
  async orderStatus(shopId: string, zoneId: string, orderId: string, status?: number): Promise<FeedOrder> {
    this.#checkShop(shopId);
    if (!this.#data.salesZones(shopId).some((zone) => zone.id === zoneId)) throw new FeedRequestError(`shop ${shopId} has no sales zone ${zoneId}`);
    const current = this.#data.ordersToday(shopId, zoneId).find((order) => order.id === orderId);
    if (!current) throw new FeedRequestError(`zone ${zoneId} of shop ${shopId} has no order ${orderId} today`);
    const next = status ?? NEXT_STATUS[current.status] ?? 2;
    if (!Number.isInteger(next) || next < 0 || next > 2) throw new FeedRequestError('an order status is 0 (open), 1 (ready) or 2 (delivered)');
    const changed = this.#data.setOrderStatus(shopId, zoneId, orderId, next);
    await this.#publishOrder(shopId, changed);
    return changed;
  }

  /** Opens a new order in a zone and announces it in preparation. */
  async newOrder(shopId: string, zoneId: string): Promise<FeedOrder> {
    this.#checkShop(shopId);
    if (!this.#data.salesZones(shopId).some((zone) => zone.id === zoneId)) throw new FeedRequestError(`shop ${shopId} has no sales zone ${zoneId}`);
    const order = this.#data.createOrder(shopId, zoneId);
    await this.#publishOrder(shopId, order);
    return order;
  }

  /**
   * Changes a reservation as the desk would (a new one, one moved, one cancelled) and publishes the
   * booking notice of that kind, so a board fetches the change.
   */
  async bookingChange(shopId: string, change: ReservationChange): Promise<{ id: string; description: string; start: Date; cancelled: boolean; type: number }> {
    this.#checkShop(shopId);
    const type = change.kind === 'create' ? BookingNoticeType.created : change.kind === 'cancel' ? BookingNoticeType.cancelled : BookingNoticeType.changed;
    let changed;
    try {
      changed = this.#data.changeReservation(shopId, change);
    } catch (error) {
      throw new FeedRequestError(error instanceof Error ? error.message : String(error));
    }
    await this.bookingNotice(shopId, type);
    return { ...changed, type };
  }

  async bookingNotice(shopId: string, type: number = BookingNoticeType.changed): Promise<void> {
    if (!Number.isInteger(type)) throw new FeedRequestError('a booking notice type is a whole number');
    this.#checkShop(shopId);
    await this.#publish('booking', BoardExchanges.booking(shopId), BoardMessages.booking(shopId, type, this.#data.now()), `booking notice type ${type}`);
  }

  /** Registers an entry at a reader now (of the member given, else one drawn) and announces it. */
  async visitorEntry(shopId: string, readerId: string, validEntry = true, personId?: string): Promise<string> {
    this.#checkShop(shopId);
    if (!this.#data.readers(shopId).some((reader) => reader.id === readerId)) throw new FeedRequestError(`shop ${shopId} has no reader ${readerId}`);
    const entry = this.#data.recordVisitorEntry(shopId, personId === undefined ? { readerId, validEntry } : { readerId, validEntry, personId });
    await this.#publish('visitor', BoardExchanges.visitor(shopId), BoardMessages.visitor(shopId, entry, this.#data.now()), `entry ${entry.logId} at reader ${readerId}`);
    return entry.logId;
  }

  #checkShop(shopId: string): void {
    if (!this.#data.shopIds().includes(shopId)) throw new FeedRequestError(`there is no shop ${shopId}`);
  }

  #publishOrder(shopId: string, order: FeedOrder): Promise<void> {
    return this.#publish(
      'order',
      BoardExchanges.order(shopId, order.salesZoneId),
      BoardMessages.order(shopId, order, this.#data.now()),
      `order ${order.tokenNumber ?? order.number} ${STATUS_NAMES[order.status] ?? order.status}`,
    );
  }

  async #publish(board: PublishedBoardMessage['board'], exchange: string, body: object, summary: string): Promise<void> {
    await this.#publisher.publishBoard(exchange, body);
    this.#history.unshift({ at: this.#data.now().toISOString(), exchange, board, summary, body });
    if (this.#history.length > HISTORY_LIMIT) this.#history.length = HISTORY_LIMIT;
  }
}

/** The status an order reached in (from, until], the latest when it passed several. */
function statusChangedBetween(order: FeedOrder, from: Date, until: Date): number | undefined {
  const inWindow = (moment: Date): boolean => moment > from && moment <= until;
  if (inWindow(order.pickedUpAt)) return 2;
  if (inWindow(order.readyAt)) return 1;
  if (inWindow(order.opened)) return 0;
  return undefined;
}
