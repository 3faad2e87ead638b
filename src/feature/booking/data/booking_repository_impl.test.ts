/*
 * Runs the reservation fetch from use case to trace, over real HTTP against a local back office. A
 * test sets the shared server's reply, builds a fresh use case with a fixed clock, calls it, and
 * then checks the rows, the posted body or the trace lines. The server lives for the whole file,
 * while the platform and the tracer are set up again around each test. Trace writes are not
 * awaited by the code under test, so assertions on them poll.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import { createSharedHttpClient } from '../../../core/network/http/shared_http_client';
import { startLocalBackOffice, type LocalBackOffice } from '../../../core/testing/local_back_office';
import { SarnRepositoryImpl } from '../../../core/network/sarn/sarn_repository_impl';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { BookingGetBookingUseCase } from '../domain/booking_get_booking_use_case';
import { BookingApiService } from './booking_api_service';
import { BookingRepositoryImpl } from './booking_repository_impl';
import { StompClientBookingDataSource } from './stomp_client_booking_data_source';

/**
 * Shared by all tests: they set its reply before calling and find the request bodies it recorded
 * in its bodies array.
 */
let backOffice: LocalBackOffice;

beforeAll(async () => {
  backOffice = await startLocalBackOffice();
});

afterAll(async () => {
  await backOffice.close();
});

// The recorded bodies are emptied in place because the array belongs to the shared server; the
// first test relies on its own request being at index 0. Tracing is switched on here since the
// repository writes out the full exchange only when it is enabled.
beforeEach(async () => {
  backOffice.bodies.length = 0;
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-booking-repository-test'));
  await AppTracer.setEnabled(true);
});

// Trace assertions count lines from the start, so records left over from one test would shift the
// positions in the next.
afterEach(async () => {
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/**
 * A distinctive value, so that searching the whole trace for it shows whether masking worked.
 */
const SHOP_PASSWORD = 'S3cretShop';

/**
 * Months count from zero, so the default clock stands at 2 March 2026, 22:00:05 local time. A
 * four-hour horizon then ends at 02:00:05 on 3 March, which makes the window cross midnight.
 */
async function makeUseCase(now = new Date(2026, 2, 2, 22, 0, 5)) {
  const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  // The use case awaits the back-office context before it computes its window, so the context is
  // initialised before any call.
  await sarn.init({ wsdlUrl: `${backOffice.origin}/sarn/`, shopId: '1', webShopPassword: SHOP_PASSWORD });
  // The repository's constructor needs a channel, but these tests exercise the listing alone, so a
  // session manager without a broker configuration is enough.
  const channel = new StompClientBookingDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
  });
  const repository = new BookingRepositoryImpl(
    new BookingApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  return { useCase: new BookingGetBookingUseCase(repository, sarn, () => now), imageBase: sarn.baseImageUrl };
}

/**
 * Keeps the lines tagged booking, error or failure and cuts the leading bracketed part, so that
 * expected lines can start with their tag.
 */
const bookingTrace = async () =>
  (await AppTracer.records())
    .filter((line) => /\[(booking|error|failure)\]/.test(line))
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));

const place = (id: string, name: string, isDressingRoom = false) => ({
  $type: 'Sarn.Place',
  id,
  name,
  description: `${name} (hall)`,
  isDressingRoom,
});

/**
 * Overrides replace whole top-level keys: passing a customer with just a name also drops the photo
 * and the credential. Team code 5 is outside the known codes 0 to 2, so the default reservation
 * must come out as 'none'.
 */
const reservation = (overrides: Record<string, unknown>) => ({
  $type: 'Sarn.Reservation',
  id: 'r',
  description: 'League match',
  amount: 5,
  rentalPrice: 42.5,
  startDateTime: '2026-03-02T22:30:00',
  endDateTime: '2026-03-02T23:30:00',
  customer: {
    name: { first: 'Ann', last: 'Peeters' },
    pictureUrl: 'persons/7.svg',
    credential: { username: 'ann', password: 'hunter22' },
  },
  place: place('P1', 'Court 1'),
  infrastructure: { name: 'HALL', description: 'Sports hall' },
  reservationActivity: { id: 'A1', name: 'FUTS', description: 'Futsal' },
  dressingRoomGender: 0,
  dressingRoomTeam: 5,
  ...overrides,
});

describe('reservation fetch over HTTP', () => {
  // Six reservations are answered. The activity filter drops 'other-activity', and the place
  // filter drops 'no-place' and 'other-place', which leaves the traced result of 3.
  // 'dressing-room' passes both filters through P2 but is removed after that count, so two rows
  // remain.
  it('posts the window, ids, includes and context, and maps, filters and sorts the rows', async () => {
    backOffice.reply = {
      status: 200,
      body: JSON.stringify({
        $type: 'Sarn.FindReservationsResponse',
        reservations: [
          reservation({
            id: 'after-midnight',
            startDateTime: '2026-03-03T00:30:00',
            endDateTime: '2026-03-03T01:30:00',
            customer: { name: { first: 'Ann' } },
            dressingRoomReservations: [
              { place: place('D1', 'DR 1', true), dressingRoomGender: 1, dressingRoomTeam: 2 },
              { place: place('D2', 'DR 2', true), dressingRoomGender: 0, dressingRoomTeam: 0 },
            ],
          }),
          reservation({ id: 'tonight', customer: { name: { last: 'Lee' }, pictureUrl: '' } }),
          reservation({ id: 'other-activity', reservationActivity: { id: 'A9' } }),
          reservation({ id: 'no-place', place: null }),
          reservation({ id: 'other-place', place: place('P7', 'Court 7') }),
          reservation({ id: 'dressing-room', place: place('P2', 'DR 3', true) }),
        ],
      }),
    };
    const { useCase, imageBase } = await makeUseCase();
    const rows = await useCase.call(['A1'], true, ['P1', 'P2'], 'next4h');

    // The reply lists 'after-midnight' first, so this order proves the sort: 22:30 on 2 March
    // comes before 00:30 on 3 March.
    expect(rows.map((row) => row.id)).toEqual(['tonight', 'after-midnight']);
    expect(rows[0]).toMatchObject({
      startTime: new Date(2026, 2, 2, 22, 30),
      endTime: new Date(2026, 2, 2, 23, 30),
      customerName: 'Lee',
      customerImageUrl: null,
      activityCode: 'FUTS',
      activityDescription: 'Futsal',
      bookingDescription: 'League match',
      infrastructureCode: 'HALL',
      infrastructureDescription: 'Sports hall',
      placeCode: 'Court 1',
      placeDescription: 'Court 1 (hall)',
      lockersPlaceName: null,
      lockersPlaceDescription: null,
      dressingRoomGender: 'none',
      dressingRoomTeam: 'none',
    });
    // Room codes 1 and 2 read "male" and "away", while a room with both codes 0 shows its place
    // alone.
    expect(rows[1]).toMatchObject({
      customerName: 'Ann',
      customerImageUrl: null,
      lockersPlaceName: ['● DR 1 - male - away', '● DR 2'],
      lockersPlaceDescription: ['● DR 1 (hall) - male - away', '● DR 2 (hall)'],
    });

    // A recorded entry is the request path, a space and the JSON body, so the body starts after
    // the first space.
    const [sent] = backOffice.bodies;
    expect(sent?.startsWith('/sarn/Reservations/FindReservations ')).toBe(true);
    const body = JSON.parse(sent?.slice(sent.indexOf(' ') + 1) ?? '') as Record<
      string,
      Record<string, unknown>
    >;
    // Comparing the key array also fixes the order: criteria first, context second.
    expect(Object.keys(body)).toEqual(['SearchCriteria', 'Context']);
    expect(body['SearchCriteria']).toMatchObject({
      FromDateTime: '2026-03-02T22:00:05',
      ToDateTime: '2026-03-03T02:00:05',
      ReservationActivityIds: ['A1'],
      PlaceIds: ['P1', 'P2'],
      Paging: { PageIndex: 0, PageSize: 1000 },
    });
    // Lists the switched-on includes in the order they are sent. OptionalReservations is among
    // them because the call above passes true.
    expect(
      Object.entries(body['SearchCriteria']?.['Includes'] ?? {})
        .filter(([, on]) => on)
        .map(([key]) => key),
    ).toEqual([
      'OptionalReservations',
      'SingleReservations',
      'ReservationsInList',
      'CustomerInfo',
      'PlaceInfo',
      'InfrastructureInfo',
      'ReservationActivityInfo',
      'PersonImageUrl',
      'DressingRoomAsChildReservation',
      'SerieReservations',
    ]);
    expect(body['Context']).toEqual({
      language: 'EN',
      shopId: '1',
      Origin: 'Desktop',
      password: SHOP_PASSWORD,
    });

    expect(imageBase).not.toBe('');
    // The repository starts its trace writes without awaiting them, so the lines may arrive after
    // the rows; waitFor repeats the checks until they hold.
    await vi.waitFor(async () => {
      const trace = await bookingTrace();
      expect(trace[0]).toBe('[booking] Getting bookings from 2026-03-02T22:00:05 to 2026-03-03T02:00:05');
      expect(trace[1]).toMatch(
        /^\[booking\] Booking received: REQUEST URL: http.*\/sarn\/Reservations\/FindReservations {2}REQUEST METHOD: POST/,
      );
      expect(trace.slice(2)).toEqual([
        '[booking] Booking received: 6',
        '[booking] Booking filter applied: Total=6, SelectedPlaces=[P1, P2], Result=3',
      ]);
    });
    // Four of the six reservations keep the default customer with its credential, so both the
    // request and the response carry a password. The last check shows that the bodies were written
    // with the value masked, not merely left out.
    const written = (await AppTracer.records()).join('\n');
    expect(written).not.toContain(SHOP_PASSWORD);
    expect(written).not.toContain('hunter22');
    expect(written).toContain('"password":"********"');
  });

  // Empty id lists filter nothing, so the single reservation comes through whatever its activity
  // and place.
  it('puts the photo under the back office image address', async () => {
    backOffice.reply = { status: 200, body: JSON.stringify({ reservations: [reservation({})] }) };
    const { useCase, imageBase } = await makeUseCase();
    const [row] = await useCase.call([], false, [], 'end');
    expect(row?.customerImageUrl).toBe(`${imageBase}/persons/7.svg`);
    expect(row?.customerName).toBe('Ann Peeters');
  });

  it.each([
    ['no list', '{}'],
    ['a null list', '{"reservations": null}'],
    ['a null body', 'null'],
    ['an empty body', ''],
  ])('treats %s as no reservations', async (_case, body) => {
    backOffice.reply = { status: 200, body };
    const { useCase } = await makeUseCase();
    expect(await useCase.call([], false, [], 'end')).toEqual([]);
  });

  // The two HTTP cases end in a BadResponseError and trace a failure line before the error line.
  // The others have status 200 but a body that cannot be decoded, so they trace the error line
  // alone. Status 204 matters because it lies within 2xx and yet counts as a bad answer.
  it.each([
    [
      'HTTP 500',
      500,
      '{"error": "down"}',
      ['[failure] Booking Exception received.', '[error] Booking Api Error'],
    ],
    ['HTTP 204', 204, '', ['[failure] Booking Exception received.', '[error] Booking Api Error']],
    [
      'a start time that is a number',
      200,
      JSON.stringify({ reservations: [reservation({ startDateTime: 9 })] }),
      ['[error] Booking Api Error'],
    ],
    [
      'an amount that is a text',
      200,
      JSON.stringify({ reservations: [reservation({ amount: '5.0' })] }),
      ['[error] Booking Api Error'],
    ],
    [
      'a dressing room of the wrong type',
      200,
      JSON.stringify({
        reservations: [reservation({ dressingRoomReservations: [{ dressingRoomTeam: 'home' }] })],
      }),
      ['[error] Booking Api Error'],
    ],
    ['a body that is not JSON', 200, '<html>', ['[error] Booking Api Error']],
  ])('fails on %s and traces it', async (label, status, body, lines) => {
    backOffice.reply = { status, body };
    const { useCase } = await makeUseCase();
    // Turns the rejection into a value. If the call resolved instead, this would hold the rows and
    // the instance check below would fail.
    const error = await useCase.call([], false, [], 'end').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof BadResponseError).toBe(label.startsWith('HTTP'));
    // The first line, "Getting bookings from ...", is traced before the request goes out, so it is
    // there for failures too and is skipped. The exact comparison also shows that no "Booking
    // received" line was written.
    await vi.waitFor(async () => expect((await bookingTrace()).slice(1)).toEqual(lines));
  });
});
