import { Decimal } from '../json/decimal';
import { addMinutes, atTime, dateKey } from './local_time';
import type { Person } from './people';
import { PEOPLE } from './people';
import { SeededRandom, stableGuid } from './seeded_random';
import type { Place, ReservationActivity, VenueCatalog } from './venue_catalog';

/** A dressing room booked with a reservation; the booking board lists these under the row. */
export interface SeededDressingRoom {
  readonly id: string;
  readonly reservationNo: number;
  readonly place: Place;
  readonly start: Date;
  readonly end: Date;
  /** 0 none, 1 male, 2 female. */
  readonly gender: number;
  /** 0 none, 1 home, 2 away. */
  readonly team: number;
}

export interface SeededReservation {
  readonly id: string;
  readonly reservationNo: number;
  readonly description: string;
  readonly start: Date;
  readonly end: Date;
  readonly created: Date;
  readonly place: Place;
  readonly activity: ReservationActivity;
  readonly customer: Person;
  readonly participants: number;
  /** An option (not confirmed): only listed when the device asks for optional reservations. */
  readonly isOption: boolean;
  /** When the reservation was cancelled; the back office lists it only when deleted ones are asked for. */
  readonly deletedAt: Date | null;
  readonly rentalPrice: Decimal;
  readonly dressingRooms: readonly SeededDressingRoom[];
}

const DESCRIPTIONS: Readonly<Record<string, readonly string[]>> = {
  BADM: ['Badminton club evening', 'Badminton doubles', 'Free play'],
  FUTS: ['League match', 'Company tournament', 'Friendly match'],
  BASK: ['U14 training', 'Senior team training', 'Shooting clinic'],
  SWIM: ['Beginners group', 'Crawl technique', 'Toddler swim'],
  AQUA: ['Aquagym morning group', 'Aquagym seniors'],
  FOOT: ['U10 training', 'First team training', 'Goalkeeper training'],
  PRTY: ['Birthday party', 'Kids party'],
  WORK: ['Painting workshop', 'School workshop'],
};

/** A booking of the night schedule: place code, activity code, start and length, what it is. */
const NIGHT_BOOKINGS: readonly (readonly [place: string, activity: string, hours: number, minutes: number, length: number, description: string])[] = [
  ['COURT1', 'FUTS', 23, 0, 90, 'Midnight futsal'],
  ['COURT3', 'BADM', 1, 0, 90, 'Night league'],
  ['COURT3', 'BADM', 2, 30, 90, 'Night league'],
  ['COURT3', 'BADM', 4, 0, 90, 'Shift workers’ badminton'],
  ['COURT3', 'BADM', 5, 30, 90, 'Early birds'],
  ['LANES1-4', 'SWIM', 6, 0, 60, 'Early swim'],
];

/**
 * The reservations of one day on every bookable place: back-to-back bookings from 07:00 to 23:00
 * with gaps, and a night schedule (a futsal match from 23:00 that ends after midnight, night
 * badminton, the early swim) so a board has rows at any hour. Customers from the customer file (with
 * and without photo, clubs, first-name-only), dressing rooms for team sports, some options, and a
 * few cancelled ones. The same seed and day always give the same list.
 */
export function seedReservations(seed: string, catalog: VenueCatalog, day: Date): SeededReservation[] {
  const key = dateKey(day);
  const dressingRooms = catalog.places.filter((place) => place.isDressingRoom);
  const reservations: SeededReservation[] = [];
  const dayNumber = Number(key.replace(/-/g, '').slice(2)) * 1000;
  let count = 0;
  for (const place of catalog.places) {
    if (place.isDressingRoom || place.activityIds.length === 0) continue;
    const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|reservations|${place.id}`);
    let start = atTime(day, 7, random.pick([0, 0, 30]));
    const closing = atTime(day, 23, 0);
    while (start < closing) {
      const activity = activityOf(catalog, random.pick(place.activityIds));
      const minutes = random.pick(activity.durations);
      const end = addMinutes(start, minutes);
      if (end > closing) break;
      if (random.chance(0.78)) {
        count += 1;
        const id = stableGuid(`shop${catalog.shopId}:reservation:${key}`, `${place.id}:${start.getHours()}:${start.getMinutes()}`);
        const rooms = activity.usesDressingRooms ? pickDressingRooms(random, dressingRooms, place, start, end, key, id) : [];
        reservations.push({
          id,
          reservationNo: dayNumber + count,
          description: random.pick(DESCRIPTIONS[activity.name] ?? [activity.description]),
          start,
          end,
          created: addMinutes(atTime(day, 9, 0), -60 * 24 * random.int(1, 40)),
          place,
          activity,
          customer: random.pick(PEOPLE),
          participants: random.int(2, 24),
          isOption: random.chance(0.12),
          deletedAt: count % 11 === 5 ? cancellation(seed, catalog, key, id, start) : null,
          rentalPrice: Decimal.of((place.hourlyRate.toNumber() * minutes) / 60, 2),
          dressingRooms: rooms,
        });
      }
      start = addMinutes(end, random.pick([0, 0, 0, 30, 60]));
    }
  }
  for (const [placeName, activityName, hours, minutes, length, description] of NIGHT_BOOKINGS) {
    const place = catalog.places.find((each) => each.name === placeName);
    const activity = catalog.activities.find((each) => each.name === activityName);
    if (!place || !activity || !place.activityIds.includes(activity.id)) continue;
    const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|night|${placeName}|${hours}:${minutes}`);
    const start = atTime(day, hours, minutes);
    const end = addMinutes(start, length);
    const id = stableGuid(`shop${catalog.shopId}:reservation:${key}`, `${place.id}:night:${hours}:${minutes}`);
    count += 1;
    reservations.push({
      id,
      reservationNo: dayNumber + count,
      description,
      start,
      end,
      created: addMinutes(atTime(day, 9, 0), -60 * 24 * random.int(1, 20)),
      place,
      activity,
      customer: random.pick(PEOPLE),
      participants: random.int(2, 14),
      isOption: false,
      deletedAt: null,
      rentalPrice: Decimal.of((place.hourlyRate.toNumber() * length) / 60, 2),
      dressingRooms: activity.usesDressingRooms ? pickDressingRooms(random, dressingRooms, place, start, end, key, id) : [],
    });
  }
  return reservations.sort((a, b) => a.start.getTime() - b.start.getTime() || a.place.name.localeCompare(b.place.name));
}

/**
 * When a cancelled reservation (one daytime reservation in eleven) was cancelled: 12 to 40 hours
 * before it would have started; drawn apart from the rest of the day so the others stay the same.
 */
function cancellation(seed: string, catalog: VenueCatalog, key: string, id: string, start: Date): Date {
  const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|cancelled|${id}`);
  return addMinutes(start, -60 * random.int(12, 40));
}

function activityOf(catalog: VenueCatalog, id: string): ReservationActivity {
  const found = catalog.activities.find((activity) => activity.id === id);
  if (!found) throw new Error(`catalog of shop ${catalog.shopId} books unknown activity ${id}`);
  return found;
}

function pickDressingRooms(
  random: SeededRandom,
  dressingRooms: readonly Place[],
  place: Place,
  start: Date,
  end: Date,
  key: string,
  reservationId: string,
): SeededDressingRoom[] {
  const near = dressingRooms.filter((room) => room.infrastructureId === place.infrastructureId);
  if (near.length === 0 || random.chance(0.15)) return [];
  const wanted = Math.min(near.length, random.pick([1, 2, 2]));
  const first = random.int(0, near.length - 1);
  const rooms: SeededDressingRoom[] = [];
  for (let index = 0; index < wanted; index += 1) {
    const room = near[(first + index) % near.length];
    if (!room) continue;
    rooms.push({
      id: stableGuid(`dressing-room:${key}`, `${reservationId}:${index}`),
      reservationNo: 0,
      place: room,
      start: addMinutes(start, -15),
      end: addMinutes(end, 15),
      gender: random.pick([0, 1, 1, 2]),
      team: wanted === 2 ? index + 1 : random.pick([0, 1]),
    });
  }
  return rooms;
}
