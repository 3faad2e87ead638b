import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerSecret } from '../../src/core/utils/secret_mask';
import { addBackOfficeRoutes } from './back_office/back_office_routes';
import { makeShops } from './data/shops';
import type { SimEnv } from './data/shops';
import { applyCors } from './http/cors';
import { HttpError } from './http/http_error';
import { Router } from './http/router';
import { sendJson } from './http/send';
import { readBody, splitTarget } from './http/sim_request';
import { addImageRoutes } from './images/image_routes';
import { addStorageRoutes } from './storage/storage_routes';
import { mountVenueAdmin } from './console/venue_admin';
import { TraceStorage } from './storage/trace_storage';
import { VenueState } from './venue_state';
import type { VenueClock } from './venue_state';

export const DEFAULT_PORT = 8090;
export const DEFAULT_SEED = 'kavolume-venue';

export interface VenueSimOptions {
  /** Port to listen on; 0 picks a free one (tests). Default VENUE_SIM_PORT or 8090. */
  readonly port?: number;
  /** Address to listen on; default 127.0.0.1. */
  readonly host?: string;
  /** Time source of the seeded data; default the system clock. */
  readonly clock?: VenueClock;
  /** Where trace files are kept besides memory; none keeps them in memory only. */
  readonly dataDir?: string;
  /** Seed of the generated data; default "kavolume-venue". */
  readonly seed?: string;
  /** Environment to read settings from; default process.env. */
  readonly env?: SimEnv;
  /** Writes one line per answered or refused request. */
  readonly log?: (line: string) => void;
}

export interface VenueSim {
  /** "http://127.0.0.1:{port}", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly state: VenueState;
  readonly router: Router;
  close(): Promise<void>;
}

/**
 * Starts the venue: the back office's JSON API under "/sarn", its pictures under "/images" and
 * ".../RazIzavIzediDudozor.svc", and the trace storage under "/storage".
 *
 * @example
 *   const sim = await startVenueSim({ port: 0, clock: () => new Date(2026, 2, 2, 14, 5, 9) });
 *   // ... POST `${sim.url}/sarn/Reservations/FindReservations`
 *   await sim.close();
 */
export async function startVenueSim(options: VenueSimOptions = {}): Promise<VenueSim> {
  const env = options.env ?? process.env;
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? numberFrom(env.VENUE_SIM_PORT, DEFAULT_PORT);
  const shops = makeShops(env);
  const brokerPassword =
    env.VENUE_SIM_BROKER_PASSWORD || env.KAVOLUME_BROKER_PASSWORD || 'kavolume-dev-password';
  const storageToken = env.VENUE_SIM_STORAGE_TOKEN || undefined;
  // Support's token for reading the storage over HTTP; the same as the devices' would give it to every device.
  const readToken =
    env.VENUE_SIM_STORAGE_READ_TOKEN && env.VENUE_SIM_STORAGE_READ_TOKEN !== storageToken
      ? env.VENUE_SIM_STORAGE_READ_TOKEN
      : undefined;
  for (const secret of [
    brokerPassword,
    storageToken,
    readToken,
    ...shops.map((shop) => shop.webShopPassword),
  ])
    registerSecret(secret);

  const storage = new TraceStorage(options.dataDir);
  await storage.load();
  const state = new VenueState({
    clock: options.clock ?? (() => new Date()),
    seed: options.seed ?? env.VENUE_SIM_SEED ?? DEFAULT_SEED,
    shops,
    storage,
    endpoints: {
      settingsHost: env.VENUE_SIM_PUBLIC_HOST || host,
      settingsPort: port,
      brokerHost: env.VENUE_SIM_BROKER_HOST || '127.0.0.1',
      brokerPort: numberFrom(env.VENUE_SIM_BROKER_PORT, 15674),
      brokerUser: env.VENUE_SIM_BROKER_USER || 'kavolume-device',
      brokerPassword,
    },
  });

  const router = new Router();
  addBackOfficeRoutes(router, state);
  addImageRoutes(router, state);
  addStorageRoutes(router, state, { upload: storageToken, read: readToken });
  // The settings service, the remote administration console and the broker side with its live feeds.
  const admin = mountVenueAdmin(router, state, { env, ...(options.log ? { log: options.log } : {}) });

  const log = options.log;
  const server = createServer((incoming, response) => {
    void handle(router, incoming, response, log);
  });
  // A client that sends garbage instead of HTTP gets a 400 and the server carries on.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  state.endpoints.settingsPort = bound;
  const url = `http://${host}:${bound}`;
  return {
    url,
    port: bound,
    state,
    router,
    close: async () => {
      await admin.close();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

/** The remote administration's console and the pairing pages, with their APIs. */
const ADMINISTRATION = /^\/(?:console(?:\/|$)|remote\/qrpage\/)/;
const SAFE_METHODS = new Set(['GET', 'HEAD']);

/** Whether a browser sent the request from a page of another origin than this server's. */
function isCrossSite(incoming: IncomingMessage): boolean {
  const origin = incoming.headers.origin;
  if (origin === undefined) return incoming.headers['sec-fetch-site'] === 'cross-site';
  return origin !== `http://${incoming.headers.host ?? ''}`;
}

async function handle(
  router: Router,
  incoming: IncomingMessage,
  response: ServerResponse,
  log: ((line: string) => void) | undefined,
): Promise<void> {
  const method = (incoming.method ?? 'GET').toUpperCase();
  try {
    const administration = ADMINISTRATION.test(splitTarget(incoming.url).path);
    // The display app calls the back office, the pictures, the storage and the address report from
    // its own origin; the console and the pairing page are used from their own pages only, so a page of
    // another site in the administrator's browser can neither read them nor make them send anything.
    if (!administration) applyCors(incoming, response);
    else if (!SAFE_METHODS.has(method) && isCrossSite(incoming)) {
      incoming.resume();
      sendJson(response, 403, { error: 'The remote administration takes requests from its own pages only.' });
      return;
    }
    if (method === 'OPTIONS') {
      // Preflight: the CORS headers are the answer.
      incoming.resume();
      response.statusCode = 204;
      response.end();
      return;
    }
    const { path, query } = splitTarget(incoming.url);
    await router.dispatch(
      {
        method,
        path,
        query,
        headers: incoming.headers,
        body: (limit) => readBody(incoming, limit ?? 1024 * 1024),
      },
      response,
    );
    log?.(`${method} ${path} → ${response.statusCode}`);
  } catch (error) {
    const refusal = error instanceof HttpError ? error : undefined;
    if (!refusal)
      log?.(
        `${method} ${incoming.url ?? ''} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    else log?.(`${method} ${incoming.url ?? ''} → ${refusal.status} ${refusal.message}`);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    // Whatever the device still sends is read and dropped, so the connection stays usable.
    incoming.resume();
    const status = refusal?.status ?? 500;
    for (const [name, value] of Object.entries(refusal?.options.headers ?? {}))
      response.setHeader(name, value);
    sendJson(
      response,
      status,
      refusal?.options.body ?? {
        error: refusal ? refusal.message : 'The venue simulator failed on this request.',
      },
    );
  }
}

function numberFrom(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(value) && value >= 0 && value <= 65535
    ? value
    : fallback;
}
