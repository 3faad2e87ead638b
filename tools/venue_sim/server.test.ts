/*
 * Checks the simulator from the outside: requests go over real connections to one running
 * instance, and the tests look at status, headers and body. Tables of cases drive most of it, with
 * each call crossed with each bad context to show that the check is the same everywhere. The
 * instance is shared by all tests here, so what one test stores is still there for the next. The
 * later groups cover malformed input, the CORS headers and the origin rule of the administration
 * pages.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogFor } from './data/venue_catalog';
import type { VenueSim } from './server';
import {
  makeFindExpositionOverview,
  makeFindReservations,
  makeFindVisitorLogs,
  makeGetAppConfig,
  makeGetWsdl,
  makeListOrders,
} from './test_support/request_bodies';
import { TEST_ENV, makeContext, postJson, request, startTestSim } from './test_support/sim_fixture';
import type { TestContext } from './test_support/sim_fixture';

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built. The tables
 * therefore hold paths, and the full address is put together inside each test.
 */
let sim: VenueSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});

/**
 * Read from the catalogue while the file loads, so it needs no running server. The exposition
 * belongs to shop 2, the shop whose calls must succeed below; the refusal cases send the same id
 * but expect the context to decide the answer.
 */
const museumExposition = catalogFor('2')?.expositions[0]?.id ?? '';

/** Each call with the body a device sends, and the key its data comes under. */
const CALLS = [
  {
    path: '/Reservations/FindReservations',
    body: (context?: TestContext) => makeFindReservations({}, context),
    dataKey: 'reservations',
  },
  {
    path: '/Articles/ListSalesSeriesOrders',
    body: (context?: TestContext) => makeListOrders({}, context),
    dataKey: 'salesSeriesOrders',
  },
  {
    path: '/Expositions/FindExpositionOverviewByDay',
    body: (context?: TestContext) => makeFindExpositionOverview({ ExpositionId: museumExposition }, context),
    dataKey: 'validateExpositionSubscriptionItemResult',
  },
  {
    path: '/Subscriptions/FindKavoLumeLogs',
    body: (context?: TestContext) => makeFindVisitorLogs({}, context),
    dataKey: 'result',
  },
  {
    path: '/General/GetCurrentWsdlVersion',
    body: (context?: TestContext) => makeGetWsdl(context),
    dataKey: 'result',
  },
  {
    path: '/General/LoadApplicationConfigurations',
    body: (context?: TestContext) => makeGetAppConfig(['KavoLume'], context),
    dataKey: 'applicationConfigurations',
  },
];

/** Wrong contexts and the refusal each gets. `undefined` leaves the Context out. */
const BAD_CONTEXTS: {
  /**
   * Completes the test title. The statuses follow one rule: 400 when the context is absent or
   * lacks a usable field, 401 when it is complete but the shop or its password does not match.
   */
  case: string;
  context: TestContext | null | undefined;
  status: number;
  errorCode: string;
}[] = [
  { case: 'no Context', context: undefined, status: 400, errorCode: 'MissingContext' },
  { case: 'a null Context', context: null, status: 400, errorCode: 'MissingContext' },
  {
    case: 'a shop id that is a number',
    context: makeContext({ shopId: 1 }),
    status: 400,
    errorCode: 'MissingContext',
  },
  {
    case: 'no password',
    context: makeContext({ password: undefined }),
    status: 400,
    errorCode: 'MissingContext',
  },
  { case: 'an unknown shop', context: makeContext({ shopId: '99' }), status: 401, errorCode: 'UnknownShop' },
  {
    case: 'a wrong password',
    context: makeContext({ password: 'guess' }),
    status: 401,
    errorCode: 'InvalidWebShopPassword',
  },
  {
    case: "shop 2 with shop 1's password",
    context: makeContext({ shopId: '2' }),
    status: 401,
    errorCode: 'InvalidWebShopPassword',
  },
];

describe('the Context check', () => {
  // Six calls times seven bad contexts give 42 tests. The two kinds of entry share no property
  // name, so the second spread overwrites nothing from the first.
  const cases = CALLS.flatMap((call) => BAD_CONTEXTS.map((bad) => ({ ...call, ...bad })));

  it.each(cases)('$path refuses $case', async ({ path, body, context, status, errorCode, dataKey }) => {
    // The body is built complete first and its context swapped afterwards, because handing
    // `undefined` to `body` would be the same as passing no context at all. Deleting the key and
    // setting it to null also keeps the first two bad contexts distinct.
    const full: Record<string, unknown> = body();
    if (context === undefined) delete full.Context;
    else full.Context = context;
    const answer = await postJson(`${sim.url}/sarn${path}`, full);
    expect(answer.status).toBe(status);
    const fault = answer.json() as Record<string, unknown>;
    expect(fault).toMatchObject({ errorCode, hasSucceeded: false });
    // A refusal must not carry the data key at all; even an empty list under it would fail here.
    expect(fault).not.toHaveProperty(dataKey);
    // The refusal text must not echo this password, which matters most where it was sent for the
    // wrong shop.
    expect(answer.text).not.toContain(TEST_ENV.VENUE_SIM_SHOP_PASSWORD);
  });

  it.each(CALLS)('$path answers shop 2 with its own password', async ({ path, body, dataKey }) => {
    const answer = await postJson(
      `${sim.url}/sarn${path}`,
      body(makeContext({ shopId: '2', password: TEST_ENV.VENUE_SIM_SHOP2_PASSWORD })),
    );
    // Status and body are compared together, so a failure shows the answer next to the unexpected
    // status. `expect.anything()` rejects only null and undefined, so an empty list still counts
    // as data.
    expect([answer.status, answer.json()]).toEqual([
      200,
      expect.objectContaining({ [dataKey]: expect.anything() }),
    ]);
  });
});

describe('malformed requests', () => {
  const findReservations = `/sarn/Reservations/FindReservations`;
  const valid = makeFindReservations();
  // Returns text rather than an object, since the cases below pass their body to `request` as it
  // goes over the wire.
  const withCriteria = (criteria: Record<string, unknown>) => JSON.stringify(makeFindReservations(criteria));

  // Each case supplies a raw body, which allows input that is not JSON or not even text: the bytes
  // 0xff and 0xfe never occur in UTF-8. The last body is 8 × 1024 × 1024 letters plus 8 characters
  // of JSON around them, so it passes 8 MB by only 8 bytes. The expected `text` ties each refusal
  // to its own reason, as most of them share the status 400.
  it.each([
    { case: 'a body that is not JSON', init: { body: '{"SearchCriteria": ' }, status: 400, text: 'not JSON' },
    { case: 'an empty body', init: { body: '' }, status: 400, text: 'no body' },
    { case: 'a JSON array', init: { body: '[1,2]' }, status: 400, text: 'JSON object' },
    {
      case: 'bytes that are not UTF-8',
      init: { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      status: 400,
      text: 'UTF-8',
    },
    {
      case: 'a text content type',
      init: { body: JSON.stringify(valid), headers: { 'Content-Type': 'text/plain' } },
      status: 415,
      text: 'application/json',
    },
    {
      case: 'a date that is a number',
      init: { body: withCriteria({ FromDateTime: 20260302 }) },
      status: 400,
      text: 'SearchCriteria.FromDateTime',
    },
    {
      case: 'a date that does not exist',
      init: { body: withCriteria({ FromDateTime: '2026-02-30T10:00:00' }) },
      status: 400,
      text: 'local date-time',
    },
    {
      case: 'place ids that are not strings',
      init: { body: withCriteria({ PlaceIds: [1, 2] }) },
      status: 400,
      text: 'SearchCriteria.PlaceIds',
    },
    {
      case: 'a page too large',
      init: { body: withCriteria({ Paging: { PageIndex: 0, PageSize: 5000 } }) },
      status: 400,
      text: 'PageSize',
    },
    {
      case: 'no search criteria',
      init: { body: JSON.stringify({ Context: makeContext() }) },
      status: 400,
      text: 'SearchCriteria',
    },
    {
      case: 'a body over 8 MB',
      init: { body: `{"x":"${'a'.repeat(8 * 1024 * 1024)}"}` },
      status: 413,
      text: 'larger than',
    },
  ])('refuses $case with $status', async ({ init, status, text }) => {
    // The order of the spreads matters: `headers` comes after `...init` and replaces it whole,
    // then merges the case's own headers over the JSON default. That way the text/plain case wins
    // over application/json, and the others need not name a type.
    const answer = await request(`${sim.url}${findReservations}`, {
      method: 'POST',
      ...init,
      headers: { 'Content-Type': 'application/json', ...('headers' in init ? init.headers : {}) },
    });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
    // The quotes make this match the JSON key only, not the word inside an error message.
    expect(answer.text).not.toContain('"reservations"');
  });

  // `allow: null` stands for an absent header, which is what `headers.get` returns then. A known
  // path with the wrong method must list its methods, while an unknown path gets a 404 without
  // such a list.
  it.each([
    { case: 'a GET on a call', method: 'GET', path: findReservations, status: 405, allow: 'OPTIONS, POST' },
    { case: 'a PUT on a call', method: 'PUT', path: findReservations, status: 405, allow: 'OPTIONS, POST' },
    {
      case: 'a POST to the storage list',
      method: 'POST',
      path: '/storage/',
      status: 405,
      allow: 'GET, HEAD, OPTIONS',
    },
    {
      case: 'an unknown call',
      method: 'POST',
      path: '/sarn/Reservations/DeleteEverything',
      status: 404,
      allow: null,
    },
    { case: 'an unknown area', method: 'GET', path: '/wp-admin/', status: 404, allow: null },
  ])('answers $case with $status', async ({ method, path, status, allow }) => {
    const answer = await request(`${sim.url}${path}`, { method });
    expect([answer.status, answer.headers.get('allow')]).toEqual([status, allow]);
    // Any message with at least one visible character will do; a missing `error` fails, because
    // `toMatch` needs a string.
    expect((answer.json() as { error?: string }).error).toMatch(/\S/);
  });

  it('answers garbage on the socket with 400 and keeps serving', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      // A plain socket is used because an HTTP client could not send a line that is not HTTP. The
      // callback may refer to `socket`, as it runs only once the connection is up.
      const socket = connect(sim.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The reply is complete when the server ends the connection, as it does right after its 400.
      // If it left the connection open, the promise would stay pending until the test timed out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // An ordinary call afterwards shows that the bad connection did not take the server down.
    const answer = await postJson(`${sim.url}${findReservations}`, valid);
    expect(answer.status).toBe(200);
  });
});

describe('CORS', () => {
  // The server answers OPTIONS before any routing, so this checks the general CORS headers and not
  // something particular to the reservations call.
  it('answers a preflight for a JSON POST from another origin', async () => {
    const answer = await request(`${sim.url}/sarn/Reservations/FindReservations`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, sentry-trace, baggage',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    // PUT was not asked for in the preflight, so the list has to offer more than the requested
    // method.
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('sentry-trace');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it.each([
    { case: 'data', path: '/sarn/General/GetCurrentWsdlVersion', body: makeGetWsdl(), status: 200 },
    {
      case: 'a refused context',
      path: '/sarn/General/GetCurrentWsdlVersion',
      body: makeGetWsdl(makeContext({ password: 'x' })),
      status: 401,
    },
    { case: 'an unknown path', path: '/nowhere', body: {}, status: 404 },
  ])('sends the CORS headers with $case', async ({ path, body, status }) => {
    // Refusals need the headers as much as data does: without them a browser hides the answer from
    // the calling page, which could not tell a 401 from a lost connection. They survive an error
    // because they are set before the request is dispatched.
    const answer = await postJson(`${sim.url}${path}`, body, { Origin: 'http://localhost:5173' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the remote administration from another site', () => {
  const settings = { shopId: '1', board: 'order', general: {}, fields: {} };
  it.each([
    { case: "a device's settings", path: '/console/api/devices/csrf-victim/settings', body: settings },
    {
      case: 'a pairing',
      path: '/remote/qrpage/Kavolume_csrf-victim/pair',
      body: { shopId: '1', employeeId: null },
    },
  ])(
    'refuses to send $case for a page of another origin, and gives it no CORS headers',
    async ({ path, body }) => {
      // The origin is compared with the request's own host before routing, so the 403 comes
      // whether or not this device is known.
      const answer = await postJson(`${sim.url}${path}`, body, { Origin: 'http://evil.example' });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // OPTIONS is not among the methods exempt from the origin check, so the preflight is turned
      // away as well. Only the missing header is asserted, since that alone makes a browser hold
      // back the real request.
      const preflight = await request(`${sim.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('takes them from its own pages', async () => {
    const answer = await postJson(`${sim.url}/console/api/devices/csrf-own/settings`, settings, {
      Origin: sim.url,
    });
    // `sim.url` has no trailing slash and so equals the origin the server expects. The test claims
    // only that the origin check lets the request through and leaves open how the settings call
    // itself answers.
    expect(answer.status).not.toBe(403);
  });
});
