import { seedPeriods } from './data/exposition_seed';
import type { SeededPeriod } from './data/exposition_seed';
import { dateKey } from './data/local_time';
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
import { seedVisitorEntries, subscriptionIdOf } from './data/visitor_log_seed';
import type { VisitorEntry } from './data/visitor_log_seed';
import type { TraceStorage } from './storage/trace_storage';

/** The simulator's time source; tests pass a fixed or stepping clock. */
export type VenueClock = () => Date;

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

/**
 * Everything the venue knows: its shops and catalogs, the data of each day (generated from the
 * fixed seed and the date, then kept), the entries readers registered on demand, and the stored
 * trace files. All of it follows the injected clock.
 */
export class VenueState {
  readonly clock: VenueClock;
  readonly seed: string;
  readonly shops: readonly Shop[];
  readonly endpoints: VenueEndpoints;
  readonly storage: TraceStorage;
  readonly #cache = new Map<string, unknown>();
  readonly #recordedEntries = new Map<string, VisitorEntry[]>();
  /** Order statuses set by hand (console, live feed), by order id; they win over the seeded course. */
  readonly #orderStatusOverrides = new Map<string, number>();

  constructor(options: { clock: VenueClock; seed: string; shops: readonly Shop[]; endpoints: VenueEndpoints; storage: TraceStorage }) {
    this.clock = options.clock;
    this.seed = options.seed;
    this.shops = options.shops;
    this.endpoints = options.endpoints;
    this.storage = options.storage;
  }

  now(): Date {
    return this.clock();
  }

  shop(shopId: string): Shop | undefined {
    return this.shops.find((shop) => shop.id === shopId);
  }

  catalog(shopId: string): VenueCatalog {
    const catalog = catalogFor(shopId);
    if (!catalog) throw new Error(`no catalog for shop ${shopId}`);
    return catalog;
  }

  reservationsOn(shopId: string, day: Date): readonly SeededReservation[] {
    return this.#cached(`reservations|${shopId}|${dateKey(day)}`, () => seedReservations(this.seed, this.catalog(shopId), day));
  }

  /** The order's status now: the one set by hand, else where its seeded course has got to. */
  orderStatus(order: SeededOrder, now: Date = this.now()): number {
    return this.#orderStatusOverrides.get(order.id) ?? orderStatusAt(order, now);
  }

  setOrderStatus(orderId: string, status: number): void {
    this.#orderStatusOverrides.set(orderId, status);
  }

  orderStatusOverride(orderId: string): number | undefined {
    return this.#orderStatusOverrides.get(orderId);
  }

  ordersOn(shopId: string, zone: SalesZone, day: Date): readonly SeededOrder[] {
    return this.#cached(`orders|${shopId}|${zone.id}|${dateKey(day)}`, () => seedOrders(this.seed, this.catalog(shopId), zone, day));
  }

  periodsOn(shopId: string, exposition: Exposition, day: Date): readonly SeededPeriod[] {
    return this.#cached(`periods|${shopId}|${exposition.id}|${dateKey(day)}`, () =>
      seedPeriods(this.seed, this.catalog(shopId), exposition, day),
    );
  }

  /** The entries of a day registered up to now: the seeded ones and those recorded on demand. */
  visitorEntriesOn(shopId: string, day: Date): VisitorEntry[] {
    const now = this.now().getTime();
    const seeded = this.#cached(`visitors|${shopId}|${dateKey(day)}`, () => seedVisitorEntries(this.seed, this.catalog(shopId), day));
    const recorded = this.#recordedEntries.get(`${shopId}|${dateKey(day)}`) ?? [];
    return [...seeded.filter((entry) => entry.created.getTime() <= now), ...recorded];
  }

  /**
   * Registers an entry at a reader now, as a turnstile would; the visitor log query finds it by its
   * ids. This is what a live visitor message announces.
   */
  recordVisitorEntry(shopId: string, request: { readerId: string; personId?: string; validEntry?: boolean }): VisitorEntry {
    const catalog = this.catalog(shopId);
    const reader = catalog.readers.find((each) => each.id === request.readerId);
    if (!reader) throw new Error(`shop ${shopId} has no reader ${request.readerId}`);
    const created = this.now();
    const key = `${shopId}|${dateKey(created)}`;
    const recorded = this.#recordedEntries.get(key) ?? [];
    const random = new SeededRandom(`${this.seed}|${key}|recorded|${recorded.length}`);
    const person: Person = PEOPLE.find((each) => each.id === request.personId) ?? random.pick(PEOPLE);
    const article = random.pick(catalog.articles);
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
