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
/** Pick-up numbers of the night service run from this far above the zone's first number. */
const NIGHT_TOKENS = 300;

/**
 * Today's orders of one sales zone around the clock: every few minutes in its service hours (busier
 * at lunch and dinner), and every 6 to 15 minutes outside them (the late bar and early breakfast of
 * a venue that never closes, drawn apart so the service's own orders stay the same), so a board
 * shows orders coming and going at any hour. Each takes 4 to 18 minutes in the kitchen and 2 to 9
 * minutes to be picked up.
 */
export function seedOrders(seed: string, catalog: VenueCatalog, zone: SalesZone, day: Date): SeededOrder[] {
  const key = dateKey(day);
  const orders: SeededOrder[] = [];
  const opening = atTime(day, zone.opensAt[0], zone.opensAt[1]);
  const closing = atTime(day, zone.closesAt[0], zone.closesAt[1]);
  const add = (random: SeededRandom, opened: Date, sequence: number, night: boolean): void => {
    const readyAt = addMinutes(opened, random.int(4, 18));
    const tokenNumber = random.chance(0.04) ? null : String(zone.firstToken + (night ? NIGHT_TOKENS : 0) + sequence - 1);
    orders.push({
      id: stableGuid(`shop${catalog.shopId}:order:${key}`, `${zone.id}:${night ? 'night:' : ''}${sequence}`),
      zone,
      number: `${zone.kind === 'dineIn' ? 'R' : 'T'}${key.replace(/-/g, '').slice(4)}-${night ? 'N' : ''}${String(sequence).padStart(night ? 3 : 4, '0')}`,
      tokenNumber,
      table: zone.kind === 'dineIn' ? String(random.int(1, 24)) : null,
      note: random.chance(0.15) ? random.pick(NOTES) : null,
      opened,
      readyAt,
      pickedUpAt: addMinutes(readyAt, random.int(2, 9)),
    });
  };

  const service = new SeededRandom(`${seed}|${catalog.shopId}|${key}|orders|${zone.id}`);
  let sequence = 0;
  for (let opened = atTime(day, zone.opensAt[0], zone.opensAt[1], service.int(0, 59)); opened < closing; ) {
    sequence += 1;
    const hour = opened.getHours();
    const rush = (hour >= 12 && hour < 14) || (hour >= 18 && hour < 20);
    add(service, opened, sequence, false);
    const gapSeconds = rush ? service.int(40, 150) : service.int(90, 420);
    opened = new Date(opened.getTime() + gapSeconds * 1000);
  }

  const night = new SeededRandom(`${seed}|${catalog.shopId}|${key}|night-orders|${zone.id}`);
  const endOfDay = atTime(day, 23, 59, 59);
  let nightSequence = 0;
  for (let opened = atTime(day, 0, FIRST_ORDER_MINUTES + night.int(0, 15), night.int(0, 59)); opened < endOfDay; ) {
    if (opened < opening || opened >= closing) {
      nightSequence += 1;
      add(night, opened, nightSequence, true);
    }
    opened = new Date(opened.getTime() + night.int(360, 900) * 1000);
  }
  return orders.sort((a, b) => a.opened.getTime() - b.opened.getTime());
}
