import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the back office received. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A back office on a loopback port for repository tests: answers every call as told and keeps what it was sent. */
export interface LocalBackOffice {
  /** "http://127.0.0.1:{port}". */
  readonly origin: string;
  /** Each request as "{path} {body}", oldest first. */
  readonly bodies: string[];
  /** Each request in full, oldest first. */
  readonly requests: ReceivedRequest[];
  /** The answer to every request from now on (JSON content type). */
  reply: { status: number; body: string };
  /** When set, answers each request from its path and body instead of `reply`. */
  respond: ((path: string, body: string) => { status: number; body: string }) | null;
  close(): Promise<void>;
}

/**
 * Starts a local back office; close it in afterAll.
 *
 * @example
 *   const backOffice = await startLocalBackOffice();
 *   backOffice.reply = { status: 200, body: JSON.stringify({ salesSeriesOrders: [] }) };
 *   await sarn.init({ wsdlUrl: `${backOffice.origin}/sarn/`, shopId: '1', webShopPassword: 'pw' });
 */
export async function startLocalBackOffice(): Promise<LocalBackOffice> {
  const bodies: string[] = [];
  const requests: ReceivedRequest[] = [];
  const state: Pick<LocalBackOffice, 'reply' | 'respond'> = {
    reply: { status: 200, body: '' },
    respond: null,
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      bodies.push(`${request.url} ${body}`);
      requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const answer = state.respond?.(request.url ?? '', body) ?? state.reply;
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    requests,
    get reply() {
      return state.reply;
    },
    set reply(next) {
      state.reply = next;
    },
    get respond() {
      return state.respond;
    },
    set respond(next) {
      state.respond = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
