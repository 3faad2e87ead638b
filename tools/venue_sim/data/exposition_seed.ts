import { addMinutes, atTime, dateKey } from './local_time';
import { SeededRandom } from './seeded_random';
import type { Exposition, VenueCatalog } from './venue_catalog';

/** One time slot of an exposition and how its tickets sell over the day. */
export interface SeededPeriod {
  readonly from: Date;
  readonly until: Date;
  /** Closed slots (a private tour, maintenance) have no occupancy at all. */
  readonly closed: boolean;
  readonly maximum: number;
  /** Tickets sold by the time the slot starts (and after). */
  readonly finalSold: number;
  readonly controlType: number;
  readonly maxVisitorsPerGroup: number;
}

/** The slots of one exposition on one day, opening to closing time. */
export function seedPeriods(seed: string, catalog: VenueCatalog, exposition: Exposition, day: Date): SeededPeriod[] {
  const key = dateKey(day);
  const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|exposition|${exposition.id}`);
  const periods: SeededPeriod[] = [];
  const closing = atTime(day, exposition.closesAt[0], exposition.closesAt[1]);
  for (let from = atTime(day, exposition.opensAt[0], exposition.opensAt[1]); ; ) {
    const until = addMinutes(from, exposition.slotMinutes);
    if (until > closing) break;
    const draw = random.next();
    // A quarter sells out, a quarter nearly, the rest stays comfortably open.
    const share = draw < 0.25 ? 1 : draw < 0.5 ? 0.78 + random.next() * 0.2 : 0.1 + random.next() * 0.55;
    periods.push({
      from,
      until,
      closed: random.chance(0.07),
      maximum: exposition.capacity,
      finalSold: Math.min(exposition.capacity, Math.round(exposition.capacity * share)),
      controlType: 1,
      maxVisitorsPerGroup: 10,
    });
    from = until;
  }
  return periods;
}

/**
 * Tickets sold for a slot at `now`: sales start the evening before (a fifth of the final count
 * comes from pre-sale) and grow steadily until the slot begins, so the board's colours move
 * through the day.
 */
export function soldAt(period: SeededPeriod, now: Date): number {
  const salesStart = period.from.getTime() - 14 * 3_600_000;
  const progress = Math.min(1, Math.max(0, (now.getTime() - salesStart) / (period.from.getTime() - salesStart)));
  return Math.round(period.finalSold * (0.2 + 0.8 * progress));
}
