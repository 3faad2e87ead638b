import { startOfDay } from '../data/local_time';
import type { SeededOrder } from '../data/order_seed';
import type { ReservationChange, VenueState } from '../venue_state';
import type { LiveOrder, LiveVisitorEntry } from './board_messages';

/** An order of today with its moments, for the timeline and the console. */
export interface FeedOrder extends LiveOrder {
  readonly readyAt: Date;
  readonly pickedUpAt: Date;
  /** Whether an administrator set its status by hand; the timeline then leaves it alone. */
  readonly overridden: boolean;
}

export interface FeedReader {
  readonly id: string;
  readonly name: string;
  readonly zoneId: string;
}

export interface FeedZone {
  readonly id: string;
  readonly name: string;
  readonly kind: 'dineIn' | 'takeaway';
}

/** A reader entry with the moment it was registered. */
export interface FeedVisitorEntry extends LiveVisitorEntry {
  readonly created: Date;
}

/**
 * What the live feeds need of the back office's data, so that a live message always announces
 * something the device then finds there: the orders of today with their status, the readers and
 * the entries they registered.
 */
export interface LiveFeedData {
  now(): Date;
  shopIds(): readonly string[];
  salesZones(shopId: string): readonly FeedZone[];
  readers(shopId: string): readonly FeedReader[];
  /** Today's orders of a zone opened up to now, each with its current status. */
  ordersToday(shopId: string, zoneId: string): readonly FeedOrder[];
  /** Sets an order's status by hand (the back office's order list must report it from now on). */
  setOrderStatus(shopId: string, zoneId: string, orderId: string, status: number): FeedOrder;
  /** The status set by hand for an order, if any: what the back office's order list must report. */
  orderStatusOverride(orderId: string): number | undefined;
  /** A new order of a zone, opened now and in preparation until moved on. */
  createOrder(shopId: string, zoneId: string): FeedOrder;
  /** Registers an entry at a reader now (of the member given, else one drawn); the visitor log query finds it by its ids. */
  recordVisitorEntry(shopId: string, request: { readerId: string; validEntry?: boolean; personId?: string }): FeedVisitorEntry;
  /** Creates, moves or cancels a reservation of today; what a booking notice then announces. */
  changeReservation(shopId: string, change: ReservationChange): { readonly id: string; readonly description: string; readonly start: Date; readonly cancelled: boolean };
  /** The entries registered in (from, until]. */
  visitorEntriesBetween(shopId: string, from: Date, until: Date): readonly FeedVisitorEntry[];
}

/** The feed data over the venue's state (which keeps the hand-set order statuses). */
export function venueFeedData(state: VenueState): LiveFeedData {
  const ordersToday = (shopId: string, zoneId: string): FeedOrder[] => {
    const zone = state.catalog(shopId).salesZones.find((each) => each.id === zoneId);
    if (!zone) throw new Error(`shop ${shopId} has no sales zone ${zoneId}`);
    const now = state.now();
    return state
      .ordersOn(shopId, zone, now)
      .filter((order) => order.opened <= now)
      .map((order) => feedOrder(order, now));
  };
  const feedOrder = (order: SeededOrder, now: Date): FeedOrder => ({
    id: order.id,
    table: order.table,
    number: order.number,
    tokenNumber: order.tokenNumber,
    note: order.note,
    opened: order.opened,
    readyAt: order.readyAt,
    pickedUpAt: order.pickedUpAt,
    status: state.orderStatus(order, now),
    salesZoneId: order.zone.id,
    overridden: state.orderStatusOverride(order.id) !== undefined,
  });

  const entry = (each: { id: string; subscriptionId: string; reader: { id: string }; type: number; created: Date }): FeedVisitorEntry => ({
    logId: each.id,
    subscriptionId: each.subscriptionId,
    readerId: each.reader.id,
    type: each.type,
    created: each.created,
  });

  return {
    now: () => state.now(),
    shopIds: () => state.shops.map((shop) => shop.id),
    salesZones: (shopId) => state.catalog(shopId).salesZones.map((zone) => ({ id: zone.id, name: zone.name, kind: zone.kind })),
    readers: (shopId) => state.catalog(shopId).readers.map((reader) => ({ id: reader.id, name: reader.description, zoneId: reader.zoneId })),
    ordersToday,
    setOrderStatus(shopId, zoneId, orderId, status) {
      const found = ordersToday(shopId, zoneId).find((order) => order.id === orderId);
      if (!found) throw new Error(`zone ${zoneId} of shop ${shopId} has no order ${orderId} today`);
      state.setOrderStatus(orderId, status);
      return { ...found, status, overridden: true };
    },
    orderStatusOverride: (orderId) => state.orderStatusOverride(orderId),
    createOrder: (shopId, zoneId) => feedOrder(state.createOrder(shopId, zoneId), state.now()),
    recordVisitorEntry: (shopId, request) => entry(state.recordVisitorEntry(shopId, request)),
    changeReservation(shopId, change) {
      const changed = state.changeReservation(shopId, change);
      return { id: changed.id, description: changed.description, start: changed.start, cancelled: changed.deletedAt !== null };
    },
    visitorEntriesBetween(shopId, from, until) {
      const days = startOfDay(from).getTime() === startOfDay(until).getTime() ? [until] : [from, until];
      return days
        .flatMap((day) => state.visitorEntriesOn(shopId, day))
        .filter((each) => each.created > from && each.created <= until)
        .map(entry);
    },
  };
}
