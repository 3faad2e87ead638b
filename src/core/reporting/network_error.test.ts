/*
 * Checks which failures isNetworkError counts, taking the positive cases from live requests and
 * sockets on the loopback address. One HTTP server answers slowly, redirects to itself or returns
 * 500, a plain TCP server makes TLS handshakes fail, and a port with no listener refuses
 * connections. The helpers turn each failure into a returned value, which the first table passes
 * to the classifier. The other cases feed it constructed values, including causes nested in
 * causes.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { connect as connectTcp, createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import ky from 'ky';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isNetworkError } from './network_error';

let http: Server;
let httpUrl: string;
let closedPort: number;
let plainTcpPort: number;
/**
 * Accepted sockets are kept so that afterAll can destroy them; closing a server waits for its open
 * connections.
 */
const plainSockets = new Set<Socket>();
const plainTcp = createTcpServer((socket) => {
  plainSockets.add(socket);
  // A client that drops the connection can raise an error here, and an error event without a
  // listener would become an uncaught exception.
  socket.on('error', () => {});
  socket.end('not tls\r\n');
});

async function caught(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Placed after the try block, so the catch above does not swallow it: a run that unexpectedly
  // succeeds fails the test.
  throw new Error('expected a failure');
}

function socketError(port: number): Promise<unknown> {
  return new Promise((resolve) => connectTcp(port, '127.0.0.1').on('error', resolve));
}

function tlsError(port: number): Promise<unknown> {
  return new Promise((resolve) => {
    const socket = connectTls({ port, host: '127.0.0.1', rejectUnauthorized: true });
    socket.on('error', (error) => {
      socket.destroy();
      resolve(error);
    });
  });
}

beforeAll(async () => {
  http = createServer((request, response) => {
    // Two seconds outlasts the 50 ms timeout and the 1 ms abort signal used below, so those
    // requests end on the client side first.
    if (request.url === '/slow') return void setTimeout(() => response.end('late'), 2_000);
    if (request.url === '/moved') {
      // Pointing at itself makes fetch follow until it reaches its redirect limit and rejects.
      response.writeHead(302, { Location: '/moved' });
      return void response.end();
    }
    response.writeHead(500);
    response.end();
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  httpUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => plainTcp.listen(0, '127.0.0.1', resolve));
  plainTcpPort = (plainTcp.address() as AddressInfo).port;
  // A port that was just free: nothing listens there.
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port must be read while the probe still listens, because address() gives null once the
  // server is closed.
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // Slow responses may still be pending; without this, close would wait for their connections.
  http.closeAllConnections();
  await new Promise<void>((resolve) => http.close(() => resolve()));
  for (const socket of plainSockets) socket.destroy();
  await new Promise<void>((resolve) => plainTcp.close(() => resolve()));
});

describe('isNetworkError', () => {
  it.each([
    ['an HTTP status error of the client', () => caught(() => ky.get(`${httpUrl}/fail`, { retry: 0 }))],
    ['a timed-out request', () => caught(() => ky.get(`${httpUrl}/slow`, { retry: 0, timeout: 50 }))],
    [
      'an aborted request',
      () => caught(() => ky.get(`${httpUrl}/slow`, { retry: 0, signal: AbortSignal.timeout(1) })),
    ],
    [
      'a cancelled request',
      () =>
        caught(() => {
          const control = new AbortController();
          const request = ky.get(`${httpUrl}/slow`, { retry: 0, signal: control.signal });
          control.abort();
          return request;
        }),
    ],
    ['a redirect loop', () => caught(() => fetch(`${httpUrl}/moved`))],
    [
      'a refused connection through the client',
      () => caught(() => ky.get(`http://127.0.0.1:${closedPort}/`, { retry: 0 })),
    ],
    ['a refused connection through fetch', () => caught(() => fetch(`http://127.0.0.1:${closedPort}/`))],
    ['a socket error', () => socketError(closedPort)],
    ['a TLS handshake failure', () => tlsError(plainTcpPort)],
  ])('counts %s', async (_case, produce) => {
    const error = await produce();
    expect(isNetworkError(error)).toBe(true);
  });

  it.each([
    ['a null reference', new TypeError("Cannot read properties of null (reading 'id')")],
    ['a plain error', new Error('board state lost')],
    ['a range error', new RangeError('Invalid time value')],
    [
      'an error caused by a programming fault',
      new Error('decode failed', { cause: new SyntaxError('Unexpected token') }),
    ],
    ['a thrown text', 'failed to fetch'],
    ['a thrown record', { code: 'E_BOARD' }],
    ['null', null],
    ['undefined', undefined],
  ])('does not count %s', (_case, error) => {
    expect(isNetworkError(error)).toBe(false);
  });

  it('follows causes, and survives a cause that points back to itself', () => {
    // The socket error sits two causes down, so the third pass of the loop finds its ECONNRESET
    // code.
    const socket = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    expect(
      isNetworkError(new Error('order fetch failed', { cause: new Error('request', { cause: socket }) })),
    ).toBe(true);
    // After the first pass this error is in the seen set, so its own cause ends the walk with
    // false.
    const loop = new Error('loop');
    Object.assign(loop, { cause: loop });
    expect(isNetworkError(loop)).toBe(false);
  });
});
