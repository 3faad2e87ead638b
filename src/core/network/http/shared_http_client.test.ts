/*
 * Drives `apiPost` through the shared and the pairing client against a real server on the loopback
 * interface, so that hooks, client and network work together. A test stores a reply under a path
 * in `replies`, makes its call, then checks the decoded result, the error or what the server noted
 * in `received`. Both collections belong to the module and are emptied before each test, while one
 * server lives for the whole run. Its address is known only after `beforeAll`, so tests read
 * `origin` inside their bodies.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireAny, wireArray, wireInt, wireObject, wireString } from '../../json/wire_schema';
import { WireDecodeError } from '../../json/wire_decode_error';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { SessionManager } from '../../utils/session_manager';
import { NoBackOfficeAddressError } from '../interceptor/sarn_base_url_interceptor';
import { SarnRepositoryImpl } from '../sarn/sarn_repository_impl';
import { apiPost, expectStatus200 } from './api_call';
import { BadResponseError } from './bad_response_error';
import { createPairingHttpClient } from './pairing_http_client';
import { createSharedHttpClient } from './shared_http_client';

/** What the local back office received. */
interface Received {
  readonly method: string;
  /**
   * Node gives the path and query here, without scheme or host.
   */
  readonly url: string;
  /**
   * Node lowercases the header names, hence the lookups by 'content-type'.
   */
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * A reply without a body is sent with an empty one.
 */
interface Reply {
  readonly status: number;
  readonly body?: string;
}

/** A local stand-in for the back office on a free loopback port: answers each path as told. */
let server: Server;
/**
 * Set once the server listens; still undefined while the `describe` blocks are being collected.
 */
let origin: string;
const received: Received[] = [];
/**
 * Keyed by path without the query.
 */
const replies = new Map<string, Reply>();

beforeAll(async () => {
  server = createServer((request, response) => {
    // Chunks are joined as bytes before decoding, so a UTF-8 character split between two chunks
    // stays whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      // Noted before the reply goes out, so the entry is there by the time the caller has its
      // answer.
      received.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The query is cut off for the lookup. A path nobody registered gets 404, which `apiPost`
      // turns into an error, so a wrongly joined address cannot pass unnoticed.
      const reply = replies.get(url.split('?')[0] ?? '') ?? { status: 404, body: '' };
      // The JSON content type goes out with every reply, even with '<html>gateway</html>', so a
      // body that is not JSON still arrives labelled as JSON.
      response.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port; `address()` has no port to give until the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0;
  replies.clear();
});

/**
 * Logs in by storing the local server as back-office address, then builds the client on that
 * repository. The repository is returned too, so a test can log in again behind the same client.
 * `basePath` must start with a slash, as it directly follows the port number in `origin`.
 */
async function make_logged_in_client(
  basePath = '/SarnWebApi/api/',
  traceObserver?: Parameters<typeof createSharedHttpClient>[0]['traceObserver'],
) {
  const sarnRepository = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  await sarnRepository.init({
    wsdlUrl: `${origin}${basePath}`,
    shopId: 'shop-1',
    webShopPassword: 'W3bShopPassw0rd',
  });
  return {
    sarnRepository,
    client: createSharedHttpClient({ sarnRepository, ...(traceObserver ? { traceObserver } : {}) }),
  };
}

/**
 * Names no fields, for tests about the request or the course of the call rather than the answer's
 * contents.
 */
const anyObject = wireObject({});

/** A back-office answer as the real one writes it: "$type" on every object. */
const TYPED_RESPONSE = {
  $type: 'Sarn.FindReservationsResponse, Sarn',
  count: 2,
  context: { $type: 'Sarn.Context', shopId: 'shop-1', inner: { $type: 'Sarn.Inner', depth: 2 } },
  reservations: [
    { $type: 'Sarn.Reservation', id: 'R1', place: { $type: 'Sarn.Place', name: 'Hall A' } },
    { $type: 'Sarn.Reservation', id: 'R2', tags: ['x', 1, null] },
  ],
  grid: [[{ $type: 'Sarn.Cell', id: 'C1' }], [{ $type: 'Sarn.Cell', id: 'C2' }]],
  note: '$type stays in text',
};

describe('TypeFieldCleanerInterceptor over real HTTP', () => {
  // Cleaning goes from object to object and into objects that are direct elements of an array. In
  // `grid` the elements are arrays themselves, so the cells inside keep their "$type".
  it('removes "$type" at the top, in nested objects and in objects in arrays, and keeps it in arrays of arrays', async () => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Reservations/FindReservations', {
      status: 200,
      body: JSON.stringify(TYPED_RESPONSE),
    });
    // `wireAny` lets unknown keys through, so a missing "$type" is the work of the cleaning and
    // not of a schema.
    const result = await apiPost(client, '/Reservations/FindReservations', wireAny(), { json: {} });
    expect(result.data).toEqual({
      count: 2,
      context: { shopId: 'shop-1', inner: { depth: 2 } },
      reservations: [
        { id: 'R1', place: { name: 'Hall A' } },
        { id: 'R2', tags: ['x', 1, null] },
      ],
      grid: [[{ $type: 'Sarn.Cell', id: 'C1' }], [{ $type: 'Sarn.Cell', id: 'C2' }]],
      note: '$type stays in text',
    });
    // The text is produced separately from the decoded record, so this holds the two to the same
    // cleaning rule.
    expect(JSON.parse(result.responseBody)).toEqual(result.data);
  });

  it('writes the text without "$type" only for whoever reads the response', async () => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Reservations/FindReservations', {
      status: 200,
      body: JSON.stringify(TYPED_RESPONSE),
    });
    // Installed after the reply was written: that `JSON.stringify` call also takes an object with
    // `reservations` and would be counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    // Counts only writes of the answer itself, recognised by its `reservations` key; other uses of
    // `JSON.stringify` don't matter here.
    const cleanedWrites = () =>
      stringify.mock.calls.filter(
        ([value]) => typeof value === 'object' && value !== null && 'reservations' in value,
      ).length;
    try {
      const result = await apiPost(client, '/Reservations/FindReservations', wireAny());
      // The pause gives a write started in the background time to show up, otherwise the zero
      // below would prove little.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Decoded from the text as received: a call that never reads the body never has it written.
      expect(result.data).toMatchObject({ count: 2 });
      expect(cleanedWrites()).toBe(0);
      // Reading the response is what triggers the single write.
      expect(JSON.parse(await result.response.text())).toEqual(result.data);
      expect(cleanedWrites()).toBe(1);
    } finally {
      // The spy sits on the global `JSON` object, so it must go even when an expectation fails, or
      // it would stay for later tests.
      stringify.mockRestore();
    }
  });

  // Cleaning starts only from a top-level object, so here even the nested `inner` keeps its
  // "$type".
  it('leaves a top-level array as it is', async () => {
    const { client } = await make_logged_in_client();
    const list = [{ $type: 'A', id: 1, inner: { $type: 'B' } }];
    replies.set('/SarnWebApi/api/List', { status: 200, body: JSON.stringify(list) });
    const result = await apiPost(client, '/List', wireArray(wireAny()));
    expect(result.data).toEqual(list);
  });

  // The counterpart to the tests above: with the same `apiPost` and `wireAny`, the field survives,
  // so its removal belongs to the shared client's hooks.
  it('keeps "$type" with the pairing client, which has no interceptors', async () => {
    replies.set('/webshop/General/GetCurrentWsdlVersion', {
      status: 200,
      body: JSON.stringify({ $type: 'W', version: '8.7.0.0' }),
    });
    const result = await apiPost(
      createPairingHttpClient(),
      `${origin}/webshop/General/GetCurrentWsdlVersion`,
      wireAny(),
      { json: {} },
    );
    expect(result.data).toEqual({ $type: 'W', version: '8.7.0.0' });
  });
});

describe('SarnBaseUrlInterceptor over real HTTP', () => {
  it('sends a back-office path to the stored base address, with the JSON body and content type', async () => {
    const { client } = await make_logged_in_client('/SarnWebApi/api/');
    replies.set('/SarnWebApi/api/Reservations/FindReservations', { status: 200, body: '{}' });
    const body = {
      SearchCriteria: { PlaceIds: ['P1'] },
      Context: { language: 'EN', shopId: 'shop-1', Origin: 'Desktop', password: 'x' },
    };
    const result = await apiPost(client, '/Reservations/FindReservations', anyObject, { json: body });
    // The one-element array also proves that the call was sent once. The body is compared as text,
    // so the order of keys counts.
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/SarnWebApi/api/Reservations/FindReservations',
        body: JSON.stringify(body),
      }),
    ]);
    // The base-URL hook builds a new request with the body as bytes, which imply no content type;
    // the header arrives only because it is copied over.
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(result.requestBody).toBe(JSON.stringify(body));
  });

  // `requestUrl` first gives the path its leading slash, then `joinUrl` drops one of two slashes
  // that meet. With base '/SarnWebApi/api/', 'Articles/ListSalesSeriesOrders' becomes
  // '/Articles/ListSalesSeriesOrders' and is joined with a single slash.
  it.each([
    [
      'a base address without trailing slash',
      '/SarnWebApi/api',
      '/Articles/ListSalesSeriesOrders',
      '/SarnWebApi/api/Articles/ListSalesSeriesOrders',
    ],
    [
      'a path without leading slash',
      '/SarnWebApi/api/',
      'Articles/ListSalesSeriesOrders',
      '/SarnWebApi/api/Articles/ListSalesSeriesOrders',
    ],
    [
      'a base address at the root',
      '/',
      '/Expositions/FindExpositionOverviewByDay',
      '/Expositions/FindExpositionOverviewByDay',
    ],
  ])('joins %s to the path', async (_case, basePath, path, expected) => {
    const { client } = await make_logged_in_client(basePath);
    replies.set(expected, { status: 200, body: '{}' });
    await apiPost(client, path, anyObject, { json: {} });
    expect(received.map((request) => request.url)).toEqual([expected]);
  });

  it('follows a new login on the next request', async () => {
    const { client, sarnRepository } = await make_logged_in_client('/first/');
    replies.set('/first/Subscriptions/FindKavoLumeLogs', { status: 200, body: '{}' });
    replies.set('/second/Subscriptions/FindKavoLumeLogs', { status: 200, body: '{}' });
    await apiPost(client, '/Subscriptions/FindKavoLumeLogs', anyObject, { json: {} });
    // The client is not rebuilt: its hook reads the base address anew for each request, so
    // replacing the stored one is enough.
    await sarnRepository.init({ wsdlUrl: `${origin}/second/`, shopId: 'shop-2', webShopPassword: 'p' });
    await apiPost(client, '/Subscriptions/FindKavoLumeLogs', anyObject, { json: {} });
    expect(received.map((request) => request.url)).toEqual([
      '/first/Subscriptions/FindKavoLumeLogs',
      '/second/Subscriptions/FindKavoLumeLogs',
    ]);
  });

  // An address with a scheme passes `requestUrl` as it is, and the base-URL hook ignores it
  // because it doesn't begin with the back-office origin.
  it('leaves a call to a full address of its own alone, query and form content type included', async () => {
    const { client } = await make_logged_in_client('/SarnWebApi/api/');
    replies.set('/api/kavolumesettings/generalSettings/ipAddress', { status: 200, body: '{"success":true}' });
    // Without `json` no body is sent, so the parameters travel in the query alone.
    await apiPost(client, `${origin}/api/kavolumesettings/generalSettings/ipAddress`, anyObject, {
      searchParams: { ipAddress: '192.168.1.20', deviceId: 'a1b2' },
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(received).toEqual([
      expect.objectContaining({
        url: '/api/kavolumesettings/generalSettings/ipAddress?ipAddress=192.168.1.20&deviceId=a1b2',
        body: '',
      }),
    ]);
    expect(received[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('fails a back-office call made before the first login without sending anything', async () => {
    const sarnRepository = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
      imageUrlPath: () => 'img',
    });
    // The repository is ready but was never given a login, so the joined target remains a relative
    // path, which the hook refuses.
    await sarnRepository.waitUntilReady();
    const client = createSharedHttpClient({ sarnRepository });
    await expect(
      apiPost(client, '/Reservations/FindReservations', anyObject, { json: {} }),
    ).rejects.toBeInstanceOf(NoBackOfficeAddressError);
    // The hook throws before the request leaves, so the server has seen nothing.
    expect(received).toEqual([]);
  });
});

describe('the common shape of a call and the status-200 rule', () => {
  const recordSchema = wireObject({ count: wireInt(), name: wireString() });

  // An empty body gives null without reaching the decoder, whereas the text 'null' is recognised
  // only after the decoder has rejected it as a record.
  it.each([
    [200, '{"count": 3, "name": "ok"}', { count: 3, name: 'ok' }],
    [200, '', null],
    [200, 'null', null],
  ])('status %i with body %j yields %j', async (status, body, expected) => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Call', { status, body });
    expect(expectStatus200(await apiPost(client, '/Call', recordSchema, { json: {} }))).toEqual(expected);
  });

  // The client accepts 200 to 299, so `apiPost` resolves and the stricter rule falls to
  // `expectStatus200`. The bodies lack `name`, which does not fail the decoding.
  it.each([
    [201, '{"count": 3}'],
    [204, ''],
    [202, '{}'],
  ])('status %i is a success to the client but a bad response to the repository', async (status, body) => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Call', { status, body });
    const result = await apiPost(client, '/Call', recordSchema, { json: {} });
    expect(result.status).toBe(status);
    // Turns the throw into a value; null means nothing was thrown and fails the next check.
    const failure = (() => {
      try {
        expectStatus200(result);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(BadResponseError);
    expect((failure as BadResponseError).status).toBe(status);
  });

  // Outside 200 to 299 the client itself raises an error, which `apiPost` replaces with a
  // `BadResponseError` after reading the body, so `expectStatus200` is never reached.
  it.each([
    [400, '{"error":"bad request"}'],
    [500, 'Internal Server Error'],
  ])('status %i fails in the client with the response and its body', async (status, body) => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Call', { status, body });
    // Catching the rejection as a value allows several checks on one call; an unexpected success
    // would fail the `instanceof` check.
    const failure = await apiPost(client, '/Call', recordSchema, { json: {} }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BadResponseError);
    expect((failure as BadResponseError).status).toBe(status);
    expect((failure as BadResponseError).responseBody).toBe(body);
  });

  // The last column is where decoding failed: '$' is the body as a whole, '$.count' the field. A
  // "$type" ahead of the fraction does not shift that path.
  it.each([
    ['a body that is not JSON', '<html>gateway</html>', '$'],
    ['a value of the wrong type', '{"count": "3"}', '$.count'],
    ['a fraction in an integer field', '{"$type": "X", "count": 2.5}', '$.count'],
    ['an array where the record belongs', '[1, 2]', '$'],
  ])('fails on %s with the decoder error', async (_case, body, path) => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Call', { status: 200, body });
    const failure = await apiPost(client, '/Call', recordSchema, { json: {}, record: 'CallResponse' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(WireDecodeError);
    expect((failure as WireDecodeError).path).toBe(path);
  });

  it('fails with the client error when nothing answers', async () => {
    // Opening and closing a server yields a port number on which nothing listens any longer, so
    // the connection is refused at once; the client has no time-out that would end a wait.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      apiPost(
        createPairingHttpClient(),
        `http://127.0.0.1:${port}/General/LoadApplicationConfigurations`,
        anyObject,
        { json: {} },
      ),
    ).rejects.toThrow();
  });

  it('can be cancelled', async () => {
    const { client } = await make_logged_in_client();
    replies.set('/SarnWebApi/api/Call', { status: 200, body: '{}' });
    const controller = new AbortController();
    // Aborted before the call begins, so the outcome does not depend on timing even though a good
    // reply is ready.
    controller.abort();
    await expect(
      apiPost(client, '/Call', recordSchema, { json: {}, signal: controller.signal }),
    ).rejects.toThrow(/abort/i);
  });
});

describe('the performance trace hook', () => {
  it('is told of every answered request with the final address, the response and a duration', async () => {
    const seen: { url: string; method: string; status: number; durationMs: number }[] = [];
    const { client } = await make_logged_in_client('/SarnWebApi/api/', (request, response, durationMs) => {
      seen.push({ url: request.url, method: request.method, status: response.status, durationMs });
    });
    replies.set('/SarnWebApi/api/A', { status: 200, body: '{"$type":"T"}' });
    replies.set('/SarnWebApi/api/B', { status: 500, body: '' });
    await apiPost(client, '/A', anyObject, { json: {} });
    // Status 500 makes `apiPost` reject, which is beside the point here: the observer is told
    // before the client raises its error.
    await apiPost(client, '/B', anyObject, { json: {} }).catch(() => undefined);
    // The observer gets the request the base-URL hook put in place, so the address is the real one
    // and not the placeholder origin.
    expect(seen.map(({ url, method, status }) => [url, method, status])).toEqual([
      [`${origin}/SarnWebApi/api/A`, 'POST', 200],
      [`${origin}/SarnWebApi/api/B`, 'POST', 500],
    ]);
    // The interceptor reports 0 when it finds no start time, so a positive duration proves that
    // its `beforeRequest` ran. It has to precede the base-URL hook, whose new request ends the
    // round.
    for (const { durationMs } of seen) expect(durationMs).toBeGreaterThan(0);
  });

  // The interceptor swallows the observer's error after the response has arrived, so the caller
  // still gets its result.
  it('never breaks a call when the observer throws', async () => {
    const { client } = await make_logged_in_client('/SarnWebApi/api/', () => {
      throw new Error('reporting down');
    });
    replies.set('/SarnWebApi/api/A', { status: 200, body: '{}' });
    await expect(apiPost(client, '/A', anyObject, { json: {} })).resolves.toMatchObject({ status: 200 });
  });
});
