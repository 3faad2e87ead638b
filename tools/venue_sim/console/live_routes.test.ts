/*
 * Drives the live console endpoints over HTTP against one running simulator and checks what
 * follows from them. A test typically posts to "/console/api", then looks at the answer, at the
 * back office queries under "/sarn" that displays use, and at the messages a `BrokerReader` takes
 * from the broker. Venue time comes from the variable `source`, which tests move and `afterEach`
 * puts back together with the clock and the simulated failures. Orders, log entries and rushes
 * stay for the tests that follow, so counts are mostly compared with a value taken just before. A
 * queue has to be bound before the request whose message it should receive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StompOrderResponse } from '../../../src/feature/order_display/domain/stomp_order_response';
import { StompVisitorResponse } from '../../../src/feature/visitor/domain/stomp_visitor_response';
import type { VenueSim } from '../server';
import { makeFindReservations, makeFindVisitorLogs, makeListOrders } from '../test_support/request_bodies';
import { makeContext, postJson, request } from '../test_support/sim_fixture';
import { BrokerReader, startAdminSim } from './admin_test_support';
import type { VenueAdmin } from './venue_admin';

let sim: VenueSim;
let admin: VenueAdmin;
let reader: BrokerReader;
/** The venue's time source: a morning before the restaurant opens, unless a test moves it. */
let source = new Date(2026, 11, 20, 7, 30, 0);

beforeAll(async () => {
  // The clock is a function that reads `source` at each call, so assigning a new date moves the
  // venue at once. Between assignments its time stands still.
  const started = await startAdminSim({ clock: () => source });
  sim = started.sim;
  admin = started.admin;
  reader = new BrokerReader(started.broker.amqpUrl);
}, 200_000);

// Rushes are closed first, since they publish over a stretch of time and need the simulator and
// broker for it. The optional calls keep a failed start-up from being buried under a second error
// here.
afterAll(async () => {
  admin?.rushes.close();
  await reader?.close();
  await sim?.close();
});

// Runs after failed tests too, so a moved clock or a failure still switched on does not spoil the
// next test.
afterEach(() => {
  source = new Date(2026, 11, 20, 7, 30, 0);
  sim.state.time.reset();
  sim.state.backOffice.recover();
});

const api = (path: string): string => `${sim.url}/console/api${path}`;
/**
 * A function and not a value, because `sim` is only assigned in `beforeAll`, after the suites have
 * been collected.
 */
const zones = () => sim.state.catalog('1').salesZones;
const dineIn = () => zones().find((zone) => zone.kind === 'dineIn')?.id ?? '';

interface Order {
  readonly id: string;
  readonly status: number;
  readonly tokenNumber: string | null;
}

/**
 * Asks the back office as a display does, not the simulator's own objects. The window is all of 20
 * December, whatever hour `source` stands at.
 */
async function ordersOf(zoneId: string): Promise<Order[]> {
  const answer = await postJson(`${sim.url}/sarn/Articles/ListSalesSeriesOrders`, makeListOrders({ SalesZoneId: zoneId, FromDate: '2026-12-20T00:00:00', UntilDate: '2026-12-20T23:59:59' }));
  return (answer.json() as { salesSeriesOrders: Order[] }).salesSeriesOrders;
}

describe('venue clock', () => {
  // A time alone falls on the venue's current day, so "23:30" becomes 23:30 on 20 December; a full
  // date and time may name another day. The strings have no zone, so both sides are read as local
  // time and the cases hold in any time zone.
  it.each([
    { at: '23:30', mode: 'frozen', now: '2026-12-20T23:30:00' },
    { at: '2026-12-21T00:15', mode: 'frozen', now: '2026-12-21T00:15:00' },
    { at: '2026-12-20T07:30:05', mode: 'running', now: '2026-12-20T07:30:05' },
  ])('puts the venue at $at ($mode)', async ({ at, mode, now }) => {
    const answer = await postJson(api('/clock'), { at, mode });

    expect(answer.json()).toMatchObject({ mode, now });
    expect(sim.state.now().getTime()).toBe(new Date(now).getTime());
  });

  it('runs on from the moment set while its source runs, and goes back to the source on reset', async () => {
    await postJson(api('/clock'), { at: '12:00' });
    // Set to 12:00 and moved on by 90 seconds, the venue shows 12:01:30. After the reset it
    // follows its source again, which stands at 07:30 plus 90 seconds, so 07:31:30 with an offset
    // of 0.
    source = new Date(source.getTime() + 90_000);

    expect((await request(api('/clock'))).json()).toMatchObject({ mode: 'running', now: '2026-12-20T12:01:30' });
    expect((await postJson(api('/clock'), { reset: true })).json()).toMatchObject({ mode: 'real', now: '2026-12-20T07:31:30', offsetMs: 0 });
  });

  // An hour out of range, a word, an unknown mode and an empty body. The mode staying "real" shows
  // that a refused request changed nothing.
  it.each([{ at: '25:00' }, { at: 'noon' }, { at: '12:00', mode: 'sometimes' }, {}])('refuses %j and keeps the time', async (body) => {
    const answer = await postJson(api('/clock'), body);

    expect(answer.status).toBe(400);
    expect(sim.state.time.status().mode).toBe('real');
  });
});

describe('orders at any hour', () => {
  it.each([
    ['07:30', new Date(2026, 11, 20, 7, 30)],
    ['23:30', new Date(2026, 11, 20, 23, 30)],
    ['00:40', new Date(2026, 11, 20, 0, 40)],
  ])('has orders in preparation or ready at %s', async (_label, moment) => {
    source = moment;
    const orders = [...(await ordersOf(dineIn())), ...(await ordersOf(zones().find((zone) => zone.kind === 'takeaway')?.id ?? ''))];

    expect(orders.length).toBeGreaterThan(0);
    // A status below 2 is open (0) or ready (1). The dine-in and take-away orders are taken
    // together, so one such order in either zone is enough.
    expect(orders.some((order) => order.status < 2)).toBe(true);
  });

  it('creates an order in a zone, announces it in preparation, and moves it on to delivered', async () => {
    // Bound before the order is created: a queue does not get messages that were published before
    // its binding.
    const queue = await reader.bind(`order-1-${dineIn()}`);
    const created = (await postJson(api('/feed/order/new'), { shopId: '1', zoneId: dineIn() })).json() as { order: Order };

    expect(created.order).toMatchObject({ status: 0 });
    // Parsed with the display's own `StompOrderResponse`, so the message must be one the order
    // board understands. Matching on the id passes over messages about other orders.
    const announced = await reader.takeMatching(queue, (text) => StompOrderResponse.fromJson(JSON.parse(text)).message?.order?.id === created.order.id);
    expect(StompOrderResponse.fromJson(JSON.parse(announced)).message?.order).toMatchObject({ status: 0, tokenNumber: created.order.tokenNumber });
    // Three hours later the order is still open: an order made from the console does not move on
    // with the clock. Each post below leaves the status out and so moves it one step, from 0 to 1
    // and then to 2.
    source = new Date(source.getTime() + 3 * 3_600_000);
    expect((await ordersOf(dineIn())).find((order) => order.id === created.order.id)?.status).toBe(0);
    for (const status of [1, 2]) {
      await postJson(api('/feed/order'), { shopId: '1', zoneId: dineIn(), orderId: created.order.id });
      expect((await ordersOf(dineIn())).find((order) => order.id === created.order.id)?.status).toBe(status);
    }
  });

  it('runs a rush of new orders spread over its time, each one in the back office', async () => {
    const before = (await ordersOf(dineIn())).length;
    const answer = await postJson(api('/feed/rush'), { shopId: '1', kind: 'orders', zoneId: dineIn(), count: 6, seconds: 0.5 });

    expect(answer.status).toBe(200);
    // `toMatchObject` compares array lengths as well, so this expects exactly one rush in the
    // list. It holds while no earlier test here starts one.
    await expect.poll(async () => (await request(api('/feed/rush'))).json(), { timeout: 5000 }).toMatchObject({ rushes: [{ kind: 'orders', done: 6, state: 'finished' }] });
    // The venue's time stands still during the test, so the six orders of the rush are the whole
    // difference.
    expect((await ordersOf(dineIn())).length).toBe(before + 6);
  });
});

describe('members passing readers', () => {
  // Looked up at each call, since the simulator does not exist yet when the suite is collected.
  const zone = () => sim.state.catalog('1').accessZones[0];
  const readerId = () => zone()?.readerIds[0] ?? '';

  it('makes a chosen member pass a reader, refused, and the visitor query finds that entry', async () => {
    const venue = (await request(api('/shops/1/venue'))).json() as { members: { id: string; hasPicture: boolean; subscriptionId: string }[] };
    const member = venue.members.find((each) => !each.hasPicture);
    const queue = await reader.bind('visitor-1');
    const answer = await postJson(api('/feed/visitor'), { shopId: '1', readerId: readerId(), validEntry: false, personId: member?.id });
    const { logId } = answer.json() as { logId: string };

    // The log id from the answer picks out the right message, as the queue can also carry entries
    // made by others.
    const message = StompVisitorResponse.fromJson(JSON.parse(await reader.takeMatching(queue, (text) => text.includes(logId))));
    expect(message.message).toMatchObject({ logId, readerId: readerId(), subscriptionId: member?.subscriptionId });
    // The query is built from what the message told the display: log id, subscription and reader.
    // This is how a visitor board gets from a notice to the person, so the three must lead to the
    // same single record.
    const found = await postJson(
      `${sim.url}/sarn/Subscriptions/FindKavoLumeLogs`,
      makeFindVisitorLogs({ SubscriptionLogId: logId, SubscriptionId: member?.subscriptionId, AccessZoneId: zone()?.id, ReaderIds: [readerId()], CreationDate: '2026-12-20T00:00:00', Paging: { PageIndex: 0, PageSize: 1 } }),
    );
    expect((found.json() as { result: { id: string; validEntry: boolean; visitor: { id: string } }[] }).result).toEqual([expect.objectContaining({ id: logId, validEntry: false, visitor: expect.objectContaining({ id: member?.id }) })]);
  });

  it('runs a rush of passes: every one published with its log record, about the share refused', async () => {
    const queue = await reader.bind('visitor-1');
    await postJson(api('/feed/rush'), { shopId: '1', kind: 'visitors', readerIds: [readerId()], count: 20, seconds: 1, refusedShare: 0.25 });

    await expect.poll(async () => ((await request(api('/feed/rush'))).json() as { rushes: { kind: string; state: string }[] }).rushes.find((rush) => rush.kind === 'visitors')?.state, { timeout: 6000 }).toBe('finished');
    // Asked once the rush has finished, so all its records exist. The window opens at 07:00,
    // before the venue's 07:30, and the page size of 1000 leaves room for all entries of this
    // reader.
    const logs = await postJson(`${sim.url}/sarn/Subscriptions/FindKavoLumeLogs`, makeFindVisitorLogs({ ReaderIds: [readerId()], CreationDate: '2026-12-20T07:00:00', Paging: { PageIndex: 0, PageSize: 1000 } }));
    const entries = (logs.json() as { result: { id: string; validEntry: boolean }[] }).result;
    // Other test files publish on the same exchange: only this venue's entries count.
    const found: { id: string; validEntry: boolean }[] = [];
    // Takes messages until 20 of them match a log record and drops the rest. If one were never
    // published, the loop would not end by itself, and a timeout would fail the test.
    while (found.length < 20) {
      const logId = StompVisitorResponse.fromJson(JSON.parse((await reader.take(queue)).body)).message?.logId;
      const entry = entries.find((each) => each.id === logId);
      if (entry) found.push(entry);
    }
    // 20 different ids show that no pass was published twice in place of another. A quarter of 20
    // gives exactly 5 refused ones, so the share is not left to chance.
    expect(new Set(found.map((entry) => entry.id)).size).toBe(20);
    expect(found.filter((entry) => !entry.validEntry)).toHaveLength(5);
  });

  it.each([
    { case: 'too many', body: { kind: 'visitors', count: 501, seconds: 10 } },
    { case: 'a negative count', body: { kind: 'orders', zoneId: 'x', count: -1, seconds: 10 } },
    { case: 'too long', body: { kind: 'visitors', count: 10, seconds: 601 } },
    { case: 'an unknown zone', body: { kind: 'orders', zoneId: 'no-zone', count: 3, seconds: 1 } },
    { case: 'an unknown reader', body: { kind: 'visitors', readerIds: ['no-reader'], count: 3, seconds: 1 } },
    { case: 'an unknown kind', body: { kind: 'pizzas', count: 3, seconds: 1 } },
  ])('refuses a rush with $case and starts nothing', async ({ body }) => {
    // Earlier tests have left rushes in the list, so the length is compared with this count and
    // not with zero.
    const rushes = admin.rushes.list().length;
    const answer = await postJson(api('/feed/rush'), { shopId: '1', ...body });

    expect(answer.status).toBe(400);
    expect((answer.json() as { error: string }).error).not.toBe('');
    expect(admin.rushes.list()).toHaveLength(rushes);
  });

  it.each([
    ['/feed/visitor', { shopId: '1', readerId: 'r', personId: 'nobody' }],
    ['/feed/order/new', { shopId: '1', zoneId: 'no-zone' }],
    ['/feed/booking-change', { shopId: '1', change: { kind: 'explode' } }],
    ['/feed/booking-change', { shopId: '1', change: { kind: 'move', reservationId: 'nothing', byMinutes: 30 } }],
    ['/feed/booking-change', { shopId: '1', change: { kind: 'create', minutes: 5 } }],
  ])('refuses %s with %j and publishes nothing', async (path, body) => {
    // The feed's history is read in process. An unchanged length after the 400 shows that the
    // refusal came before anything was published.
    const published = admin.feed.history.length;
    const answer = await postJson(api(path), body);

    expect(answer.status).toBe(400);
    expect(admin.feed.history).toHaveLength(published);
  });
});

describe('reservations changed at the desk', () => {
  interface Reservation {
    readonly id: string;
    readonly startDateTime: string;
    readonly isDeleted: boolean;
  }
  const find = async (from: string, until: string, deleted = false): Promise<Reservation[]> => {
    const body = makeFindReservations({ FromDateTime: from, ToDateTime: until }) as { SearchCriteria: { Includes: Record<string, boolean> } };
    // Set in both cases, so the result does not depend on what the prepared request body has by
    // default.
    body.SearchCriteria.Includes.DeletedReservations = deleted;
    return ((await postJson(`${sim.url}/sarn/Reservations/FindReservations`, body)).json() as { reservations: Reservation[] }).reservations;
  };

  it('keeps the reservation that runs over midnight until it ends, and lists cancelled ones only when asked', async () => {
    // The window lies on 21 December from 00:10 to 00:20, while the reservation began at 23:00 the
    // evening before. The search must therefore go by overlap with the window and not by the day
    // of the start.
    const afterMidnight = await find('2026-12-21T00:10:00', '2026-12-21T00:20:00');
    expect(afterMidnight.some((each) => each.startDateTime === '2026-12-20T23:00:00')).toBe(true);
    const day = await find('2026-12-20T07:00:00', '2026-12-20T23:59:59');
    const withDeleted = await find('2026-12-20T07:00:00', '2026-12-20T23:59:59', true);
    expect(day.every((each) => !each.isDeleted)).toBe(true);
    expect(withDeleted.filter((each) => each.isDeleted).length).toBeGreaterThan(0);
  });

  // No reservation is named, so the simulator settles which one it creates, moves or cancels, and
  // the answer tells which it was.
  it.each([
    { kind: 'create', type: 1 },
    { kind: 'move', type: 2 },
    { kind: 'cancel', type: 3 },
  ])('$kind: changes the back office first, then publishes booking notice type $type', async ({ kind, type }) => {
    const queue = await reader.bind('booking-1');
    const answer = await postJson(api('/feed/booking-change'), { shopId: '1', change: { kind } });
    const { reservation } = answer.json() as { reservation: { id: string; start: string; cancelled: boolean } };

    expect(answer.json()).toMatchObject({ type });
    expect(JSON.parse((await reader.take(queue)).body)).toMatchObject({ message: { shopId: '1', type } });
    // Queried after the notice has been received, as a booking board would do it, so the change
    // must be in the back office by then. A created or moved reservation is found at its new
    // start; a cancelled one is not listed, which makes its start `undefined`.
    const listed = (await find('2026-12-20T07:30:00', '2026-12-20T23:59:59')).find((each) => each.id === reservation.id);
    expect(listed?.startDateTime).toBe(kind === 'cancel' ? undefined : reservation.start);
  });
});

describe('exposition occupancy', () => {
  const museum = () => sim.state.catalog('2');
  // The museum is shop 2, so the request needs that shop's own context. Gives the periods of the
  // first result, or an empty list when there is none.
  const overview = async (expositionId: string) => {
    const answer = await postJson(`${sim.url}/sarn/Expositions/FindExpositionOverviewByDay`, {
      Context: makeContext({ shopId: '2', password: 'museum-test-password' }),
      Criteria: { StartTime: '2026-12-20T00:00:00', EndTime: '2026-12-20T23:59:59', ExpositionId: expositionId, Includes: { Pricing: true } },
    });
    return (answer.json() as { validateExpositionSubscriptionItemResult: { periods: { from: string; occupancy: Record<string, number> | null }[] }[] }).validateExpositionSubscriptionItemResult[0]?.periods ?? [];
  };

  it('has an overbooked slot running now and a next one without "remaining" around the clock', async () => {
    const digital = museum().expositions.find((each) => each.demoSlots === true)?.id ?? '';
    // The slots follow the venue's clock: at 23:30 the running slot began at 23:00, and at 07:30
    // it began at 07:00. A remaining count of -3 means three more sold than there are places.
    source = new Date(2026, 11, 20, 23, 30);
    const periods = await overview(digital);
    expect(periods.find((period) => period.from === '2026-12-20T23:00:00')?.occupancy?.remaining).toBe(-3);
    source = new Date(2026, 11, 20, 7, 30);
    const morning = await overview(digital);
    expect(morning.find((period) => period.from === '2026-12-20T07:00:00')?.occupancy?.remaining).toBe(-3);
    // The field must be absent, not null or 0: the display has to cope with an occupancy that does
    // not say how much is left.
    expect(morning.find((period) => period.from === '2026-12-20T08:00:00')?.occupancy).not.toHaveProperty('remaining');
  });

  it('writes the times of a UTC back office with "Z"', async () => {
    const modern = museum().expositions.find((each) => each.timesInUtc === true)?.id ?? '';
    const [first] = await overview(modern);
    // 09:30 local time written in UTC. The first 19 characters end at the seconds, which cuts off
    // the milliseconds before "Z" is put back; on a machine one hour ahead of UTC this gives
    // "2026-12-20T08:30:00Z". Computing it keeps the test independent of the machine's zone.
    expect(first?.from).toBe(`${new Date(2026, 11, 20, 9, 30).toISOString().slice(0, 19)}Z`);
  });

  it('answers the tickets set in the console at the next query', async () => {
    const flemish = museum().expositions[0]?.id ?? '';
    const answer = await postJson(api('/shops/2/expositions/occupancy'), { expositionId: flemish, from: '15:00', sold: 30 });

    expect(answer.status).toBe(200);
    // 30 sold leave 0 remaining, so the count set in the console replaces the slot's own and the
    // rest is worked out from it. The 03:00 slot in the next check is refused.
    expect((await overview(flemish)).find((period) => period.from === '2026-12-20T15:00:00')?.occupancy).toMatchObject({ current: 30, remaining: 0 });
    expect((await postJson(api('/shops/2/expositions/occupancy'), { expositionId: flemish, from: '03:00', sold: 1 })).status).toBe(400);
  });
});

describe('malformed console requests', () => {
  it.each([
    ['/feed/rush', 'not json', 'application/json', 400],
    ['/feed/rush', '[1, 2]', 'application/json', 400],
    ['/feed/order/new', '{"shopId": "1"', 'application/json', 400],
    ['/clock', 'at=07:30', 'application/x-www-form-urlencoded', 415],
    ['/feed/booking-change', '{"shopId": "1", "change": "cancel"}', 'application/json', 400],
    ['/back-office/failures', '{"status": 200}', 'application/json', 400],
    ['/back-office/failures', '{"mode": "slow"}', 'application/json', 400],
    ['/back-office/failures', '{"mode": "slow", "seconds": 900}', 'application/json', 400],
    ['/back-office/failures', '{"mode": "sleep"}', 'application/json', 400],
    ['/shops/1/expositions/occupancy', '{"expositionId": 5, "from": "10:00", "sold": 3}', 'application/json', 400],
  ])('answers %s with %s (%s) by %i, and the simulator goes on', async (path, body, type, status) => {
    // Sent with the plain `request` and not `postJson`, because the cases need broken JSON and
    // another content type exactly as written.
    const answer = await request(api(path), { method: 'POST', headers: { 'Content-Type': type }, body });

    expect(answer.status).toBe(status);
    expect((answer.json() as { error: string }).error.length).toBeGreaterThan(0);
    // A second request after the refusal shows that the bad one did not bring the server down.
    expect((await request(api('/clock'))).status).toBe(200);
  });
});

describe('back office request log and failures', () => {
  it('fails the next two reservation queries with 500, then answers again; every request is logged without its password', async () => {
    // Emptied first, because the log is compared as a whole further down and earlier tests have
    // queried reservations too.
    await request(api('/back-office/requests'), { method: 'DELETE' });
    await postJson(api('/back-office/failures'), { call: 'Reservations/FindReservations', status: 500, times: 2 });
    const statuses: number[] = [];
    // One after the other, since the failure is used up per request: two with 500, then the third
    // gets a normal answer. Sent together, their order would not be certain.
    for (let index = 0; index < 3; index += 1) statuses.push((await postJson(`${sim.url}/sarn/Reservations/FindReservations`, makeFindReservations())).status);

    expect(statuses).toEqual([500, 500, 200]);
    const log = (await request(api('/back-office/requests?call=Reservations/FindReservations'))).json() as { requests: { status: number; body: { Context: { password: string } } }[] };
    expect(log.requests.map((each) => each.status)).toEqual([500, 500, 200]);
    expect(log.requests.every((each) => each.body.Context.password === '********')).toBe(true);
  });

  it('makes a call slow or hang from the console, and lists each failure with its mode', async () => {
    await postJson(api('/back-office/failures'), { call: 'Reservations/FindReservations', mode: 'slow', seconds: 0.3, times: 1 });
    const listed = (await postJson(api('/back-office/failures'), { call: 'Articles/ListSalesSeriesOrders', mode: 'hang', times: null })).json();
    // Calls are listed in lower case with a leading slash, whatever form they were given in.
    // `status` is null for a slow or hanging call, and `remaining: null` means until cleared.
    expect(listed).toEqual({
      failures: [
        { call: '/reservations/findreservations', mode: 'slow', status: null, seconds: 0.3, remaining: 1 },
        { call: '/articles/listsalesseriesorders', mode: 'hang', status: null, seconds: null, remaining: null },
      ],
    });
    const started = Date.now();
    expect((await postJson(`${sim.url}/sarn/Reservations/FindReservations`, makeFindReservations())).status).toBe(200);
    // The call is slowed by 300 ms; the 10 ms less allow for timers and clock not agreeing to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Not awaited yet, as it gets no answer while the failure stands. Both outcomes are turned
    // into words at once, so the broken connection does not surface as an unhandled rejection.
    const hung = postJson(`${sim.url}/sarn/Articles/ListSalesSeriesOrders`, makeListOrders()).then(() => 'answered', () => 'cut');
    // Gives the request time to arrive and hang. Cleared too early, the failure would be gone
    // before the call met it, and the call would be answered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await request(api('/back-office/failures'), { method: 'DELETE' });
    expect(await hung).toBe('cut');
  });

  it('fails every call until cleared', async () => {
    // An empty call name stands for all calls and `times: null` for no limit, so only the DELETE
    // below ends it.
    await postJson(api('/back-office/failures'), { call: '', status: 503, times: null });
    expect((await postJson(`${sim.url}/sarn/Articles/ListSalesSeriesOrders`, makeListOrders())).status).toBe(503);
    await request(api('/back-office/failures'), { method: 'DELETE' });
    expect((await postJson(`${sim.url}/sarn/Articles/ListSalesSeriesOrders`, makeListOrders())).status).toBe(200);
  });
});
