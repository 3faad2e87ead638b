/*
 * Holds the fixed make-up of each shop: its buildings, bookable places, sales counters,
 * expositions, access readers and subscription articles. Callers go through catalogFor, which
 * hands out the catalogs of shops 1 and 2 built at load time, and builds a chain café's catalog
 * the first time it is asked for. Ids are hashed from shop, kind and key, so they are the same in
 * every run, and one item refers to another by deriving the same id again. Nothing here depends on
 * the clock or on chance.
 */
import { Decimal } from '../json/decimal';
import { stableGuid } from './seeded_random';
import { isChainShop } from './shops';

/** What the venue is made of: the ids the board settings choose from and the seeded data uses. */
export interface Infrastructure {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly street: string;
  readonly number: string;
  readonly town: string;
}

/**
 * Courts, pool lanes, fields and dressing rooms share this one type and one list, so code looking
 * for something to book has to leave out the dressing rooms.
 */
export interface Place {
  readonly id: string;
  /**
   * Must be the id of an infrastructure in the same catalog; the type can't enforce it, the
   * catalog test does.
   */
  readonly infrastructureId: string;
  /** The place code shown on the booking board ("COURT1"). */
  readonly name: string;
  readonly description: string;
  readonly isDressingRoom: boolean;
  /** Activities that can be booked on it (empty for dressing rooms). */
  readonly activityIds: readonly string[];
  /** Rent per hour. */
  readonly hourlyRate: Decimal;
}

/**
 * The link between activity and place is kept on the place, in activityIds; an activity does not
 * know where it can be held.
 */
export interface ReservationActivity {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly color: string;
  /** Lengths a booking of it may have, in minutes. */
  readonly durations: readonly number[];
  /** Team sports book dressing rooms with the place. */
  readonly usesDressingRooms: boolean;
}

/**
 * A counter that sells food, with its own opening hours and its own run of pick-up numbers.
 */
export interface SalesZone {
  readonly id: string;
  readonly name: string;
  readonly kind: 'dineIn' | 'takeaway';
  /**
   * Hour and minute as a pair, so [11, 30] is half past eleven.
   */
  readonly opensAt: readonly [hours: number, minutes: number];
  readonly closesAt: readonly [hours: number, minutes: number];
  /** First pick-up number of the day. */
  readonly firstToken: number;
}

/**
 * The id is hashed from shop and key without the exposition, so keys must be unique within the
 * whole shop. That is why the arena's groups use "adult" for one exposition and "lab-adult" for
 * the other, though both are named "Adult".
 */
export interface PriceGroup {
  readonly id: string;
  readonly name: string;
  readonly price: Decimal;
  readonly minPresaleDiscount: Decimal;
  /**
   * In the data below this is never above the price, and a group priced 0.0 has both discounts at
   * 0.0.
   */
  readonly maxPresaleDiscount: Decimal;
}

export interface Exposition {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /**
   * Refers to an entry of expositionTypes in the same catalog.
   */
  readonly typeId: string;
  readonly opensAt: readonly [hours: number, minutes: number];
  /**
   * May be [24, 0], the end of the day, as for an exposition open from [0, 0] around the clock. A
   * Date built with hour 24 rolls over to midnight of the next day.
   */
  readonly closesAt: readonly [hours: number, minutes: number];
  /**
   * Length of one visiting slot. The Hall of Fame, open 9:00 to 18:00 with 30-minute slots, has
   * room for 18 of them. The length need not divide the opening time evenly.
   */
  readonly slotMinutes: number;
  readonly capacity: number;
  /**
   * May be empty: both night expositions have no price groups, so code must not count on a first
   * one.
   */
  readonly priceGroups: readonly PriceGroup[];
  /** Its back office writes the slot times in UTC ("…Z") instead of local time. */
  readonly timesInUtc?: boolean;
  /**
   * Open around the clock with the two slots a board must cope with always near now: the slot
   * running now is overbooked (negative places left), the next one has no "remaining" at all.
   */
  readonly demoSlots?: boolean;
}

/**
 * Shared shape of exposition types and audiences. Types are referred to by expositions through
 * typeId; no other item in a catalog refers to an audience.
 */
export interface NamedItem {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly description: string;
}

/**
 * Zone and reader point at each other, through readerIds here and zoneId there. Adding or moving a
 * reader means changing both sides, in the same order, or the catalog test fails.
 */
export interface AccessZone {
  readonly id: string;
  readonly code: string;
  readonly number: string;
  readonly name: string;
  readonly readerIds: readonly string[];
}

export interface Reader {
  readonly id: string;
  readonly zoneId: string;
  readonly shortName: string;
  readonly description: string;
  /**
   * Text, like the zone's number, although the values look numeric.
   */
  readonly number: string;
  readonly address: string;
  readonly accessWithoutSubscription: boolean;
}

/** A subscription product; its article picture is served by the image service. */
export interface SubscriptionArticle {
  readonly articleId: string;
  readonly name: string;
  readonly hasPicture: boolean;
}

/**
 * Any list may be empty: a chain café has sales zones and nothing else. References stay within one
 * catalog. The object is cached and shared by all callers, and readonly is checked at compile time
 * only, so a change made through a cast would show everywhere.
 */
export interface VenueCatalog {
  readonly shopId: string;
  readonly infrastructures: readonly Infrastructure[];
  readonly places: readonly Place[];
  readonly activities: readonly ReservationActivity[];
  readonly salesZones: readonly SalesZone[];
  readonly expositionTypes: readonly NamedItem[];
  readonly audiences: readonly NamedItem[];
  readonly expositions: readonly Exposition[];
  readonly accessZones: readonly AccessZone[];
  readonly readers: readonly Reader[];
  readonly articles: readonly SubscriptionArticle[];
}

/**
 * Puts the shop into the hashed text: "court-1" of shop 1 is hashed as "shop1:place:court-1:0" up
 * to ":3". Shops can therefore reuse a key such as "permanent" and still get different ids.
 * Changing a key or kind changes the id, and a board setting that holds the old one no longer
 * matches.
 */
const id = (shopId: string, kind: string, key: string): string => stableGuid(`shop${shopId}:${kind}`, key);
/**
 * Amounts are written as text, so that they reach Decimal without passing through a binary
 * floating-point number.
 */
const money = (text: string): Decimal => Decimal.parse(text);

/**
 * The fullest catalog, with several entries of every kind. Ids that are needed in more than one
 * spot are derived through the constants and small helpers at the top.
 */
function arena(): VenueCatalog {
  const shop = '1';
  const hall = id(shop, 'infrastructure', 'sports-hall');
  const pool = id(shop, 'infrastructure', 'pool');
  const fields = id(shop, 'infrastructure', 'fields');
  // Used both for an activity's own id and for the references from places. A misspelt key raises
  // no error here: it yields a well-formed id that belongs to no activity, which the catalog test
  // then reports.
  const act = (key: string): string => id(shop, 'activity', key);
  // The three activities that use dressing rooms are held in the hall or on the fields, the two
  // infrastructures that have such rooms; what can be booked in the pool uses none.
  const activities: ReservationActivity[] = [
    { id: act('badminton'), name: 'BADM', description: 'Badminton', color: '#1E88E5', durations: [60, 90], usesDressingRooms: false },
    { id: act('futsal'), name: 'FUTS', description: 'Futsal match', color: '#43A047', durations: [90, 120], usesDressingRooms: true },
    { id: act('basketball'), name: 'BASK', description: 'Basketball training', color: '#FB8C00', durations: [90], usesDressingRooms: true },
    { id: act('swim-lesson'), name: 'SWIM', description: 'Swimming lesson', color: '#00ACC1', durations: [60], usesDressingRooms: false },
    { id: act('aquagym'), name: 'AQUA', description: 'Aquagym', color: '#5E35B1', durations: [60], usesDressingRooms: false },
    { id: act('football'), name: 'FOOT', description: 'Football training', color: '#2E7D32', durations: [90, 120], usesDressingRooms: true },
    { id: act('party'), name: 'PRTY', description: 'Birthday party', color: '#D81B60', durations: [120], usesDressingRooms: false },
  ];
  // Takes activity keys instead of ids and maps them through act, so the table below stays
  // readable. The index that map passes along is ignored, as act has one parameter.
  const place = (
    key: string,
    infrastructureId: string,
    name: string,
    description: string,
    activityKeys: readonly string[],
    rate: string,
  ): Place => ({
    id: id(shop, 'place', key),
    infrastructureId,
    name,
    description,
    isDressingRoom: false,
    activityIds: activityKeys.map(act),
    hourlyRate: money(rate),
  });
  // Shares the id kind "place" with the helper above, so a dressing room's key must differ from
  // every court, lane and field key too. The empty activity list and zero rate keep it from being
  // booked by itself.
  const dressingRoom = (key: string, infrastructureId: string, name: string, description: string): Place => ({
    id: id(shop, 'place', key),
    infrastructureId,
    name,
    description,
    isDressingRoom: true,
    activityIds: [],
    hourlyRate: money('0.0'),
  });
  // Builds ids of access zones; the sales zones below have a kind of their own.
  const zone = (key: string): string => id(shop, 'access-zone', key);
  // Called with the same key in a zone's readerIds and in the readers list, which is what makes
  // the two sides agree.
  const reader = (key: string): string => id(shop, 'reader', key);
  // Restaurant numbers start at 1 and take-away numbers at 501, so the two counters stay apart for
  // the first 500 restaurant orders of a day. Readers are listed in the order in which their zones
  // name them.
  return {
    shopId: shop,
    infrastructures: [
      { id: hall, name: 'HALL', description: 'Sports hall', street: 'Arenalaan', number: '1', town: 'Gent' },
      { id: pool, name: 'POOL', description: 'Swimming pool', street: 'Arenalaan', number: '3', town: 'Gent' },
      { id: fields, name: 'FIELDS', description: 'Outdoor fields', street: 'Sportpark', number: '12', town: 'Gent' },
    ],
    places: [
      place('court-1', hall, 'COURT1', 'Court 1', ['badminton', 'futsal', 'basketball', 'party'], '32.50'),
      place('court-2', hall, 'COURT2', 'Court 2', ['badminton', 'futsal', 'basketball'], '32.50'),
      place('court-3', hall, 'COURT3', 'Court 3 (small)', ['badminton'], '18.0'),
      place('lane-1-4', pool, 'LANES1-4', 'Lanes 1 to 4', ['swim-lesson', 'aquagym'], '45.00'),
      place('learner-pool', pool, 'LEARN', 'Learner pool', ['swim-lesson', 'party'], '27.75'),
      place('field-a', fields, 'FIELDA', 'Field A (synthetic)', ['football'], '60.00'),
      place('field-b', fields, 'FIELDB', 'Field B (grass)', ['football'], '55.00'),
      dressingRoom('dressing-1', hall, 'DR1', 'Dressing room 1'),
      dressingRoom('dressing-2', hall, 'DR2', 'Dressing room 2'),
      dressingRoom('dressing-3', hall, 'DR3', 'Dressing room 3'),
      dressingRoom('dressing-4', fields, 'DR4', 'Dressing room 4 (pavilion)'),
      dressingRoom('dressing-5', fields, 'DR5', 'Dressing room 5 (pavilion)'),
    ],
    activities,
    salesZones: [
      { id: id(shop, 'sales-zone', 'restaurant'), name: 'Arena Restaurant', kind: 'dineIn', opensAt: [11, 0], closesAt: [22, 0], firstToken: 1 },
      { id: id(shop, 'sales-zone', 'takeaway'), name: 'Take-away counter', kind: 'takeaway', opensAt: [11, 30], closesAt: [21, 30], firstToken: 501 },
    ],
    expositionTypes: [
      { id: id(shop, 'exposition-type', 'permanent'), code: 'PERM', name: 'Permanent', description: 'Permanent exhibition' },
      { id: id(shop, 'exposition-type', 'temporary'), code: 'TEMP', name: 'Temporary', description: 'Temporary exhibition' },
    ],
    audiences: [
      { id: id(shop, 'audience', 'all'), code: 'ALL', name: 'Everyone', description: 'All visitors' },
      { id: id(shop, 'audience', 'schools'), code: 'SCH', name: 'Schools', description: 'School groups' },
    ],
    expositions: [
      {
        id: id(shop, 'exposition', 'hall-of-fame'),
        code: 'HOF',
        name: 'Hall of Fame',
        typeId: id(shop, 'exposition-type', 'permanent'),
        opensAt: [9, 0],
        closesAt: [18, 0],
        slotMinutes: 30,
        capacity: 40,
        priceGroups: [
          { id: id(shop, 'price-group', 'adult'), name: 'Adult', price: money('12.50'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('2.50') },
          { id: id(shop, 'price-group', 'child'), name: 'Child', price: money('5.0'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('1.0') },
          { id: id(shop, 'price-group', 'senior'), name: 'Senior', price: money('9.75'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('1.25') },
          { id: id(shop, 'price-group', 'family'), name: 'Family (2+2)', price: money('30.00'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('5.00') },
        ],
      },
      {
        id: id(shop, 'exposition', 'sports-lab'),
        code: 'LAB',
        name: 'Sports Science Lab',
        typeId: id(shop, 'exposition-type', 'temporary'),
        opensAt: [10, 0],
        closesAt: [20, 0],
        slotMinutes: 60,
        capacity: 16,
        priceGroups: [
          { id: id(shop, 'price-group', 'lab-adult'), name: 'Adult', price: money('8.00'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('1.00') },
          { id: id(shop, 'price-group', 'lab-student'), name: 'Student', price: money('6.50'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('0.50') },
          { id: id(shop, 'price-group', 'lab-free'), name: 'Members', price: money('0.0'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('0.0') },
        ],
      },
      {
        id: id(shop, 'exposition', 'night-run'),
        code: 'NIGHT',
        name: 'Night of Sports',
        typeId: id(shop, 'exposition-type', 'temporary'),
        opensAt: [17, 0],
        closesAt: [23, 0],
        slotMinutes: 45,
        capacity: 25,
        priceGroups: [],
      },
    ],
    accessZones: [
      { id: zone('main-entrance'), code: 'MAIN', number: '1', name: 'Main entrance', readerIds: [reader('turnstile-1'), reader('turnstile-2'), reader('pool-gate')] },
      { id: zone('fitness'), code: 'FIT', number: '2', name: 'Fitness', readerIds: [reader('fitness-door')] },
    ],
    readers: [
      { id: reader('turnstile-1'), zoneId: zone('main-entrance'), shortName: 'T1', description: 'Turnstile 1', number: '11', address: '10.0.20.11', accessWithoutSubscription: false },
      { id: reader('turnstile-2'), zoneId: zone('main-entrance'), shortName: 'T2', description: 'Turnstile 2', number: '12', address: '10.0.20.12', accessWithoutSubscription: false },
      { id: reader('pool-gate'), zoneId: zone('main-entrance'), shortName: 'POOL', description: 'Pool gate', number: '13', address: '10.0.20.13', accessWithoutSubscription: true },
      { id: reader('fitness-door'), zoneId: zone('fitness'), shortName: 'FIT', description: 'Fitness door', number: '21', address: '10.0.20.21', accessWithoutSubscription: false },
    ],
    articles: [
      { articleId: id(shop, 'article', 'annual'), name: 'Annual pass', hasPicture: true },
      { articleId: id(shop, 'article', 'ten-visits'), name: '10-visit card', hasPicture: true },
      { articleId: id(shop, 'article', 'day'), name: 'Day ticket', hasPicture: false },
      { articleId: id(shop, 'article', 'fitness'), name: 'Fitness monthly', hasPicture: true },
    ],
  };
}

/**
 * A small venue for booking, with one room, one activity and one reader, but with the odd cases
 * among its expositions: times in UTC, no price groups, opening around the clock and the demo
 * slots.
 */
function museum(): VenueCatalog {
  const shop = '2';
  // This id and the three after it are kept in constants because each is used twice, by the item
  // itself and by whatever refers to it.
  const building = id(shop, 'infrastructure', 'museum');
  const workshop = id(shop, 'activity', 'workshop');
  const zone = id(shop, 'access-zone', 'entrance');
  const reader = id(shop, 'reader', 'entrance-gate');
  // Night at the Museum shows a slot length that does not fit: 18:00 to 23:30 is 330 minutes, so
  // seven slots of 45 minutes end at 23:15 and a quarter of an hour is left over. Keys such as
  // "adult" also occur in the arena, but the shop in the hash keeps their ids apart.
  return {
    shopId: shop,
    infrastructures: [{ id: building, name: 'MUSEUM', description: 'Museum building', street: 'Kunstplein', number: '5', town: 'Brugge' }],
    places: [
      {
        id: id(shop, 'place', 'workshop-room'),
        infrastructureId: building,
        name: 'ATELIER',
        description: 'Workshop room',
        isDressingRoom: false,
        activityIds: [workshop],
        hourlyRate: money('25.00'),
      },
    ],
    activities: [{ id: workshop, name: 'WORK', description: 'Guided workshop', color: '#6D4C41', durations: [120], usesDressingRooms: false }],
    salesZones: [{ id: id(shop, 'sales-zone', 'cafe'), name: 'Museum café', kind: 'dineIn', opensAt: [10, 0], closesAt: [17, 0], firstToken: 1 }],
    expositionTypes: [{ id: id(shop, 'exposition-type', 'permanent'), code: 'PERM', name: 'Permanent', description: 'Permanent collection' }],
    audiences: [{ id: id(shop, 'audience', 'all'), code: 'ALL', name: 'Everyone', description: 'All visitors' }],
    expositions: [
      {
        id: id(shop, 'exposition', 'flemish-masters'),
        code: 'FLM',
        name: 'Flemish Masters',
        typeId: id(shop, 'exposition-type', 'permanent'),
        opensAt: [10, 0],
        closesAt: [17, 0],
        slotMinutes: 60,
        capacity: 30,
        priceGroups: [{ id: id(shop, 'price-group', 'adult'), name: 'Adult', price: money('15.00'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('3.00') }],
      },
      {
        id: id(shop, 'exposition', 'modern-wing'),
        code: 'MOD',
        name: 'Modern Wing',
        typeId: id(shop, 'exposition-type', 'permanent'),
        opensAt: [9, 30],
        closesAt: [21, 0],
        slotMinutes: 30,
        capacity: 24,
        priceGroups: [
          { id: id(shop, 'price-group', 'modern-adult'), name: 'Adult', price: money('12.00'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('2.00') },
          { id: id(shop, 'price-group', 'modern-student'), name: 'Student', price: money('8.50'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('1.00') },
          { id: id(shop, 'price-group', 'modern-child'), name: 'child (under 12)', price: money('0.0'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('0.0') },
        ],
        timesInUtc: true,
      },
      {
        id: id(shop, 'exposition', 'night-at-the-museum'),
        code: 'NGT',
        name: 'Night at the Museum',
        typeId: id(shop, 'exposition-type', 'permanent'),
        opensAt: [18, 0],
        closesAt: [23, 30],
        slotMinutes: 45,
        capacity: 20,
        priceGroups: [],
      },
      {
        id: id(shop, 'exposition', 'digital-collection'),
        code: 'DIG',
        name: 'Digital Collection',
        typeId: id(shop, 'exposition-type', 'permanent'),
        opensAt: [0, 0],
        closesAt: [24, 0],
        slotMinutes: 60,
        capacity: 50,
        priceGroups: [
          { id: id(shop, 'price-group', 'digital-day'), name: 'Day pass', price: money('6.0'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('1.0') },
          { id: id(shop, 'price-group', 'digital-night'), name: 'Night owl', price: money('4.50'), minPresaleDiscount: money('0.0'), maxPresaleDiscount: money('0.50') },
        ],
        demoSlots: true,
      },
    ],
    accessZones: [{ id: zone, code: 'ENT', number: '1', name: 'Entrance', readerIds: [reader] }],
    readers: [{ id: reader, zoneId: zone, shortName: 'GATE', description: 'Entrance gate', number: '1', address: '10.1.0.1', accessWithoutSubscription: false }],
    articles: [{ articleId: id(shop, 'article', 'museum-pass'), name: 'Museum pass', hasPicture: true }],
  };
}

/** A café of the venue chain: a restaurant and a take-away counter, nothing to book or visit. */
function chainCafe(shop: string): VenueCatalog {
  // Only the sales zones carry data, and their ids contain the shop id, so "restaurant" of café
  // 101 and of café 102 are different zones. Hours and first pick-up numbers are the same for
  // every café.
  return {
    shopId: shop,
    infrastructures: [],
    places: [],
    activities: [],
    salesZones: [
      { id: id(shop, 'sales-zone', 'restaurant'), name: `Café ${shop} restaurant`, kind: 'dineIn', opensAt: [11, 0], closesAt: [22, 0], firstToken: 1 },
      { id: id(shop, 'sales-zone', 'takeaway'), name: `Café ${shop} take-away`, kind: 'takeaway', opensAt: [11, 30], closesAt: [21, 30], firstToken: 501 },
    ],
    expositionTypes: [],
    audiences: [],
    expositions: [],
    accessZones: [],
    readers: [],
    articles: [],
  };
}

/**
 * Runs arena and museum while the module loads, so it has to stand below id and money: these are
 * constants and can't be used before their own lines have run. The map also takes in the cafés
 * later on.
 */
const CATALOGS = new Map([arena(), museum()].map((catalog) => [catalog.shopId, catalog]));

/** The catalog of a shop, or nothing for an unknown shop. */
export function catalogFor(shopId: string): VenueCatalog | undefined {
  // Shop "1" is found here at once; "102" is missing until it is first asked for; "99" is never
  // found.
  const known = CATALOGS.get(shopId);
  // When the id is unknown and outside the chain's range, known is undefined and is returned as
  // such. The range is all that counts here: an id from "101" to "500" gets a catalog whatever
  // number of cafés the settings ask for.
  if (known !== undefined || !isChainShop(shopId)) return known;
  const cafe = chainCafe(shopId);
  // Later calls get this same object instead of a new one. Since isChainShop admits 400 ids, each
  // in a single spelling without leading zeros, the map can't grow beyond 402 entries.
  CATALOGS.set(shopId, cafe);
  return cafe;
}
