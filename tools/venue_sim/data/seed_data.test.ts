/*
 * Checks the simulator's made-up data: the venue catalogs, the shops read from the settings, a
 * seeded day of reservations, orders and visitor entries, and the employee logins. The cases about
 * a day build a VenueState with a fixed clock and seed, so their results can be compared exactly.
 * The catalogs and the login table are made while tests are being collected, so a missing shop or
 * employee stops the file before a case runs. The seeded-day cases share one state and make their
 * own where the clock or seed must differ.
 */
import { describe, expect, it } from 'vitest';
import { TraceStorage } from '../storage/trace_storage';
import { VenueState } from '../venue_state';
import { EMPLOYEES, LoginError, loginEmployee } from './employees';
import { CHAIN_SHOP_LIMIT, isChainShop, makeShops } from './shops';
import { catalogFor } from './venue_catalog';
import type { VenueCatalog } from './venue_catalog';

/**
 * Months count from 0, so this is 2 March 2026, 14:05:09 local time. Both counters of a café are
 * open by then (from 11:00 and 11:30), which the café test below needs to find orders already
 * opened.
 */
const NOW = new Date(2026, 2, 2, 14, 5, 9);

const STATE_OPTIONS = {
  storage: new TraceStorage(),
  endpoints: { settingsHost: '127.0.0.1', settingsPort: 8090, brokerHost: '127.0.0.1', brokerPort: 15674, brokerUser: 'u', brokerPassword: 'p' },
};

/**
 * The keys after the spread win, so each state gets a TraceStorage of its own instead of the one
 * in STATE_OPTIONS. The empty settings give shops 1 and 2 and no cafés.
 */
function makeState(overrides: { now?: Date; seed?: string } = {}): VenueState {
  return new VenueState({
    ...STATE_OPTIONS,
    storage: new TraceStorage(),
    clock: () => overrides.now ?? NOW,
    seed: overrides.seed ?? 'test-seed',
    shops: makeShops({}),
  });
}

/**
 * it.each needs its rows before any test runs, hence the lookup at module level. The throw also
 * narrows the optional result, so the rows are plain catalogs.
 */
const catalogs = ['1', '2'].map((shopId) => {
  const catalog = catalogFor(shopId);
  if (!catalog) throw new Error(`no catalog for shop ${shopId}`);
  return catalog;
});

describe('venue catalogs', () => {
  it.each(catalogs)('shop $shopId refers only to its own ids', (catalog: VenueCatalog) => {
    const infrastructures = new Set(catalog.infrastructures.map((each) => each.id));
    const activities = new Set(catalog.activities.map((each) => each.id));
    expect(catalog.places.every((place) => infrastructures.has(place.infrastructureId))).toBe(true);
    expect(catalog.places.flatMap((place) => place.activityIds).every((id) => activities.has(id))).toBe(true);
    // The filter keeps the order of catalog.readers and toEqual compares order too, so a zone must
    // list its reader ids in the same order as the readers themselves appear.
    for (const zone of catalog.accessZones) {
      expect(catalog.readers.filter((reader) => reader.zoneId === zone.id).map((reader) => reader.id)).toEqual(zone.readerIds);
    }
    // Ids must differ across kinds as well as within one: a place and a reader sharing an id would
    // make the set smaller than the list.
    const ids = [
      ...catalog.infrastructures,
      ...catalog.places,
      ...catalog.activities,
      ...catalog.salesZones,
      ...catalog.expositions,
      ...catalog.accessZones,
      ...catalog.readers,
    ].map((each) => each.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the two shops different ids', () => {
    const [arena, museum] = catalogs;
    const arenaIds = new Set(arena?.places.map((place) => place.id));
    expect(museum?.places.some((place) => arenaIds.has(place.id))).toBe(false);
  });
});

describe("a venue chain's cafés", () => {
  it('adds the cafés the setting asks for, each with a restaurant and a take-away of its own and orders today', () => {
    const shops = makeShops({ VENUE_SIM_CHAIN_SHOPS: '3' });
    const cafes = shops.filter((shop) => isChainShop(shop.id));
    expect(shops.map((shop) => shop.id)).toEqual(['1', '2', '101', '102', '103']);
    // Three cafés with two sales zones each give six ids; a café reusing another's zone id would
    // bring the set below 6.
    const zoneIds = cafes.flatMap((shop) => catalogFor(shop.id)?.salesZones.map((zone) => zone.id) ?? []);
    expect(new Set(zoneIds).size).toBe(6);
    const state = new VenueState({ ...STATE_OPTIONS, clock: () => NOW, seed: 'test-seed', shops });
    for (const zone of state.catalog('102').salesZones)
      expect(state.ordersOn('102', zone, NOW).filter((order) => order.opened <= NOW).length).toBeGreaterThan(0);
  });

  // One value for each way to fail: negative, not whole, not a number (NaN), and 401, just above
  // the limit of 400.
  it.each(['-1', '1.5', 'many', String(CHAIN_SHOP_LIMIT + 1)])('refuses %j cafés with a clear error', (count) => {
    expect(() => makeShops({ VENUE_SIM_CHAIN_SHOPS: count })).toThrow(/VENUE_SIM_CHAIN_SHOPS must be a whole number/);
  });

  it('knows no café the setting did not ask for, and no catalog for an id outside the chain', () => {
    expect(makeShops({}).map((shop) => shop.id)).toEqual(['1', '2']);
    // "99" is a number but lies below the first café, 101; "1x1" already fails the digits-only
    // pattern.
    expect(catalogFor('99')).toBeUndefined();
    expect(catalogFor('1x1')).toBeUndefined();
  });
});

describe('a seeded day', () => {
  // Shared by the cases below, so whatever one of them records stays visible to those after it.
  const state = makeState();
  const arena = state.catalog('1');
  const today = new Date(2026, 2, 2);

  it('has the reservations a booking board must cope with', () => {
    const reservations = state.reservationsOn('1', today);
    const customers = reservations.map((reservation) => reservation.customer);
    expect(customers.some((person) => person.hasPicture)).toBe(true);
    expect(customers.some((person) => !person.hasPicture)).toBe(true);
    expect(customers.some((person) => person.first === '' && person.last !== '')).toBe(true);
    expect(reservations.some((reservation) => reservation.isOption)).toBe(true);
    const rooms = reservations.flatMap((reservation) => reservation.dressingRooms);
    expect(rooms.every((room) => room.place.isDressingRoom)).toBe(true);
    // Comparing sets demands that 0, 1 and 2 each occur and that no other value does.
    expect(new Set(rooms.map((room) => room.gender))).toEqual(new Set([0, 1, 2]));
    expect(new Set(rooms.map((room) => room.team))).toEqual(new Set([0, 1, 2]));
    for (const reservation of reservations) {
      expect(reservation.place.activityIds).toContain(reservation.activity.id);
      expect(reservation.end > reservation.start).toBe(true);
    }
    const booked = (placeId: string) =>
      reservations.filter((reservation) => reservation.place.id === placeId).sort((a, b) => a.start.getTime() - b.start.getTime());
    // No two bookings of a place may overlap. Because slice(1) drops the first item, list[index]
    // is the booking just before this one; a start equal to the previous end is allowed. The
    // fallback satisfies the type checker, as a predecessor exists for each item.
    for (const place of arena.places) {
      const list = booked(place.id);
      list.slice(1).forEach((reservation, index) => expect(reservation.start >= (list[index]?.end ?? reservation.start)).toBe(true));
    }
  });

  it('has orders in both zones, a few without pick-up number', () => {
    const orders = arena.salesZones.flatMap((zone) => state.ordersOn('1', zone, today));
    expect(new Set(orders.map((order) => order.zone.kind))).toEqual(new Set(['dineIn', 'takeaway']));
    expect(orders.some((order) => order.tokenNumber === null)).toBe(true);
    expect(orders.every((order) => order.opened < order.readyAt && order.readyAt < order.pickedUpAt)).toBe(true);
  });

  it('registers visitor entries only up to now, plus those recorded on demand', () => {
    const entries = state.visitorEntriesOn('1', today);
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => entry.created <= NOW)).toBe(true);
    // The same seed and day seen at 20:00 instead of 14:05: the earlier list must be the exact
    // beginning of the later one, so moving the clock adds entries without redrawing those already
    // there.
    const later = makeState({ now: new Date(2026, 2, 2, 20, 0) }).visitorEntriesOn('1', today);
    expect(later.length).toBeGreaterThan(entries.length);
    expect(later.slice(0, entries.length)).toEqual(entries);
    const reader = arena.readers[0];
    if (!reader) throw new Error('no reader');
    // Recording changes the shared state, so it comes after the two lists have been compared; the
    // other state would not know this entry.
    const recorded = state.recordVisitorEntry('1', { readerId: reader.id });
    expect(state.visitorEntriesOn('1', today)).toContainEqual(recorded);
    // The seeded entries are never announced: only those recorded are.
    expect(state.recordedVisitorEntriesOn('1', today)).toEqual([recorded]);
    expect(() => state.recordVisitorEntry('1', { readerId: 'no-reader' })).toThrow(/no reader/);
  });

  it('keeps the orders created by hand for a few days only', () => {
    // A state of its own, because this case moves the clock.
    const venue = makeState();
    const zone = arena.salesZones[0];
    if (!zone) throw new Error('no zone');
    const first = venue.createOrder('1', zone.id);
    expect(venue.ordersOn('1', zone, today)).toContainEqual(first);
    // Five days on. A second order is created at the new time before checking that the first is
    // gone from its own day.
    venue.time.set(new Date(2026, 2, 7, 12, 0), 'frozen');
    venue.createOrder('1', zone.id);

    expect(venue.ordersOn('1', zone, today)).not.toContainEqual(first);
    // The "-M" in the number picks the orders made by hand out of the seeded ones.
    expect(venue.ordersOn('1', zone, new Date(2026, 2, 7)).filter((order) => order.number.includes('-M'))).toHaveLength(1);
  });

  it('depends on the seed', () => {
    const other = makeState({ seed: 'another-seed' }).reservationsOn('1', today);
    expect(other.map((reservation) => reservation.id)).not.toEqual(state.reservationsOn('1', today).map((reservation) => reservation.id));
  });
});

describe('employee logins', () => {
  // Takes the password from the employee list, so the table below need not repeat it, and fails
  // with the name if an account is missing.
  const account = (username: string) => {
    const found = EMPLOYEES.find((each) => each.username === username);
    if (!found) throw new Error(`no employee ${username}`);
    return found;
  };

  it.each([
    { case: 'a valid account of shop 1', username: 'emma.desk', password: account('emma.desk').password, error: LoginError.none, succeeded: true, shopId: '1' },
    { case: 'a valid account of shop 2', username: 'claire.musee', password: account('claire.musee').password, error: LoginError.none, succeeded: true, shopId: '2' },
    { case: 'an account without shop', username: 'nina.noshop', password: account('nina.noshop').password, error: LoginError.none, succeeded: true, shopId: null },
    { case: 'a blocked account', username: 'max.blocked', password: account('max.blocked').password, error: LoginError.userBlocked, succeeded: false, shopId: '1' },
    { case: 'a wrong password', username: 'emma.desk', password: 'nope', error: LoginError.invalidCredential, succeeded: false, shopId: undefined },
    { case: 'an unknown user', username: 'ghost', password: 'x', error: LoginError.unknownUser, succeeded: false, shopId: undefined },
  ])('reports $case', ({ username, password, error, succeeded, shopId }) => {
    const login = loginEmployee(username, password);
    // A shopId of null means an employee was found who has no shop, while undefined means the
    // login returned no employee. The blocked account fails yet still carries its employee, hence
    // shop "1" there.
    expect([login.error, login.hasSucceeded, login.employee?.shopId]).toEqual([error, succeeded, shopId]);
  });
});
