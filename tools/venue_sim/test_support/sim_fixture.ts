import { request as httpRequest } from 'node:http';
import { startVenueSim } from '../server';
import type { VenueSim, VenueSimOptions } from '../server';

/** Monday 2 March 2026, 14:05:09 local time: the moment most tests look at the venue. */
export const TEST_NOW = new Date(2026, 2, 2, 14, 5, 9);

export const TEST_ENV = {
  VENUE_SIM_SHOP_PASSWORD: 'arena-test-password',
  VENUE_SIM_SHOP2_PASSWORD: 'museum-test-password',
  VENUE_SIM_BROKER_PASSWORD: 'broker-test-password',
  VENUE_SIM_BROKER_PORT: '15999',
} as const;

/** A simulator on a free port with a fixed clock and the test environment; close it in afterAll. */
export function startTestSim(overrides: Partial<VenueSimOptions> = {}): Promise<VenueSim> {
  return startVenueSim({ port: 0, clock: () => TEST_NOW, env: TEST_ENV, ...overrides });
}

export interface TestContext {
  language?: unknown;
  shopId?: unknown;
  Origin?: unknown;
  password?: unknown;
}

/** The "Context" a paired device of shop 1 sends. */
export function makeContext(overrides: TestContext = {}): TestContext {
  return { language: 'EN', shopId: '1', Origin: 'Desktop', password: TEST_ENV.VENUE_SIM_SHOP_PASSWORD, ...overrides };
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  json(): unknown;
}

/** Sends a request over a real socket and keeps the raw text of the answer. */
export async function request(url: string, init: RequestInit = {}): Promise<RawAnswer> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) as unknown };
}

/** POSTs a JSON body (given as a value, or as raw text) to a back-office call. */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Sends the request target exactly as given (fetch would resolve "." and ".." segments before
 * sending, hiding what a misbehaving device really sends).
 */
export function rawRequest(
  port: number,
  method: string,
  target: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, method, path: target, headers: { 'Content-Type': 'text/plain', ...headers } }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
