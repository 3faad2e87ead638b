import { seedPeriods, soldAt } from './data/exposition_seed';
import type { SeededPeriod } from './data/exposition_seed';
import { addMinutes, dateKey } from './data/local_time';
import { Decimal } from './json/decimal';
import { orderStatusAt, seedOrders } from './data/order_seed';
import type { SeededOrder } from './data/order_seed';
import type { Person } from './data/people';
import { PEOPLE } from './data/people';
import { seedReservations } from './data/reservation_seed';
import type { SeededReservation } from './data/reservation_seed';
import { SeededRandom, stableGuid } from './data/seeded_random';
import type { Shop } from './data/shops';
import { catalogFor } from './data/venue_catalog';
import type { Exposition, SalesZone, VenueCatalog } from './data/venue_catalog';
import { memberArticle, seedVisitorEntries, subscriptionIdOf } from './data/visitor_log_seed';
import type { VisitorEntry } from './data/visitor_log_seed';
import type { TraceStorage } from './storage/trace_storage';
import { VenueTime } from './venue_clock';
import type { VenueClock } from './venue_clock';
import { BackOfficeLog } from './back_office/back_office_log';

export type { VenueClock } from './venue_clock';

/** Where the venue's broker and settings service are, as the configuration XML names them. */
export interface VenueEndpoints {
  readonly settingsHost: string;
  settingsPort: number;
  readonly brokerHost: string;
  readonly brokerPort: number;
  readonly brokerUser: string;
  /** Never written to a log. */
  readonly brokerPassword: string;
}

/** Days of generated data kept at once; older days are generated again when asked for. */
const CACHE_LIMIT = 64;
/** Orders an administrator may create in one zone on one day (a rush is bounded far below). */
const MANUAL_ORDERS_PER_DAY = 2000;
/** Reservations an administrator may add on one day. */
const ADDED_RESERVATIONS_PER_DAY = 500;
/** A manual order waits for the console to move it on; its seeded moments lie this far ahead. */
const NEVER_MS = 365 * 86_400_000;

/** A change an administrator makes to today's reservations before announcing it to the boards. */
export type ReservationChange =
  | { readonly kind: 'create'; readonly placeId?: string; readonly startsInMinutes?: number; readonly minutes?: number; readonly description?: string }
  | { readonly kind: 'move'; readonly reservationId?: string; readonly byMinutes: number }
  | { readonly kind: 'cancel'; readonly reservationId?: string };

/** Occupancy of one exposition slot as the back office answers it; "remaining" may be missing. */
export interface SlotOccupancy {
  readonly current: number;
  readonly remaining: number | undefined;
}

/** A change the venue refuses: an unknown id, a value out of range. */
export class VenueChangeError extends Error {
  override readonly name = 'VenueChangeError';
}

/**
 * Everything the venue knows: its shops and catalogs, the data of each day (generated from the
 * fixed seed and the date, then kept), the entries readers registered on demand, and the stored
 * trace files. All of it follows the injected clock.
 */
export class VenueState {
  /** The time source the venue clock runs on. */
  readonly clock: VenueClock;
  /** The venue's clock: the source, or a moment an administrator or a test set. */
  readonly time: VenueTime;
  /** What devices asked of the back office, and the failures an administrator switched on. */
  readonly backOffice = new BackOfficeLog();
  readonly seed: string;
  readonly shops: readonly Shop[];
  readonly endpoints: VenueEndpoints;
  readonly storage: TraceStorage;
  readonly #cache = new Map<string, unknown>();
  readonly #recordedEntries = new Map<string, VisitorEntry[]>();
  /** Order statuses set by hand (console, live feed), by order id; they win over the seeded course. */
  readonly #orderStatusOverrides = new Map<string, number>();
  /** Orders created in the console, by "shop|zone|day", in the order they were made. */
  readonly #manualOrders = new Map<string, SeededOrder[]>();
  /** Reservations added in the console, by "shop|day". */
  readonly #addedReservations = new Map<string, SeededReservation[]>();
  /** Changes to seeded reservations, by reservation id: the changed reservation. */
  readonly #changedReservations = new Map<string, SeededReservation>();
  /** Tickets sold set by hand, by "shop|exposition|slot start". */
  readonly #slotSold = new Map<string, number>();

  constructor(options: { clock: VenueClock; seed: string; shops: readonly Shop[]; endpoints: VenueEndpoints; storage: TraceStorage }) {
    this.clock = options.clock;
    this.time = new VenueTime(options.clock);
    this.seed = options.seed;
    this.shops = options.shops;
    this.endpoints = options.endpoints;
    this.storage = options.storage;
  }

  now(): Date {
    return this.time.now();
  }

  shop(shopId: string): Shop | undefined {
    return this.shops.find((shop) => shop.id === shopId);
  }

  catalog(shopId: string): VenueCatalog {
    const catalog = catalogFor(shopId);
    if (!catalog) throw new Error(`no catalog for shop ${shopId}`);
    return catalog;
  }

  /** The reservations starting on a day: the seeded ones as changed in the console, and those added there. */
  reservationsOn(shopId: string, day: Date): readonly SeededReservation[] {
    const seeded = this.#cached(`reservations|${shopId}|${dateKey(day)}`, () => seedReservations(this.seed, this.catalog(shopId), day));
    const added = this.#addedReservations.get(`${shopId}|${dateKey(day)}`) ?? [];
    if (added.length === 0 && this.#changedReservations.size === 0) return seeded;
    return [...seeded, ...added]
      .map((reservation) => this.#changedReservations.get(reservation.id) ?? reservation)
      .sort((a, b) => a.start.getTime() - b.start.getTime() || a.place.name.localeCompare(b.place.name));
  }

  /**
   * Creates, moves or cancels a reservation of today (the next one to start or the one running now
   * when no id is given), as the back office's desk would; the booking notice that follows makes
   * the boards fetch it.
   */
  changeReservation(shopId: string, change: ReservationChange): SeededReservation {
    const catalog = this.catalog(shopId);
    const now = this.now();
    if (change.kind === 'create') {
      const places = catalog.places.filter((place) => !place.isDressingRoom && place.activityIds.length > 0);
      const place = change.placeId === undefined ? places[0] : places.find((each) => each.id === change.placeId);
      if (!place) throw new VenueChangeError(`shop ${shopId} has no bookable place ${change.placeId ?? ''}`);
      const activity = catalog.activities.find((each) => each.id === place.activityIds[0]);
      if (!activity) throw new VenueChangeError(`place ${place.name} has no activity`);
      const startsIn = change.startsInMinutes ?? 10;
      const minutes = change.minutes ?? activity.durations[0] ?? 60;
      if (!Number.isInteger(startsIn) || startsIn < -720 || startsIn > 1440) throw new VenueChangeError('a new reservation starts within a day of now (minutes from -720 to 1440)');
      if (!Number.isInteger(minutes) || minutes < 15 || minutes > 720) throw new VenueChangeError('a reservation lasts 15 to 720 minutes');
      const start = addMinutes(new Date(Math.floor(now.getTime() / 60_000) * 60_000), startsIn);
      const key = `${shopId}|${dateKey(start)}`;
      const added = this.#addedReservations.get(key) ?? [];
      if (added.length >= ADDED_RESERVATIONS_PER_DAY) throw new VenueChangeError(`at most ${ADDED_RESERVATIONS_PER_DAY} reservations are added a day`);
      const random = new SeededRandom(`${this.seed}|${key}|added|${added.length}`);
      const created: SeededReservation = {
        id: stableGuid(`shop${shopId}:added-reservation:${dateKey(start)}`, added.length + 1),
        reservationNo: 900_000 + added.length + 1,
        description: change.description ?? `${activity.description} (booked at the desk)`,
        start,
        end: addMinutes(start, minutes),
        created: now,
        place,
        activity,
        customer: random.pick(PEOPLE),
        participants: random.int(2, 12),
        isOption: false,
        deletedAt: null,
        rentalPrice: Decimal.of((place.hourlyRate.toNumber() * minutes) / 60, 2),
        dressingRooms: [],
      };
      this.#addedReservations.set(key, [...added, created]);
      this.#forgetOldChanges(now);
      return created;
    }
    const today = [...this.reservationsOn(shopId, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)), ...this.reservationsOn(shopId, now)];
    const target =
      change.reservationId === undefined
        ? today.filter((each) => each.deletedAt === null && !each.isOption && each.end > now).sort((a, b) => a.start.getTime() - b.start.getTime())[0]
        : today.find((each) => each.id === change.reservationId);
    if (!target) throw new VenueChangeError(change.reservationId === undefined ? 'no reservation of today is still to come' : `shop ${shopId} has no reservation ${change.reservationId} today`);
    let changed: SeededReservation;
    if (change.kind === 'move') {
      if (!Number.isInteger(change.byMinutes) || change.byMinutes === 0 || Math.abs(change.byMinutes) > 720) throw new VenueChangeError('a reservation moves by 1 to 720 minutes, earlier or later');
      changed = { ...target, start: addMinutes(target.start, change.byMinutes), end: addMinutes(target.end, change.byMinutes), created: now };
    } else {
      changed = { ...target, deletedAt: now };
    }
    this.#changedReservations.set(target.id, changed);
    this.#forgetOldChanges(now);
    return changed;
  }

  /** The order's status now: the one set by hand, else where its seeded course has got to. */
  orderStatus(order: SeededOrder, now: Date = this.now()): number {
    return this.#orderStatusOverrides.get(order.id) ?? orderStatusAt(order, now);
  }

  setOrderStatus(orderId: string, status: number): void {
    this.#orderStatusOverrides.set(orderId, status);
    // A manual order's moments are the ones it was moved on at.
    for (const [key, orders] of this.#manualOrders) {
      const index = orders.findIndex((order) => order.id === orderId);
      const order = orders[index];
      if (!order) continue;
      const now = this.now();
      const readyAt = status >= 1 ? (order.readyAt <= now ? order.readyAt : now) : new Date(order.opened.getTime() + NEVER_MS);
      const pickedUpAt = status >= 2 ? (order.pickedUpAt <= now ? order.pickedUpAt : now) : new Date(order.opened.getTime() + NEVER_MS);
      this.#manualOrders.set(key, orders.map((each, at) => (at === index ? { ...order, readyAt, pickedUpAt } : each)));
      return;
    }
  }

  /**
   * A new order of a zone, opened now by the till: in preparation until the console moves it on. Its
   * pick-up numbers run from 900 above the zone's first one, apart from the seeded orders'.
   */
  createOrder(shopId: string, zoneId: string): SeededOrder {
    const zone = this.catalog(shopId).salesZones.find((each) => each.id === zoneId);
    if (!zone) throw new VenueChangeError(`shop ${shopId} has no sales zone ${zoneId}`);
    const now = this.now();
    const key = `${shopId}|${zone.id}|${dateKey(now)}`;
    const made = this.#manualOrders.get(key) ?? [];
    if (made.length >= MANUAL_ORDERS_PER_DAY) throw new VenueChangeError(`at most ${MANUAL_ORDERS_PER_DAY} orders are created by hand in a zone a day`);
    const sequence = made.length + 1;
    const order: SeededOrder = {
      id: stableGuid(`shop${shopId}:manual-order:${dateKey(now)}`, `${zone.id}:${sequence}`),
      zone,
      number: `${zone.kind === 'dineIn' ? 'R' : 'T'}${dateKey(now).replace(/-/g, '').slice(4)}-M${String(sequence).padStart(3, '0')}`,
      tokenNumber: String(zone.firstToken + 899 + sequence),
      table: zone.kind === 'dineIn' ? String(1 + (sequence % 24)) : null,
      note: null,
      opened: now,
      readyAt: new Date(now.getTime() + NEVER_MS),
      pickedUpAt: new Date(now.getTime() + NEVER_MS),
    };
    this.#manualOrders.set(key, [...made, order]);
    this.#forgetOldChanges(now);
    return order;
  }

  orderStatusOverride(orderId: string): number | undefined {
    return this.#orderStatusOverrides.get(orderId);
  }

  /** The orders of a zone opened on a day: the seeded ones and those created in the console, by opening time. */
  ordersOn(shopId: string, zone: SalesZone, day: Date): readonly SeededOrder[] {
    const seeded = this.#cached(`orders|${shopId}|${zone.id}|${dateKey(day)}`, () => seedOrders(this.seed, this.catalog(shopId), zone, day));
    const manual = this.#manualOrders.get(`${shopId}|${zone.id}|${dateKey(day)}`) ?? [];
    return manual.length === 0 ? seeded : [...seeded, ...manual].sort((a, b) => a.opened.getTime() - b.opened.getTime());
  }

  periodsOn(shopId: string, exposition: Exposition, day: Date): readonly SeededPeriod[] {
    return this.#cached(`periods|${shopId}|${exposition.id}|${dateKey(day)}`, () =>
      seedPeriods(this.seed, this.catalog(shopId), exposition, day),
    );
  }

  /**
   * A slot's occupancy at `now`: the tickets set by hand, else its sales so far. The demo slots of
   * an exposition open around the clock: the one running now is overbooked by three, the next one
   * is answered without "remaining".
   */
  slotOccupancy(shopId: string, exposition: Exposition, period: SeededPeriod, now: Date = this.now()): SlotOccupancy {
    const set = this.#slotSold.get(`${shopId}|${exposition.id}|${period.from.getTime()}`);
    if (set !== undefined) return { current: set, remaining: period.maximum - set };
    if (exposition.demoSlots === true) {
      const running = period.from <= now && now < period.until;
      const next = period.from > now && period.from.getTime() - now.getTime() <= exposition.slotMinutes * 60_000;
      if (running) return { current: period.maximum + 3, remaining: -3 };
      if (next) return { current: soldAt(period, now), remaining: undefined };
    }
    const current = soldAt(period, now);
    return { current, remaining: period.maximum - current };
  }

  /** Sets the tickets sold for the slot of today that starts at `from` (local "HH:mm"), or back to the sales when null. */
  setSlotSold(shopId: string, expositionId: string, from: string, sold: number | null): SeededPeriod {
    const exposition = this.catalog(shopId).expositions.find((each) => each.id === expositionId);
    if (!exposition) throw new VenueChangeError(`shop ${shopId} has no exposition ${expositionId}`);
    const period = this.periodsOn(shopId, exposition, this.now()).find((each) => `${String(each.from.getHours()).padStart(2, '0')}:${String(each.from.getMinutes()).padStart(2, '0')}` === from);
    if (!period) throw new VenueChangeError(`${exposition.name} has no slot at ${from} today`);
    if (period.closed) throw new VenueChangeError(`the slot at ${from} of ${exposition.name} is closed`);
    const key = `${shopId}|${exposition.id}|${period.from.getTime()}`;
    if (sold === null) this.#slotSold.delete(key);
    else {
      if (!Number.isInteger(sold) || sold < 0 || sold > period.maximum * 2) throw new VenueChangeError(`tickets sold is a whole number from 0 to ${period.maximum * 2}`);
      this.#slotSold.set(key, sold);
      this.#forgetOldChanges(this.now());
    }
    return period;
  }

  /** The entries of a day registered up to now: the seeded ones and those recorded on demand. */
  visitorEntriesOn(shopId: string, day: Date): VisitorEntry[] {
    const now = this.now().getTime();
    const seeded = this.#cached(`visitors|${shopId}|${dateKey(day)}`, () => seedVisitorEntries(this.seed, this.catalog(shopId), day));
    const recorded = this.#recordedEntries.get(`${shopId}|${dateKey(day)}`) ?? [];
    return [...seeded.filter((entry) => entry.created.getTime() <= now), ...recorded];
  }

  /**
   * The entries of a day recorded on demand (console passes, rushes), without the seeded ones: these
   * are the ones announced on the broker even while the live feed is off.
   */
  recordedVisitorEntriesOn(shopId: string, day: Date): VisitorEntry[] {
    return [...(this.#recordedEntries.get(`${shopId}|${dateKey(day)}`) ?? [])];
  }

  /**
   * Registers an entry at a reader now, as a turnstile would; the visitor log query finds it by its
   * ids. This is what a live visitor message announces.
   */
  recordVisitorEntry(shopId: string, request: { readerId: string; personId?: string; validEntry?: boolean; articleId?: string }): VisitorEntry {
    const catalog = this.catalog(shopId);
    const reader = catalog.readers.find((each) => each.id === request.readerId);
    if (!reader) throw new Error(`shop ${shopId} has no reader ${request.readerId}`);
    const created = this.now();
    const key = `${shopId}|${dateKey(created)}`;
    const recorded = this.#recordedEntries.get(key) ?? [];
    const random = new SeededRandom(`${this.seed}|${key}|recorded|${recorded.length}`);
    const person: Person = PEOPLE.find((each) => each.id === request.personId) ?? random.pick(PEOPLE);
    const article = catalog.articles.find((each) => each.articleId === request.articleId) ?? memberArticle(catalog, person);
    const validEntry = request.validEntry ?? true;
    const entry: VisitorEntry = {
      id: stableGuid(`shop${shopId}:recorded-visitor-log:${dateKey(created)}`, recorded.length + 1),
      subscriptionId: subscriptionIdOf(shopId, person, article),
      reader,
      person,
      article,
      subscriptionValid: validEntry,
      created,
      validEntry,
      type: validEntry ? 1 : 2,
      numberOfVisitors: 1,
    };
    recorded.push(entry);
    this.#recordedEntries.set(key, recorded);
    // A simulator left running for weeks keeps the on-demand entries of the last few days only.
    const oldest = dateKey(new Date(created.getTime() - 3 * 86_400_000));
    for (const kept of this.#recordedEntries.keys()) {
      if ((kept.split('|')[1] ?? '') < oldest) this.#recordedEntries.delete(kept);
    }
    return entry;
  }

  /**
   * A simulator left running for weeks keeps what the console changed for the last few days only:
   * maps keyed "…|yyyy-MM-dd…" lose their older days, changed reservations those that ended before.
   */
  #forgetOldChanges(now: Date): void {
    const oldest = dateKey(new Date(now.getTime() - 3 * 86_400_000));
    const dayOf = (key: string): string => /\d{4}-\d{2}-\d{2}/.exec(key)?.[0] ?? oldest;
    for (const map of [this.#manualOrders, this.#addedReservations]) {
      for (const key of map.keys()) if (dayOf(key) < oldest) map.delete(key);
    }
    for (const key of this.#slotSold.keys()) if (Number(key.split('|')[2]) < now.getTime() - 3 * 86_400_000) this.#slotSold.delete(key);
    for (const [id, reservation] of this.#changedReservations) if (dateKey(reservation.end) < oldest) this.#changedReservations.delete(id);
  }

  #cached<T>(key: string, make: () => T): T {
    if (this.#cache.has(key)) return this.#cache.get(key) as T;
    const value = make();
    this.#cache.set(key, value);
    if (this.#cache.size > CACHE_LIMIT) {
      const oldest = this.#cache.keys().next();
      if (!oldest.done) this.#cache.delete(oldest.value);
    }
    return value;
  }
}
