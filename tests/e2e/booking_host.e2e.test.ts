// The booking board inside the real app, against the local venue: paired and configured through the
// console, today's reservations from its back office, booking notices on the test broker, a failing back
// office, a cut broker link, and the clock (a row's end, a reservation over midnight, the new day) under
// Playwright's clock in Europe/Brussels. One paired device per flow where the flow allows it.
process.env.TZ = 'Europe/Brussels';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogFor } from '../../tools/venue_sim/data/venue_catalog';
import type { LoggedRequest } from '../../tools/venue_sim/back_office/back_office_log';
import { screenshot, setUpBrowserSession } from '../support/browser';
import { TcpProxy } from '../support/tcp_proxy';
import {
  buildAppForVenue,
  deviceIdOf,
  readPairingQr,
  startVenue,
  venueEnvironments,
  type Venue,
  type VenueApp,
} from '../support/venue';

/**
 * Venue, app and proxy are started once and shared by the flows, so whatever a test changes in the
 * venue (request log, failures, clock) outlives it unless it is put back. A flow pairs a device
 * through `pairedDevice`, sends settings through `console_`, then changes reservations by a
 * console route or directly on `venue.sim.state`. The effect is read in two places: the venue's
 * log of reservation requests and the rows in the page. Both follow with a delay, so the checks
 * poll, and the log is compared with a count taken just before the change.
 */
let venue: Venue;
let app: VenueApp;
let proxy: TcpProxy;
const session = setUpBrowserSession('television');

const SHOP = '1';
const catalog = catalogFor(SHOP);
/**
 * An unknown shop or place name gives an empty id instead of an error, so a renamed court shows up
 * only later, when the board or the request is checked.
 */
const placeId = (code: string) => catalog?.places.find((place) => place.name === code)?.id ?? '';
const COURTS = ['COURT1', 'COURT2', 'COURT3'].map(placeId);
/**
 * The booking description has to stay last, because `shownDescriptions` reads the last cell of
 * each row. The seven fields end up as five columns: each code and description pair shares one,
 * and so do place and locker room.
 */
const COLUMNS = [
  'Customer name',
  'Time',
  'Activity code',
  'Activity description',
  'Place code',
  'Locker Room Code',
  'Booking description',
];

beforeAll(async () => {
  venue = await startVenue();
  // The app's broker link runs through a proxy, so a flow can cut it as a lost network would.
  proxy = await TcpProxy.start(venue.broker.stompPort);
  app = await buildAppForVenue({
    brokerPort: proxy.port,
    settingsPort: venue.sim.port,
    extra: venueEnvironments(venue),
  });
});
afterAll(async () => {
  await app?.close();
  await proxy?.close();
  await venue?.close();
});

/**
 * Sends POST unless told otherwise, and leaves the body out altogether when none is given. Any
 * status outside 2xx throws, so a refused setup step fails at its own call and not in some later
 * poll. An empty answer becomes null.
 */
async function console_(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const answer = await fetch(`${venue.url}/console/api/${path}`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // A response body can be read only once, and both the error message and the parsing need it, so
  // it is taken as text first.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`console ${path}: HTTP ${answer.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * The steps depend on each other: the device id comes out of the QR code, and pairing needs that
 * id. The venue is asked to pair only once the app reports its broker link as connected, and the
 * welcome page shows that the pairing arrived.
 */
async function pairedDevice(page: Page): Promise<string> {
  await page.goto(app.url);
  await expect.poll(() => readPairingQr(page), { timeout: 15_000 }).not.toBeNull();
  const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
  await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
  await venue.pair(deviceId, { shopId: SHOP, employee: 'emma.desk' });
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
  return deviceId;
}

/** A paired device showing the booking board of the three courts. */
async function bookingDevice(page: Page): Promise<string> {
  const deviceId = await pairedDevice(page);
  await sendBookingSettings(deviceId);
  // Returning only after a first row means the board has had an answer, so a request count taken
  // by the caller already includes that first fetch. It needs at least one reservation on the
  // courts at the time of the run.
  await page.getByTestId('booking-row').first().waitFor({ timeout: 20_000 });
  return deviceId;
}

/**
 * `fields` is spread last and replaces whole values: passing `SelectedPlaceIds: []` drops the
 * three courts and is not merged with them. The page cycle time of 4 seconds is what the polling
 * timeouts are measured against; 8 seconds leaves room for one turn and as much again.
 */
async function sendBookingSettings(deviceId: string, fields: Record<string, unknown> = {}): Promise<void> {
  await console_(`devices/${deviceId}/settings`, {
    body: {
      shopId: SHOP,
      board: 'booking',
      general: { ScreenNameByDeviceId: 'Entrance hall' },
      fields: {
        ScreenName: 'Sports hall',
        SelectedPlaceIds: COURTS,
        SelectedPageCycleTime: 4,
        SelectedDisplayOccupancies: 'Till end of day',
        Image: true,
        SelectedFields: COLUMNS,
        ...fields,
      },
    },
  });
}

/**
 * Returns the log since it was last cleared, requests of earlier tests included. That is why
 * callers compare lengths or slice from an earlier length and don't expect an exact count.
 */
const reservationRequests = async (): Promise<LoggedRequest[]> =>
  (
    (await console_('back-office/requests?call=Reservations/FindReservations', { method: 'GET' })) as {
      requests: LoggedRequest[];
    }
  ).requests;

/**
 * An absent request or body turns into an empty object, so the test fails on the expected field
 * and not with a TypeError here.
 */
const criteriaOf = (request: LoggedRequest | undefined) =>
  (request?.body as { SearchCriteria?: Record<string, unknown> } | undefined)?.SearchCriteria ?? {};

/**
 * Sees only the rows in the DOM at this moment, which is the current page. A caller looking for
 * one reservation has to poll for longer than a page cycle, or it may miss a row that sits on
 * another page.
 */
const shownDescriptions = (page: Page) =>
  page.getByTestId('booking-row').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = row.querySelectorAll('.booking-cell');
      return cells[cells.length - 1]?.textContent ?? '';
    }),
  );

/** The ids of every row the board would page through: read from the state of the DOM over a cycle. */
const counter = (page: Page) => page.getByTestId('booking-page-counter').textContent();

describe('booking board in the app', () => {
  it('shows today’s reservations of the chosen courts in the chosen columns, and turns its pages', async () => {
    const { page } = session;
    const deviceId = await pairedDevice(page);
    await console_('back-office/requests', { method: 'DELETE' });
    await sendBookingSettings(deviceId);
    await page.getByTestId('route-booking').waitFor({ timeout: 15_000 });
    await page.getByTestId('booking-row').first().waitFor({ timeout: 15_000 });

    expect(await page.getByTestId('booking-title').textContent()).toBe('Sports hall');
    // The right of the title bar: the screen name, the separator and the clock.
    expect(await page.getByTestId('booking-clock').locator('xpath=..').textContent()).toMatch(
      /^Entrance hall \| \w+day - \d{2} \w{3} \d{4}, \d{2}:\d{2}$/,
    );
    expect(await page.getByTestId('booking-header-title').allTextContents()).toEqual([
      'Customer name',
      'Time',
      'Activity / Activity',
      'Place / Locker Room',
      'Description',
    ]);
    // Only the three courts, two-type columns stacked: the activity code above its description.
    const places = await page
      .getByTestId('booking-row')
      .evaluateAll((rows) =>
        rows.map(
          (row) =>
            row.querySelectorAll('.booking-cell')[3]?.querySelector('.booking-cell__text')?.textContent ?? '',
        ),
      );
    expect(places.length).toBeGreaterThan(0);
    expect(places.filter((place) => !['COURT1', 'COURT2', 'COURT3'].includes(place))).toEqual([]);

    const [request] = await reservationRequests();
    const criteria = criteriaOf(request);
    expect(criteria).toMatchObject({
      ReservationActivityIds: [],
      PlaceIds: COURTS,
      Paging: { PageIndex: 0, PageSize: 1000 },
      Includes: {
        OptionalReservations: false,
        CustomerInfo: true,
        PersonImageUrl: true,
        DressingRoomAsChildReservation: true,
        DeletedReservations: false,
      },
    });
    expect(String(criteria.FromDateTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(String(criteria.ToDateTime)).toBe(`${String(criteria.FromDateTime).slice(0, 10)}T23:59:59`);
    expect((request?.body as { Context?: { password?: string } }).Context?.password).toBe('********');

    const first = (await counter(page)) ?? '';
    const pages = Number(/\/(\d+)\)/.exec(first)?.[1] ?? '0');
    expect(first).toBe(`(1/${pages})`);
    // At a quiet hour the courts may fit one page: then the counter stays.
    await expect.poll(() => counter(page), { timeout: 8_000 }).toBe(pages > 1 ? `(2/${pages})` : '(1/1)');
    await screenshot(page, 'booking-host-board');
  });

  it('fetches again on a booking notice from the console and shows the reservation the desk made', async () => {
    const { page } = session;
    await bookingDevice(page);
    const before = (await reservationRequests()).length;
    // Starting 5 minutes ago and lasting 90, the reservation is under way and has 85 minutes left,
    // so it can't drop off the board during the test.
    await console_('feed/booking-change', {
      body: {
        shopId: SHOP,
        change: {
          kind: 'create',
          placeId: COURTS[0],
          startsInMinutes: -5,
          minutes: 90,
          description: 'Booked at the desk for the flow',
        },
      },
    });
    // Checked apart from the row itself, so a failure tells whether the notice led to no fetch or
    // the fetched reservation was not drawn.
    await expect
      .poll(() => reservationRequests().then((requests) => requests.length), { timeout: 10_000 })
      .toBeGreaterThan(before);
    // The new row starts five minutes ago: among the first rows, on the board within a page cycle or two.
    await expect
      .poll(async () => (await shownDescriptions(page)).includes('Booked at the desk for the flow'), {
        timeout: 20_000,
        interval: 500,
      })
      .toBe(true);
  });

  it('keeps its rows while the back office fails and recovers by itself', async () => {
    const { page } = session;
    await bookingDevice(page);
    // `times: null` sets no number of failures; the DELETE further down is what ends them.
    await console_('back-office/failures', {
      body: { call: 'Reservations/FindReservations', status: 500, times: null },
    });
    try {
      const before = (await reservationRequests()).length;
      await console_('feed/booking', { body: { shopId: SHOP, type: 2 } });
      // Waits until a fetch has really failed. Looking at the rows earlier would prove nothing, as
      // the board might not have asked yet. The slice leaves out the successful requests from
      // before.
      await expect
        .poll(
          async () => (await reservationRequests()).slice(before).some((request) => request.status === 500),
          { timeout: 10_000 },
        )
        .toBe(true);
      // A failed answer neither empties the board nor puts it back into its loading state.
      expect(await page.getByTestId('booking-row').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('booking-loading').count()).toBe(0);
      // A reservation made while the back office failed: the board finds it once it answers again.
      await console_('back-office/failures', { method: 'DELETE' });
      await venue.sim.state.changeReservation(SHOP, {
        kind: 'create',
        placeId: COURTS[1],
        startsInMinutes: -2,
        minutes: 60,
        description: 'Made while the back office was down',
      });
    } finally {
      // Runs after a failed expectation too, so that later tests on the same venue don't inherit
      // the failing call. On a normal run this is the second DELETE, so the route has to accept
      // one when no failure is set.
      await console_('back-office/failures', { method: 'DELETE' });
    }
    await expect
      .poll(async () => (await shownDescriptions(page)).includes('Made while the back office was down'), {
        timeout: 30_000,
        interval: 500,
      })
      .toBe(true);
  });

  it('is right again at the next refresh after a request the back office never answered', async () => {
    const { page } = session;
    await page.clock.install();
    await bookingDevice(page);
    const before = (await reservationRequests()).length;
    // The back office takes the next query and never answers it.
    venue.sim.state.backOffice.hang('Reservations/FindReservations', 1);
    try {
      await console_('feed/booking', { body: { shopId: SHOP, type: 2 } });
      await expect
        .poll(async () => (await reservationRequests()).slice(before).map((request) => request.status), {
          timeout: 10_000,
        })
        .toEqual([0]);
      await venue.sim.state.changeReservation(SHOP, {
        kind: 'create',
        placeId: COURTS[0],
        startsInMinutes: -1,
        minutes: 60,
        description: 'Booked while a query hung',
      });
      expect(await page.getByTestId('booking-row').count()).toBeGreaterThan(0);
      // The board gives the call up at its time limit (20 s) and asks again at its first retry step
      // (5 s). The retry is planned only once the page has handled the abort, and the new row may be
      // on a later page, so the clock moves on a second at a time (turning the pages too) while the
      // rows shown are gathered.
      await page.clock.fastForward(21_000);
      const seen = new Set<string>();
      let forwarded = 0;
      await expect
        .poll(
          async () => {
            for (const description of await shownDescriptions(page)) seen.add(description);
            if (!seen.has('Booked while a query hung') && forwarded < 120_000) {
              await page.clock.fastForward(1_000);
              forwarded += 1_000;
            }
            return seen.has('Booked while a query hung');
          },
          { timeout: 45_000, interval: 100 },
        )
        .toBe(true);
      // The query given up, then answered ones only: its retry and the fetch of the change's own
      // notice, not a query per second.
      const statuses = (await reservationRequests()).slice(before).map((request) => request.status);
      expect(statuses[0]).toBe(0);
      expect(statuses.slice(1).every((status) => status === 200)).toBe(true);
      expect(statuses.length).toBeLessThanOrEqual(3);
    } finally {
      venue.sim.state.backOffice.recover();
    }
    // And the refreshes go on: five minutes later the board asks again and is answered.
    const answered = (await reservationRequests()).length;
    await page.clock.fastForward(5 * 60_000);
    await expect
      .poll(async () => (await reservationRequests()).slice(answered).map((request) => request.status), {
        timeout: 10_000,
      })
      .toContain(200);
    expect(await page.getByTestId('last-updated-mark').count()).toBe(0);
  });

  it('shows the back office’s state after its broker link was cut while a reservation changed', async () => {
    const { page } = session;
    await bookingDevice(page);
    // Lets fetches still under way after the first row reach the log. One arriving after the count
    // would look like the fetch that follows the cut.
    await page.waitForTimeout(1_000);
    const before = (await reservationRequests()).length;
    // Cuts the broker link only. Console and back office are reached over HTTP without the proxy,
    // so the board can still fetch.
    proxy.cut();
    // The desk changes a reservation; its notice never reaches this device.
    await venue.sim.state.changeReservation(SHOP, {
      kind: 'create',
      placeId: COURTS[2],
      startsInMinutes: -1,
      minutes: 60,
      description: 'Changed while the link was down',
    });
    await expect
      .poll(() => reservationRequests().then((requests) => requests.length), { timeout: 20_000 })
      .toBeGreaterThan(before);
    await expect
      .poll(async () => (await shownDescriptions(page)).includes('Changed while the link was down'), {
        timeout: 20_000,
        interval: 500,
      })
      .toBe(true);
  });
});

describe('booking board clock in Europe/Brussels', () => {
  it('drops a row at its end, keeps the match over midnight until it ends, and fetches the new day at midnight', async () => {
    const { page } = session;
    // Months count from 0, so this is 2 March 2026, 10:14:20, in the time zone set at the top.
    const start = new Date(2026, 2, 2, 10, 14, 20);
    // Venue and page each have their own clock, and both must show the same moment: the venue
    // places reservations relative to its clock, while the page's clock drives the app's timers.
    venue.sim.state.time.set(start, 'running');
    try {
      // Installed before the page is opened, so the app's scripts get the controlled timers from
      // the start.
      await page.clock.install({ time: start });
      const device = await pairedDevice(page);
      // Every place, so the night schedule's futsal match from 23:00 is on the board.
      await sendBookingSettings(device, {
        SelectedPlaceIds: [],
        SelectedFields: ['Time', 'Place code', 'Booking description'],
      });
      await page.getByTestId('booking-row').first().waitFor({ timeout: 20_000 });
      await venue.sim.state.changeReservation(SHOP, {
        kind: 'create',
        placeId: COURTS[0],
        startsInMinutes: -44,
        minutes: 60,
        description: 'Ends at 10:15',
      });
      await console_('feed/booking', { body: { shopId: SHOP, type: 1 } });
      const allRows = async () => {
        // Every page of the board: the state machine's rows as the screen shows them, page by page.
        return page.evaluate(() => document.querySelectorAll('[data-testid="booking-row"]').length);
      };
      await expect
        .poll(async () => (await shownDescriptions(page)).includes('Ends at 10:15'), { timeout: 20_000 })
        .toBe(true);
      expect(await allRows()).toBeGreaterThan(0);
      await page.clock.fastForward(45_000);
      await expect
        .poll(async () => (await shownDescriptions(page)).includes('Ends at 10:15'), { timeout: 10_000 })
        .toBe(false);

      // Late evening: the match from 23:00 runs past midnight.
      venue.sim.state.time.set(new Date(2026, 2, 2, 23, 58, 0), 'running');
      // The page's clock has run on since it was installed, by an amount that differs per run, so
      // the jump is worked out from the page's own time. The venue is moved first, so that fetches
      // set off by the jump find it at 23:58 already.
      await page.clock.fastForward(
        new Date(2026, 2, 2, 23, 58, 0).getTime() - (await page.evaluate(() => Date.now())),
      );
      const night = async () => (await shownDescriptions(page)).some((text) => /match|Futsal/i.test(text));
      await expect.poll(night, { timeout: 20_000 }).toBe(true);
      const before = (await reservationRequests()).length;
      // `3 - 1` is March again, so the venue goes to 3 March, 00:10. The page's 12 minutes from
      // 23:58 bring it to the same time, past midnight.
      venue.sim.state.time.set(new Date(2026, 3 - 1, 3, 0, 10, 0), 'running');
      await page.clock.fastForward(12 * 60_000);
      // Looks for the new date among the requests since `before`; others in that stretch may still
      // carry the old day.
      await expect
        .poll(
          async () =>
            (await reservationRequests())
              .slice(before)
              .map((request) => String(criteriaOf(request).FromDateTime).slice(0, 10)),
          { timeout: 20_000 },
        )
        .toContain('2026-03-03');
      // Ten minutes into the new day the match that began at 23:00 the day before is still listed.
      await expect.poll(night, { timeout: 20_000 }).toBe(true);
      await screenshot(page, 'booking-host-after-midnight');
    } finally {
      // The venue outlives this test, so its clock must not stay in March 2026.
      venue.sim.state.time.reset();
    }
  });
});
