/*
 * Drives a running venue simulator over HTTP and checks that its back office answers as the device
 * expects, from the written form of the JSON to the effect of the clock and of failures switched
 * on. One simulator serves nearly all tests: requests go out through a small helper that checks
 * status and content type, then parses the body with a schema. Tests steer the simulator from
 * inside the process, through its state object and a clock variable it reads through a callback.
 * Both are shared, so a test that moves the clock puts it back, and failures are cleared after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { catalogFor } from '../data/venue_catalog';
import type { VenueSim } from '../server';
import {
  makeFindExpositionOverview,
  makeFindReservations,
  makeFindVisitorLogs,
  makeGetAppConfig,
  makeGetWsdl,
  makeListOrders,
} from '../test_support/request_bodies';
import {
  DECIMAL_KEYS,
  findExpositionOverviewResponse,
  findReservationsResponse,
  findVisitorLogsResponse,
  getAppConfigResponse,
  getWsdlResponse,
  listOrderResponse,
  writtenNumbers,
} from '../test_support/response_schemas';
import { TEST_ENV, TEST_NOW, makeContext, postJson, startTestSim } from '../test_support/sim_fixture';
import { decodeWireJson } from '../../../src/core/json/decode_wire';
import { findReservationsResponseSchema } from '../../../src/feature/booking/data/find_reservations_response';

/**
 * Looked up while the tests are being collected, before the simulator starts, because the case
 * tables below need its ids. Throwing rather than using expect also narrows the type, so later
 * code can use the catalog without checks for undefined.
 */
const arena = catalogFor('1');
if (!arena) throw new Error('shop 1 has no catalog');
const hallOfFame = arena.expositions[0];
if (!hallOfFame) throw new Error('shop 1 has no exposition');

let sim: VenueSim;
/**
 * The simulator gets a function that reads this variable, not a copied date, so assigning it moves
 * the running simulator's time from the next reading on. Whoever assigns it must restore TEST_NOW
 * in a finally block, or later tests run at the wrong moment.
 */
let clockNow = TEST_NOW;

beforeAll(async () => {
  sim = await startTestSim({ clock: () => clockNow });
});
afterAll(async () => {
  await sim.close();
});
afterEach(() => {
  // The simulator outlives the single test, so a failure with requests left to spoil would hit the
  // next test's calls. This also runs when a test fails halfway.
  sim.state.backOffice.recover();
});

const call = (path: string, body: unknown) => postJson(`${sim.url}/sarn${path}`, body);

/**
 * Returns the raw text next to the parsed value because parsing loses how a number was written:
 * 12.50 and 12.5 become the same number. The status is compared together with the body text, so a
 * refused call shows the server's message in the test output, as in [400, message] against [200,
 * ''].
 */
async function decoded<T>(path: string, body: unknown, schema: z.ZodType<T>): Promise<{ value: T; raw: string }> {
  const answer = await call(path, body);
  expect([answer.status, answer.status === 200 ? '' : answer.text]).toEqual([200, '']);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  return { value: schema.parse(answer.json()), raw: answer.text };
}

describe('every call answers a record the device decodes', () => {
  // Each body is a function, so the request is built when its test runs and not while the table is
  // collected.
  const cases = [
    { path: '/Reservations/FindReservations', body: () => makeFindReservations(), schema: findReservationsResponse },
    { path: '/Articles/ListSalesSeriesOrders', body: () => makeListOrders(), schema: listOrderResponse },
    {
      path: '/Expositions/FindExpositionOverviewByDay',
      body: () => makeFindExpositionOverview({ ExpositionId: hallOfFame.id }),
      schema: findExpositionOverviewResponse,
    },
    { path: '/Subscriptions/FindKavoLumeLogs', body: () => makeFindVisitorLogs({ Paging: { PageIndex: 0, PageSize: 50 } }), schema: findVisitorLogsResponse },
    { path: '/General/GetCurrentWsdlVersion', body: () => makeGetWsdl(), schema: getWsdlResponse },
    { path: '/General/LoadApplicationConfigurations', body: () => makeGetAppConfig(), schema: getAppConfigResponse },
  ];

  it.each(cases)('$path', async ({ path, body, schema }) => {
    // The schemas in the table have different output types, which leaves no single type to infer,
    // so the cast settles for unknown. The parsing at run time is as strict as before.
    const { value, raw } = await decoded(path, body(), schema as z.ZodType<unknown>);
    // A schema may accept an answer with nothing in it: {"result":[]} is 13 characters long. The
    // lower bound makes sure that real records were decoded.
    expect(JSON.stringify(value).length).toBeGreaterThan(50);
    // Decimals always carry their fraction; plain counts never do.
    for (const written of writtenNumbers(raw, DECIMAL_KEYS)) expect(written).toMatch(/\.\d+$/);
    // Read from the raw text, since 3 and 3.0 are equal once parsed. The pattern takes 3 and -1
    // but refuses 3.0.
    for (const written of writtenNumbers(raw, ['status', 'gender', 'remaining', 'numberOfVisitors', 'reservationNo', 'maximum'])) {
      expect(written).toMatch(/^-?\d+$/);
    }
  });

  it('answers under "/sarn/json" and with any letter case, as the .NET host does', async () => {
    for (const url of [`${sim.url}/sarn/json/General/GetCurrentWsdlVersion`, `${sim.url}/SARN/general/getcurrentwsdlversion`]) {
      const answer = await postJson(url, makeGetWsdl());
      expect(getWsdlResponse.parse(answer.json()).result.serviceVersion).toBe('8.6.4.0');
    }
  });
});

describe('the .NET form of the JSON', () => {
  /** Paths (like "reservations[0].customer") of every object carrying "$type". */
  function typedPaths(value: unknown, path = '$', out: string[] = []): string[] {
    // The array for the results is handed down the recursion, so all levels add to the same list,
    // a parent before its children. For a typed reservation with a typed customer it gathers
    // $.reservations[0] and then $.reservations[0].customer. Strings, numbers and null add nothing
    // and end the descent.
    if (Array.isArray(value)) value.forEach((element, index) => typedPaths(element, `${path}[${index}]`, out));
    else if (value !== null && typeof value === 'object') {
      if ('$type' in value) out.push(path);
      for (const [key, inner] of Object.entries(value)) typedPaths(inner, `${path}.${key}`, out);
    }
    return out;
  }

  it.each([
    { where: 'top level', pattern: /^\$$/ },
    { where: 'a nested object', pattern: /^\$\.reservations\[0\]\.customer\.address$/ },
    { where: 'an object in an array', pattern: /^\$\.reservations\[\d+\]$/ },
    { where: 'an object in an array nested in an array', pattern: /^\$\.reservations\[\d+\]\.reservedPeriods\[0\]\[0\]$/ },
  ])('puts "$type" first in objects at $where', async ({ pattern }) => {
    const { raw } = await decoded('/Reservations/FindReservations', makeFindReservations(), findReservationsResponse);
    const body: unknown = JSON.parse(raw);
    expect(typedPaths(body).some((path) => pattern.test(path))).toBe(true);
    // That the type comes first can be read from the raw text; here it is checked on the outermost
    // object, together with the full type name.
    expect(raw.startsWith('{"$type":"Sarn.WebApi.Contracts.Reservations.FindReservationsResponse, Sarn.WebApi.Contracts",')).toBe(true);
  });

  it('writes prices as the back office holds them: 12.50 and 5.0', async () => {
    const { raw, value } = await decoded(
      '/Expositions/FindExpositionOverviewByDay',
      makeFindExpositionOverview({ ExpositionId: hallOfFame.id }),
      findExpositionOverviewResponse,
    );
    // The comma after the price is part of the check: it fixes where the number ends, so neither
    // 12.5 nor 12.500 would match.
    expect(raw).toContain('"priceGroupName":"Adult","price":12.50,');
    expect(raw).toContain('"priceGroupName":"Child","price":5.0,');
    expect(value.validateExpositionSubscriptionItemResult[0]?.prices?.map((price) => price.price)).toEqual([12.5, 5, 9.75, 30]);
  });
});

describe('reservations', () => {
  const court1 = arena.places.find((place) => place.name === 'COURT1');
  const football = arena.activities.find((activity) => activity.name === 'FOOT');

  it('lists the reservations overlapping the window, with and without pictures and with dressing rooms', async () => {
    const { value } = await decoded('/Reservations/FindReservations', makeFindReservations(), findReservationsResponse);
    const reservations = value.reservations;
    expect(reservations.length).toBeGreaterThan(10);
    for (const reservation of reservations) {
      // Two conditions make an overlap: the reservation ends after the window starts and starts
      // before the window ends. One from 13:30 to 14:30 belongs in the list at 14:05:09 although
      // it has already begun. Comparing text works because these timestamps share one format, from
      // year down to second, so their alphabetical order is their order in time.
      expect(reservation.endDateTime > '2026-03-02T14:05:09').toBe(true);
      expect(reservation.startDateTime < '2026-03-02T23:59:59').toBe(true);
      expect(reservation.isOption).toBe(false);
      expect(reservation.place.isDressingRoom).toBe(false);
    }
    expect(reservations.some((reservation) => reservation.customer.pictureUrl !== '')).toBe(true);
    expect(reservations.some((reservation) => reservation.customer.pictureUrl === '')).toBe(true);
    const rooms = reservations.flatMap((reservation) => reservation.dressingRoomReservations);
    // Checked before the next line because every() is true for an empty list; without this, an
    // answer with no dressing rooms would pass.
    expect(rooms.length).toBeGreaterThan(0);
    expect(rooms.every((room) => room.place.isDressingRoom)).toBe(true);
    expect(rooms.some((room) => room.dressingRoomGender !== 0 || room.dressingRoomTeam !== 0)).toBe(true);
  });

  it.each([
    { filter: 'places', criteria: () => ({ PlaceIds: [court1?.id] }), keep: (r: Row) => r.place.id === court1?.id },
    { filter: 'activities', criteria: () => ({ ReservationActivityIds: [football?.id] }), keep: (r: Row) => r.reservationActivity.id === football?.id },
  ])('keeps only the chosen $filter', async ({ criteria, keep }) => {
    // Starting at midnight widens the window to the whole day, which gives the filter more
    // reservations to choose from than the rest of the afternoon would.
    const { value } = await decoded('/Reservations/FindReservations', makeFindReservations({ ...criteria(), FromDateTime: '2026-03-02T00:00:00' }), findReservationsResponse);
    expect(value.reservations.length).toBeGreaterThan(0);
    expect(value.reservations.every(keep)).toBe(true);
  });

  it('adds options only when they are asked for', async () => {
    const base = makeFindReservations({ FromDateTime: '2026-03-02T00:00:00' });
    // Copies the base request's includes and changes one flag, so any difference between the two
    // answers comes from asking for options.
    const withOptions = makeFindReservations({
      FromDateTime: '2026-03-02T00:00:00',
      Includes: { ...base.SearchCriteria.Includes, OptionalReservations: true },
    });
    const plain = (await decoded('/Reservations/FindReservations', base, findReservationsResponse)).value.reservations;
    const all = (await decoded('/Reservations/FindReservations', withOptions, findReservationsResponse)).value.reservations;
    expect(all.filter((reservation) => reservation.isOption).length).toBeGreaterThan(0);
    // Compares ids in order, so asking for options may add entries between the others but must not
    // drop, repeat or reorder the firm reservations.
    expect(all.filter((reservation) => !reservation.isOption).map((reservation) => reservation.id)).toEqual(plain.map((reservation) => reservation.id));
  });

  it('refuses a window that ends before it starts', async () => {
    // The window's start stays at its default, 14:05:09, so an end at 10:00 lies before it. The
    // answer must be an error and not a successful empty list, which the device could not tell
    // from a day without reservations.
    const answer = await call('/Reservations/FindReservations', makeFindReservations({ ToDateTime: '2026-03-02T10:00:00' }));
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('"reservations"');
  });
});

/**
 * Already used by the filter cases above: a type alias does not exist at run time, so its place in
 * the module does not matter.
 */
type Row = z.infer<typeof findReservationsResponse>['reservations'][number];

describe('orders', () => {
  const [dineIn, takeaway] = arena.salesZones;

  it('lists today\'s orders of each zone until now, in preparation, ready and delivered', async () => {
    for (const zone of [dineIn, takeaway]) {
      const { value } = await decoded('/Articles/ListSalesSeriesOrders', makeListOrders({ SalesZoneId: zone?.id }), listOrderResponse);
      const orders = value.salesSeriesOrders;
      // An order without an opening time is compared as an empty text, which sorts before any
      // timestamp and so meets the time limit.
      expect(orders.every((order) => order.salesZoneId === zone?.id && (order.openTime ?? '') <= '2026-03-02T14:05:09')).toBe(true);
      expect(new Set(orders.map((order) => order.status))).toEqual(new Set([0, 1, 2]));
    }
  });

  it('moves orders on with the clock: open, then ready, then delivered', async () => {
    // The end date lies well past both moments tested, so the same request can be sent twice and
    // the clock alone accounts for the difference. Orders that open between 14:05:09 and 14:35:09
    // must appear in the second answer, hence the larger size expected below.
    const body = makeListOrders({ SalesZoneId: dineIn?.id, UntilDate: '2026-03-02T23:00:00' });
    const statusAt = async (moment: Date) => {
      clockNow = moment;
      const { value } = await decoded('/Articles/ListSalesSeriesOrders', body, listOrderResponse);
      return new Map(value.salesSeriesOrders.map((order) => [order.id, order.status]));
    };
    try {
      const before = await statusAt(TEST_NOW);
      const later = await statusAt(new Date(TEST_NOW.getTime() + 30 * 60_000));
      const opened = [...before].filter(([, status]) => status === 0).map(([id]) => id);
      expect(opened.length).toBeGreaterThan(0);
      // An order missing from the later answer counts as -1 and fails, so orders may move on to 1
      // or 2 but must not vanish. Going straight from 0 to 2 within the half hour is allowed.
      expect(opened.every((id) => (later.get(id) ?? -1) >= 1)).toBe(true);
      expect(later.size).toBeGreaterThan(before.size);
    } finally {
      clockNow = TEST_NOW;
    }
  });

  it('reports a status set by hand (console, live feed) instead of the seeded one', async () => {
    const body = makeListOrders({ SalesZoneId: dineIn?.id });
    const before = await decoded('/Articles/ListSalesSeriesOrders', body, listOrderResponse);
    const open = before.value.salesSeriesOrders.find((order) => order.status === 0);
    expect(open).toBeDefined();
    // Status 2 is delivered, so besides the status the order must also gain a pick-up time, as the
    // last check of this test demands. The empty fallback is there for the type: the check above
    // has already failed if no open order was found.
    sim.state.setOrderStatus(open?.id ?? '', 2);
    const after = await decoded('/Articles/ListSalesSeriesOrders', body, listOrderResponse);
    const moved = after.value.salesSeriesOrders.find((order) => order.id === open?.id);
    expect(moved?.status).toBe(2);
    expect(moved?.pickedUpTime).not.toBeNull();
  });

  it('gives an unknown zone no orders', async () => {
    const { value } = await decoded('/Articles/ListSalesSeriesOrders', makeListOrders({ SalesZoneId: 'no-such-zone' }), listOrderResponse);
    expect(value.salesSeriesOrders).toEqual([]);
  });
});

describe('expositions', () => {
  type Overview = z.infer<typeof findExpositionOverviewResponse>;
  // The answer is awaited inside the try, so the clock goes back only after the simulator has
  // replied. Two of these calls must not run at the same time, because they would overwrite each
  // other's moment.
  const fetchAt = async (moment: Date, criteria: Record<string, unknown> = {}): Promise<Overview> => {
    clockNow = moment;
    try {
      return (await decoded('/Expositions/FindExpositionOverviewByDay', makeFindExpositionOverview({ ExpositionId: hallOfFame.id, ...criteria }), findExpositionOverviewResponse)).value;
    } finally {
      clockNow = TEST_NOW;
    }
  };

  it('has slots from morning to evening in every occupancy band', async () => {
    const item = (await fetchAt(TEST_NOW)).validateExpositionSubscriptionItemResult[0];
    const periods = item?.periods ?? [];
    expect(periods[0]?.from).toBe('2026-03-02T09:00:00');
    expect(periods.at(-1)?.until).toBe('2026-03-02T18:00:00');
    const remaining = periods.map((period) => period.occupancy?.remaining);
    expect(remaining).toContain(0);
    // The three bands are 0, 1 to 10, and 11 or more places left. A slot without occupancy gives
    // undefined and counts for none of them.
    expect(remaining.some((left) => left !== undefined && left >= 1 && left <= 10)).toBe(true);
    expect(remaining.some((left) => left !== undefined && left >= 11)).toBe(true);
  });

  it('sells tickets as the day goes on', async () => {
    // Months count from zero in this constructor, so 2 is March. Eight o'clock is an hour before
    // the first slot opens, which makes this the early state to compare the afternoon with.
    const morning = (await fetchAt(new Date(2026, 2, 2, 8, 0))).validateExpositionSubscriptionItemResult[0]?.periods ?? [];
    const afternoon = (await fetchAt(TEST_NOW)).validateExpositionSubscriptionItemResult[0]?.periods ?? [];
    const left = (periods: typeof morning) => periods.reduce((sum, period) => sum + (period.occupancy?.remaining ?? 0), 0);
    expect(left(afternoon)).toBeLessThan(left(morning));
  });

  it.each([
    { case: 'pricing not asked for', criteria: { Includes: { Pricing: false } }, check: (o: Overview) => expect(o.validateExpositionSubscriptionItemResult[0]?.prices).toBeNull() },
    { case: 'an unknown exposition', criteria: { ExpositionId: 'nothing' }, check: (o: Overview) => expect(o.validateExpositionSubscriptionItemResult).toEqual([]) },
  ])('answers $case', async ({ criteria, check }) => {
    check(await fetchAt(TEST_NOW, criteria));
  });
});

describe('visitor logs', () => {
  const zone = arena.accessZones[0];
  type Logs = z.infer<typeof findVisitorLogsResponse>;
  const logs = async (criteria: Record<string, unknown>): Promise<Logs> =>
    (await decoded('/Subscriptions/FindKavoLumeLogs', makeFindVisitorLogs(criteria), findVisitorLogsResponse)).value;

  it('has accepted and refused entries, with and without photo, at the readers of the zone', async () => {
    const { result } = await logs({ AccessZoneId: zone?.id, Paging: { PageIndex: 0, PageSize: 200 } });
    expect(result.length).toBeGreaterThan(50);
    expect(new Set(result.map((entry) => entry.validEntry))).toEqual(new Set([true, false]));
    expect(result.every((entry) => zone?.readerIds.includes(entry.reader.id))).toBe(true);
    // These timestamps carry milliseconds, so the upper bound needs them too: as text,
    // 2026-03-02T14:05:09.000 sorts after 2026-03-02T14:05:09, and an entry made in the current
    // second would fail against the shorter bound.
    expect(result.every((entry) => entry.creationDate.startsWith('2026-03-02T') && entry.creationDate <= '2026-03-02T14:05:09.999')).toBe(true);
    // Status 200 means the visitor has a photo and 404 that there is none. Both must occur among
    // the first 20 entries.
    const withPhoto = await Promise.all(
      result.slice(0, 20).map(async (entry) => (await fetch(`${sim.url}/sarn/RazIzavIzediDudozor.svc/PERSON/1/${entry.visitor.id}?t=1`)).status),
    );
    expect(new Set(withPhoto)).toEqual(new Set([200, 404]));
  });

  it('finds the one entry a live message names, and nothing for another reader', async () => {
    const { result } = await logs({ AccessZoneId: zone?.id, Paging: { PageIndex: 0, PageSize: 5 } });
    const announced = result[3];
    if (!announced) throw new Error('no entries to look up');
    const page = await logs({ SubscriptionLogId: announced.id, AccessZoneId: zone?.id, ReaderIds: [announced.reader.id] });
    // Compares the whole record, so looking an entry up by id must give exactly what the list
    // gave, not a newly made variant.
    expect(page.result).toEqual([announced]);
    const otherReader = zone?.readerIds.find((id) => id !== announced.reader.id);
    // The id alone would match; the empty result shows that the criteria are combined and that the
    // reader can rule an entry out.
    expect((await logs({ SubscriptionLogId: announced.id, ReaderIds: [otherReader] })).result).toEqual([]);
  });

  it('finds an entry registered on demand by its ids', async () => {
    const reader = arena.readers[1];
    if (!reader) throw new Error('no reader');
    const entry = sim.state.recordVisitorEntry('1', { readerId: reader.id, validEntry: false });
    const page = await logs({ SubscriptionLogId: entry.id, SubscriptionId: entry.subscriptionId, AccessZoneId: reader.zoneId, ReaderIds: [reader.id] });
    expect(page.result.map((found) => [found.id, found.validEntry, found.creationDate])).toEqual([[entry.id, false, '2026-03-02T14:05:09.000']]);
  });
});

describe('configuration calls', () => {
  // The angle brackets are part of the pattern, so looking for host does not match qServiceHost.
  // Escaped characters are not turned back, so the values compared below must not contain any that
  // XML escapes, such as an ampersand.
  const element = (xml: string, name: string): string | undefined => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

  it('points the configuration at this venue\'s broker and settings service', async () => {
    const { value } = await decoded('/General/LoadApplicationConfigurations', makeGetAppConfig(), getAppConfigResponse);
    expect(value.applicationConfigurations).toHaveLength(1);
    const xml = value.applicationConfigurations[0]?.configuration ?? '';
    expect({
      host: element(xml, 'host'),
      port: element(xml, 'port'),
      qServiceHost: element(xml, 'qServiceHost'),
      qServicePort: element(xml, 'qServicePort'),
      username: element(xml, 'username'),
      password: element(xml, 'password'),
      ssl: element(xml, 'ssl'),
    }).toEqual({
      host: '127.0.0.1',
      port: String(sim.port),
      qServiceHost: '127.0.0.1',
      qServicePort: TEST_ENV.VENUE_SIM_BROKER_PORT,
      username: 'kavolume-device',
      password: TEST_ENV.VENUE_SIM_BROKER_PASSWORD,
      ssl: 'false',
    });
  });

  it('has no configuration for another application', async () => {
    const { value } = await decoded('/General/LoadApplicationConfigurations', makeGetAppConfig(['OtherApp']), getAppConfigResponse);
    expect(value.applicationConfigurations).toEqual([]);
  });

  it.each([
    { shopId: '1', password: TEST_ENV.VENUE_SIM_SHOP_PASSWORD, version: '8.6.4.0' },
    { shopId: '2', password: TEST_ENV.VENUE_SIM_SHOP2_PASSWORD, version: '8.6.2.9' },
  ])('reports the service version of shop $shopId', async ({ shopId, password, version }) => {
    const { value } = await decoded('/General/GetCurrentWsdlVersion', makeGetWsdl(makeContext({ shopId, password })), getWsdlResponse);
    expect(value.result.serviceVersion).toBe(version);
  });
});

describe('seeded data', () => {
  it('is the same for the same day in another simulator, and differs on another day', async () => {
    const twin = await startTestSim();
    const other = await startTestSim({ clock: () => new Date(2026, 2, 3, 14, 5, 9) });
    try {
      const body = makeFindReservations({ FromDateTime: '2026-03-02T00:00:00' });
      const mine = (await call('/Reservations/FindReservations', body)).text;
      expect((await postJson(`${twin.url}/sarn/Reservations/FindReservations`, body)).text).toBe(mine);
      const nextDay = makeFindReservations({ FromDateTime: '2026-03-03T00:00:00', ToDateTime: '2026-03-03T23:59:59' });
      const next = findReservationsResponse.parse((await postJson(`${other.url}/sarn/Reservations/FindReservations`, nextDay)).json());
      const today = findReservationsResponse.parse(JSON.parse(mine));
      // Cutting the first 11 characters removes the date and its T, so 2026-03-02T09:00:00 becomes
      // 09:00:00. With the dates left in, the two lists would differ even if both days held the
      // same plan.
      expect(next.reservations.map((r) => r.startDateTime.slice(11) + r.place.name)).not.toEqual(today.reservations.map((r) => r.startDateTime.slice(11) + r.place.name));
    } finally {
      await Promise.all([twin.close(), other.close()]);
    }
  });
});

describe('failures switched on for a test', () => {
  const RESERVATIONS = '/Reservations/FindReservations';
  const statuses = () => sim.state.backOffice.requests(RESERVATIONS).map((each) => each.status);

  it('hangs: no answer until the device gives up, then the next request is answered', async () => {
    sim.state.backOffice.clearRequests();
    sim.state.backOffice.hang(RESERVATIONS, 1);
    const started = Date.now();
    // Both outcomes become plain text at once, so the cut connection does not surface as an
    // unhandled rejection while the test is busy with the second request.
    const hung = call(RESERVATIONS, makeFindReservations()).then(
      () => 'answered',
      () => 'gave up',
    );
    // The device's own time limit, shortened.
    const limit = new Promise((resolve) => setTimeout(() => resolve('still open'), 400));
    expect(await Promise.race([hung, limit])).toBe('still open');
    // Ten milliseconds of slack, since a timer and the system clock may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect((await call(RESERVATIONS, makeFindReservations())).status).toBe(200);
    sim.state.backOffice.recover();
    // Clearing the failure cuts what it still holds.
    expect(await hung).toBe('gave up');
    // A request that got no answer is logged with status 0. It stands first although it ended
    // last, so the log follows the order of arrival.
    expect(statuses()).toEqual([0, 200]);
  });

  it('hangs until recovered, whatever the number of requests', async () => {
    sim.state.backOffice.hang('', null);
    const controllers = [new AbortController(), new AbortController()];
    const hung = controllers.map((controller) =>
      fetch(`${sim.url}/sarn${RESERVATIONS}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(makeFindReservations()),
        signal: controller.signal,
      }).then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.name : 'failed'),
      ),
    );
    // Gives both requests time to reach the simulator before they are aborted; otherwise the test
    // might cancel them before anything was held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const controller of controllers) controller.abort();
    expect(await Promise.all(hung)).toEqual(['AbortError', 'AbortError']);
    expect(sim.state.backOffice.failures()).toEqual([
      { call: '', mode: 'hang', status: null, seconds: null, remaining: null },
    ]);
  });

  it('answers right but late when slow, and sends nothing to a device that gave up', async () => {
    sim.state.backOffice.clearRequests();
    // The failure covers two requests, the one read in full and the one abandoned below. Both use
    // it up, which is why no failure is left at the end.
    sim.state.backOffice.slow(RESERVATIONS, 0.3, 2);
    const started = Date.now();
    const late = await call(RESERVATIONS, makeFindReservations());
    expect(late.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(findReservationsResponse.parse(late.json()).reservations.length).toBeGreaterThan(0);

    const controller = new AbortController();
    const abandoned = fetch(`${sim.url}/sarn${RESERVATIONS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(makeFindReservations()),
      signal: controller.signal,
    }).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    await abandoned;
    // The device gave up after about 50 ms, but the late answer is due at 300 ms. Waiting 400 ms
    // more passes that point, so the log is read after the simulator had its chance to send.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(statuses()).toEqual([200, 0]);
    expect(sim.state.backOffice.failures()).toEqual([]);
  });

  it("answers a 200 that the device's strict decoder refuses when malformed", async () => {
    sim.state.backOffice.failWith(RESERVATIONS, { mode: 'malformed' }, 1);
    const broken = await call(RESERVATIONS, makeFindReservations());
    expect(broken.status).toBe(200);
    // Uses the app's own decoder and schema instead of the test schemas, so it shows what the
    // device itself would do. The second request, accepted by the same decoder, proves that the
    // refusal came from the malformed body.
    expect(decodeWireJson(findReservationsResponseSchema, broken.text).ok).toBe(false);
    const healed = await call(RESERVATIONS, makeFindReservations());
    expect(decodeWireJson(findReservationsResponseSchema, healed.text).ok).toBe(true);
  });

  it.each([
    [{ mode: 'status', status: 200 } as const, 'status'],
    [{ mode: 'slow', seconds: -1 } as const, 'late'],
    [{ mode: 'slow', seconds: 601 } as const, 'late'],
    [{ mode: 'slow', seconds: Number.NaN } as const, 'late'],
  ])('refuses %o', (fault, text) => {
    // NaN needs its own case because every comparison with it is false, so a check for too small
    // or too large would let it through. The line after this one makes sure that a refused failure
    // is not kept.
    expect(() => sim.state.backOffice.failWith('', fault, null)).toThrow(text);
    expect(sim.state.backOffice.failures()).toEqual([]);
  });
});
