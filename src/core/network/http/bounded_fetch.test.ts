/*
 * Runs the shared HTTP client against a real HTTP server on loopback to check that a call ends at
 * its time limit, on the caller's abort, or once its answer proves too large. Each test sets the
 * shared `behaviour` before it calls, and `makeClient` builds a fresh client whose only clock is a
 * set of timers fired by hand. Failures are caught as values, so a test can act on a call still in
 * flight and inspect the error afterwards. The server's own count of closed responses then shows
 * whether the connection was really given up.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TimeoutError } from 'ky';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { wireAny } from '../../json/wire_schema';
import { TimerService } from '../../services/timer_service';
import { SessionManager } from '../../utils/session_manager';
import { SarnRepositoryImpl } from '../sarn/sarn_repository_impl';
import { apiPost } from './api_call';
import { backOfficeLimits, ResponseTooLargeError, type HttpLimits } from './bounded_fetch';
import { createSharedHttpClient } from './shared_http_client';

/** Host timers the test fires by hand: the time limit runs out when the test says so. */
function manualTimers() {
  // Holds the timers neither fired nor cleared, so its size tells whether a call still has its
  // limit pending.
  const due = new Set<{ readonly callback: () => void; readonly ms: number }>();
  const service = new TimerService({
    host: {
      setTimeout: (callback, ms) => {
        const timer = { callback, ms };
        due.add(timer);
        return timer;
      },
      clearTimeout: (timer) => void due.delete(timer as { callback: () => void; ms: number }),
    },
  });
  return {
    service,
    due,
    runOut() {
      // Goes over a copy, so a timer set by one of the callbacks waits for the next `runOut`
      // instead of firing in this one.
      for (const timer of [...due]) {
        due.delete(timer);
        timer.callback();
      }
    },
  };
}

type Behaviour = (request: IncomingMessage, response: ServerResponse) => void;

/** A back office on a free loopback port that behaves as the test says, and counts open connections. */
let server: Server;
let origin: string;
/**
 * Stays in force until a test replaces it; `beforeEach` resets only the counter.
 */
let behaviour: Behaviour = (_request, response) => response.end('{}');
const open = new Set<unknown>();
let closedRequests = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Discards the request body, which no behaviour reads.
    request.resume();
    // Node emits "close" for a finished response and for a cut connection alike. Where the
    // behaviour never calls `end`, a count of 1 therefore means the connection was cut.
    response.on('close', () => closedRequests++);
    behaviour(request, response);
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for connections to end, so those still open are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  closedRequests = 0;
});

/**
 * The build's limits apply except where `limits` overrides them. The base address ends in "/api/",
 * so `/Call` is requested as "/api/Call" on the test server.
 */
async function makeClient(limits: Partial<HttpLimits> = {}) {
  const timers = manualTimers();
  const sarnRepository = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  await sarnRepository.init({ wsdlUrl: `${origin}/api/`, shopId: 'shop-1', webShopPassword: 'pw' });
  const client = createSharedHttpClient({
    sarnRepository,
    limits: { ...backOfficeLimits(), ...limits },
    timers: timers.service,
  });
  const call = (signal?: AbortSignal) =>
    apiPost(client, '/Call', wireAny(), { json: {}, ...(signal ? { signal } : {}) });
  return { call, timers };
}

/**
 * Yields to the event loop up to 200 times so that socket events can arrive; the final `expect`
 * turns a condition that never holds into a failure.
 */
const until = async (condition: () => boolean) => {
  for (let tries = 0; tries < 200 && !condition(); tries++)
    await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
};

describe('the time limit of a back-office call', () => {
  it('is 20 s unless the build says otherwise, and covers the call from its start', async () => {
    behaviour = () => undefined;
    const { call, timers } = await makeClient();
    const answer = call().catch((error: unknown) => error);
    // The limit is set only when the client reaches its fetch, some asynchronous steps after
    // `call()`; firing earlier would find no timer.
    await until(() => timers.due.size === 1);
    expect([...timers.due][0]?.ms).toBe(20_000);
    timers.runOut();
    expect(await answer).toBeInstanceOf(TimeoutError);
  });

  it.each([
    ['a back office that never answers', (() => undefined) as Behaviour],
    [
      'an answer whose body stops half-way',
      ((_request, response) => {
        // Declares 100 bytes but sends 18, so the client has its headers and goes on waiting for
        // the other 82.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"reservations": [');
      }) as Behaviour,
    ],
  ])('gives up %s and closes its connection', async (_case, hang) => {
    behaviour = hang;
    const { call, timers } = await makeClient();
    const answer = call().catch((error: unknown) => error);
    await until(() => open.size > 0);
    // Nothing ends the call but the limit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    timers.runOut();
    const error = await answer;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(String(error)).toContain(`${origin}/api/Call`);
    await until(() => closedRequests === 1);
  });

  it('ends at once when the caller aborts, and its timer with it', async () => {
    behaviour = () => undefined;
    const { call, timers } = await makeClient();
    const controller = new AbortController();
    const answer = call(controller.signal).catch((error: unknown) => error);
    await until(() => open.size > 0 && timers.due.size === 1);
    controller.abort(new Error('superseded by newer settings'));
    expect(String(await answer)).toContain('superseded by newer settings');
    expect(timers.due.size).toBe(0);
    await until(() => closedRequests === 1);
  });

  it('leaves no timer behind a call that was answered', async () => {
    behaviour = (_request, response) => response.end('{"count": 1}');
    const { call, timers } = await makeClient();
    expect((await call()).data).toEqual({ count: 1 });
    expect(timers.due.size).toBe(0);
  });
});

describe('the size limit of an answer', () => {
  const MB = 1024 * 1024;

  /** Writes `bytes` of a JSON object (without a declared length), as fast as the socket takes them. */
  function streamed(bytes: number): Behaviour {
    // Counts the braces in the total: `sent` starts at 1 for "{", and padding stops at `bytes - 1`
    // to leave room for "}". For 16 MB and one byte, that is 255 full chunks of 65,536 spaces and
    // one of 65,535.
    return (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // 0x20 is a space, which JSON ignores between braces, so an answer of any size decodes to
      // `{}`.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 1;
      response.write('{');
      const more = () => {
        while (sent < bytes - 1) {
          const part = chunk.subarray(0, Math.min(chunk.length, bytes - 1 - sent));
          sent += part.length;
          // A false result means the socket's buffer is full. The part is already counted, so
          // "drain" resumes with the next one, and a 100 MB answer is not piled up in memory.
          if (!response.write(part)) return void response.once('drain', more);
        }
        response.end('}');
      };
      // The client may hang up in mid-write; an "error" event without a listener would be thrown.
      response.on('error', () => undefined);
      more();
    };
  }

  it.each([
    ['1 MB', 1 * MB],
    ['5.6 MB', 5.6 * MB],
    ['16 MB exactly', 16 * MB],
  ])('reads an answer of %s (the limit is 16 MB)', async (_case, bytes) => {
    behaviour = streamed(Math.round(bytes));
    const { call } = await makeClient();
    const result = await call();
    expect(result.status).toBe(200);
    expect(result.data).toEqual({});
  });

  it.each([
    ['16 MB and one byte', 16 * MB + 1],
    ['100 MB', 100 * MB],
  ])('drops an answer of %s, given up at the limit rather than read to its end', async (_case, bytes) => {
    behaviour = streamed(bytes);
    const { call } = await makeClient();
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect(String(error)).toMatch(/over the limit of 16 MB/);
    // With no declared length, `bytes` is the running total including the piece that crossed the
    // limit, hence the 128 KB of leeway.
    expect((error as ResponseTooLargeError).bytes).toBeLessThan(16 * MB + 128 * 1024);
    await until(() => closedRequests === 1);
  });

  it('drops an answer that declares a length over the limit without reading it', async () => {
    let written = 0;
    behaviour = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(60 * MB) });
      response.on('error', () => undefined);
      // Counts the times the handler runs, so 1 at the end also shows that the failed call was not
      // retried.
      written += 1;
      response.write('{');
    };
    const { call } = await makeClient({ maxResponseBytes: 16 * MB });
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    // The declared length is reported here, though only one byte of the body was ever sent.
    expect((error as ResponseTooLargeError).bytes).toBe(60 * MB);
    expect(written).toBe(1);
    await until(() => closedRequests === 1);
  });
});
