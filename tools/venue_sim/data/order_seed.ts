import { addMinutes, atTime, dateKey } from './local_time';
import { SeededRandom, stableGuid } from './seeded_random';
import type { SalesZone, VenueCatalog } from './venue_catalog';

/** The back office's order status codes. */
export const OrderStatus = { open: 0, ready: 1, delivered: 2 } as const;

/** A till order of a sales zone, with the moments the kitchen finishes it and the guest picks it up. */
export interface SeededOrder {
  readonly id: string;
  readonly zone: SalesZone;
  /** The till's order number. */
  readonly number: string;
  /** The pick-up number on the board; a few till orders have none. */
  readonly tokenNumber: string | null;
  readonly table: string | null;
  readonly note: string | null;
  readonly opened: Date;
  readonly readyAt: Date;
  readonly pickedUpAt: Date;
}

/** The status of an order at `now`: open until the kitchen is done, ready until picked up. */
export function orderStatusAt(order: SeededOrder, now: Date): number {
  if (now < order.readyAt) return OrderStatus.open;
  if (now < order.pickedUpAt) return OrderStatus.ready;
  return OrderStatus.delivered;
}

const NOTES = ['No onions', 'Extra sauce', 'Gluten free', 'Allergy: nuts', 'Kids menu'];

/** Minutes after midnight of the day's first order: a board that starts the new day shows an empty day first. */
const FIRST_ORDER_MINUTES = 10;

/**
 * Today's orders of one sales zone around the clock: every few minutes in its service hours (busier
 * at lunch and dinner), every 6 to 15 minutes outside them (the late bar and early breakfast of a
 * venue that never closes), so a board shows orders coming and going at any hour. Each takes 4 to 18
 * minutes in the kitchen and 2 to 9 minutes to be picked up.
 */
export function seedOrders(seed: string, catalog: VenueCatalog, zone: SalesZone, day: Date): SeededOrder[] {
  const key = dateKey(day);
  const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|orders|${zone.id}`);
  const orders: SeededOrder[] = [];
  const opening = atTime(day, zone.opensAt[0], zone.opensAt[1]);
  const closing = atTime(day, zone.closesAt[0], zone.closesAt[1]);
  const endOfDay = atTime(day, 23, 59, 59);
  let opened = atTime(day, 0, FIRST_ORDER_MINUTES + random.int(0, 15), random.int(0, 59));
  let sequence = 0;
  while (opened < endOfDay) {
    sequence += 1;
    const hour = opened.getHours();
    const inService = opened >= opening && opened < closing;
    const rush = inService && ((hour >= 12 && hour < 14) || (hour >= 18 && hour < 20));
    const readyAt = addMinutes(opened, random.int(4, 18));
    orders.push({
      id: stableGuid(`shop${catalog.shopId}:order:${key}`, `${zone.id}:${sequence}`),
      zone,
      number: `${zone.kind === 'dineIn' ? 'R' : 'T'}${key.replace(/-/g, '').slice(4)}-${String(sequence).padStart(4, '0')}`,
      tokenNumber: random.chance(0.04) ? null : String(zone.firstToken + sequence - 1),
      table: zone.kind === 'dineIn' ? String(random.int(1, 24)) : null,
      note: random.chance(0.15) ? random.pick(NOTES) : null,
      opened,
      readyAt,
      pickedUpAt: addMinutes(readyAt, random.int(2, 9)),
    });
    const gapSeconds = rush ? random.int(40, 150) : inService ? random.int(90, 420) : random.int(360, 900);
    opened = new Date(opened.getTime() + gapSeconds * 1000);
  }
  return orders;
}
