import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { build } from 'vite';
import { venueAdminOf, type VenueAdmin } from '../../tools/venue_sim/console/venue_admin';
import { ControlPayloads, type ConfigurationQr } from '../../tools/venue_sim/crypto/control_payloads';
import { EMPLOYEES, type Employee } from '../../tools/venue_sim/data/employees';
import { sourceMapsDirOf } from '../../tools/build/security_plugins';
import { startVenueSim, type VenueSim } from '../../tools/venue_sim/server';
import { REPO_ROOT, serveApp, type AppServer } from './app_server';
import type { BrokerEnv } from './broker_env';
import { testBroker } from './test_broker';

/** The local venue of a flow: back office, settings service and remote administration on the test broker. */
export interface Venue {
  readonly sim: VenueSim;
  readonly admin: VenueAdmin;
  /** "http://127.0.0.1:{port}". */
  readonly url: string;
  readonly broker: BrokerEnv;
  /** The venue's configuration QR image (PNG) of a shop, as its console hands it out. */
  configurationQrImage(shopId: string): Promise<Buffer>;
  /** A configuration QR image (PNG) with the given content, encrypted as the venue does. */
  encryptedQrImage(content: ConfigurationQr): Promise<Buffer>;
  /** Sends the login of the employee (or of an unknown user) to the device, as the pairing page's Pair does. */
  pair(
    deviceId: string,
    login: { shopId: string; employee: string | null; credentials?: 'correct' | 'wrong' },
  ): Promise<{ expected: string }>;
  /** Sends a board's settings to the device, as the console's settings form does. */
  sendSettings(deviceId: string, settings: ConsoleSettings): Promise<void>;
  close(): Promise<void>;
}

/** What the console's settings form posts: the shop, the board, general and board fields. */
export interface ConsoleSettings {
  readonly shopId: string;
  readonly board: 'exhibition' | 'order' | 'booking' | 'visitor';
  readonly general?: Readonly<Record<string, unknown>>;
  readonly fields?: Readonly<Record<string, unknown>>;
}

/** The employee of the venue's seed data with the user name ("emma.desk", "max.blocked", ...). */
export function venueEmployee(username: string): Employee {
  const employee = EMPLOYEES.find((each) => each.username === username);
  if (employee === undefined) throw new Error(`the venue has no employee "${username}"`);
  return employee;
}

/**
 * Starts the venue simulator on a free port, with its broker side on the test broker and the broker
 * of its application configuration being the test broker's Web-STOMP port (or those of `broker`, a
 * node of the test's own). The live feed stays off.
 *
 * @example
 *   const venue = await startVenue();
 *   await venue.pair(deviceId, { shopId: '1', employee: 'emma.desk' });
 */
export async function startVenue(
  options: { readonly broker?: BrokerEnv; readonly env?: Readonly<Record<string, string>> } = {},
): Promise<Venue> {
  const broker = options.broker ?? (await testBroker());
  const sim = await startVenueSim({
    port: 0,
    env: {
      VENUE_SIM_AMQP_URL: broker.amqpUrl,
      VENUE_SIM_BROKER_PORT: String(broker.stompPort),
      VENUE_SIM_BROKER_USER: broker.user,
      VENUE_SIM_BROKER_PASSWORD: broker.password,
      VENUE_SIM_FEED_INTERVAL_MS: '0',
      ...options.env,
    },
  });
  const admin = venueAdminOf(sim.state);
  if (admin === undefined) throw new Error('the venue simulator started without its administration side');
  const png = (text: string) =>
    QRCode.toBuffer(text, { type: 'png', margin: 4, width: 480, errorCorrectionLevel: 'M' });
  return {
    sim,
    admin,
    url: sim.url,
    broker,
    async configurationQrImage(shopId) {
      const answer = await fetch(
        `${sim.url}/console/api/shops/${encodeURIComponent(shopId)}/configuration-qr`,
      );
      if (!answer.ok)
        throw new Error(`the venue gave no configuration QR for shop ${shopId}: HTTP ${answer.status}`);
      const { image } = (await answer.json()) as { image: string };
      return Buffer.from(image.replace(/^data:image\/png;base64,/, ''), 'base64');
    },
    encryptedQrImage(content) {
      return png(ControlPayloads.configurationQr(admin.cipher, content));
    },
    async pair(deviceId, login) {
      const employeeId = login.employee === null ? null : venueEmployee(login.employee).id;
      const answer = await fetch(`${sim.url}/remote/qrpage/Kavolume_${encodeURIComponent(deviceId)}/pair`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          shopId: login.shopId,
          employeeId,
          credentials: login.credentials ?? 'correct',
        }),
      });
      const body = (await answer.json()) as { expected?: string; error?: string };
      if (!answer.ok) throw new Error(`the venue did not pair: ${body.error ?? answer.status}`);
      return { expected: body.expected ?? '' };
    },
    async sendSettings(deviceId, settings) {
      const answer = await fetch(`${sim.url}/console/api/devices/${encodeURIComponent(deviceId)}/settings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ general: {}, fields: {}, ...settings }),
      });
      if (!answer.ok)
        throw new Error(
          `the console did not send the settings: HTTP ${answer.status} ${await answer.text()}`,
        );
    },
    close: () => sim.close(),
  };
}

/** Where the app build of a flow points its built-in production environment. */
export interface VenueBuildSettings {
  /** The broker's Web-STOMP port. */
  readonly brokerPort: number;
  /** The settings service's port (the pairing page in the QR code). */
  readonly settingsPort: number;
  /** Further VITE_* build settings of this build only ("VITE_PAIRING_QR_LINK": "true", ...). */
  readonly extra?: Readonly<Record<string, string>>;
  /**
   * Source maps, for a profile to name the code (none by default). As in a venue's build they are kept
   * beside the web root (`sourceMapsDir`), never served.
   */
  readonly sourceMaps?: boolean;
}

/**
 * The build settings that point both built-in environments at the venue: its settings service for
 * production and QA, cloud domains that go nowhere. For `VenueBuildSettings.extra`.
 */
export function venueEnvironments(venue: Pick<Venue, 'url'>): Record<string, string> {
  return {
    VITE_PROD_SETTINGS_URL: venue.url,
    VITE_QA_SETTINGS_URL: venue.url,
    VITE_PROD_CLOUD_DOMAIN: 'prod.cloud.invalid',
    VITE_QA_CLOUD_DOMAIN: 'qa.cloud.invalid',
  };
}

/** The app built for a venue, served on a free port. */
export interface VenueApp extends AppServer {
  readonly dir: string;
  /** Where its source maps are kept, when it was built with them. */
  readonly sourceMapsDir: string;
}

/**
 * Builds the app the way a venue's build does, its production environment set by VITE_* build
 * settings (broker and settings service on 127.0.0.1, plain), and serves it.
 */
export async function buildAppForVenue(settings: VenueBuildSettings): Promise<VenueApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kavolume-venue-app-'));
  const values: Record<string, string> = {
    // The bundle a venue's build ships (React's production build, the debug log silenced), not the one
    // the test runner's NODE_ENV=test would give.
    NODE_ENV: 'production',
    VITE_PROD_HOST: '127.0.0.1',
    VITE_PROD_PORT: String(settings.settingsPort),
    VITE_PROD_BROKER_HOST: '127.0.0.1',
    VITE_PROD_BROKER_PORT: String(settings.brokerPort),
    VITE_PROD_SECURE: 'false',
    ...settings.extra,
  };
  const saved = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  Object.assign(process.env, values);
  try {
    await build({
      root: REPO_ROOT,
      configFile: resolve(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, sourcemap: settings.sourceMaps === true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await serveApp(dir);
  return {
    ...server,
    dir,
    sourceMapsDir: sourceMapsDirOf(dir),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(sourceMapsDirOf(dir), { recursive: true, force: true });
    },
  };
}

/**
 * The text of the pairing QR code on screen, read back from its pixels (the code drawn on white), or
 * null while the tile is empty.
 */
export async function readPairingQr(page: Page): Promise<string | null> {
  const pixels = await page.evaluate(async () => {
    const svg = document.querySelector('[data-qr-current] svg');
    if (svg === null) return null;
    const side = 400;
    const copy = svg.cloneNode(true) as SVGElement;
    copy.setAttribute('width', String(side));
    copy.setAttribute('height', String(side));
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    const source = new XMLSerializer().serializeToString(copy);
    const image = new Image(side, side);
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side + 80;
    canvas.height = side + 80;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 40, 40, side, side);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  if (pixels === null) return null;
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/** The device id at the end of a pairing page URL ("…/remote/qrpage/Kavolume_{id}"). */
export function deviceIdOf(pairingUrl: string): string {
  const match = /\/remote\/qrpage\/Kavolume_([^/?#]+)$/.exec(pairingUrl);
  if (match?.[1] === undefined) throw new Error(`not a pairing page URL: ${pairingUrl}`);
  return match[1];
}

/**
 * Stores a language code the way the app keeps it (encrypted under the app's own storage key), so the
 * next load starts in that language. The app must have started once in the page.
 */
export async function storeLanguage(page: Page, code: number): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('kavolume_secure');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const read = <T>(store: string, key: string) =>
      new Promise<T>((done, fail) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => done(request.result as T);
        request.onerror = () => fail(request.error);
      });
    const key = await read<CryptoKey>('keys', 'storage_key');
    const encoder = new TextEncoder();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode('lang') },
      key,
      encoder.encode(value),
    );
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction('entries', 'readwrite');
      transaction.objectStore('entries').put({ iv, data }, 'lang');
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
    db.close();
  }, String(code));
}

/**
 * Opens the display, reads its pairing code off the screen, pairs it at the venue as the console's
 * administrator would, and waits for the board host's welcome. Returns the device id.
 */
export async function pairDisplay(
  page: Page,
  venue: Venue,
  appUrl: string,
  login: { readonly shopId: string; readonly employee: string } = { shopId: '1', employee: 'emma.desk' },
): Promise<string> {
  await page.goto(appUrl);
  let pairingUrl: string | null = null;
  for (const started = Date.now(); pairingUrl === null;) {
    if (Date.now() - started > 15_000) throw new Error('the pairing screen showed no QR code');
    pairingUrl = await readPairingQr(page);
    if (pairingUrl === null) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const deviceId = deviceIdOf(pairingUrl);
  await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
  await venue.pair(deviceId, login);
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
  return deviceId;
}

/** Sends a device its settings as the console's Send settings does. */
export async function sendBoardSettings(
  venue: Venue,
  deviceId: string,
  settings: {
    readonly board: string;
    readonly shopId?: string;
    readonly general?: Readonly<Record<string, unknown>>;
    readonly fields?: Readonly<Record<string, unknown>>;
  },
): Promise<void> {
  const answer = await fetch(`${venue.url}/console/api/devices/${encodeURIComponent(deviceId)}/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shopId: '1', general: {}, fields: {}, ...settings }),
  });
  if (!answer.ok)
    throw new Error(`the console did not send the settings: HTTP ${answer.status} ${await answer.text()}`);
}
