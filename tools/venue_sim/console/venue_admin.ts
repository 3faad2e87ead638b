import { registerSecret } from '../../../src/core/utils/secret_mask';
import { BoardExchanges } from '../broker/board_exchanges';
import { LiveFeed } from '../broker/live_feed';
import { RushRunner } from '../broker/rush';
import { VenueBroker } from '../broker/venue_broker';
import { venueFeedData } from '../broker/venue_feed_data';
import type { LiveFeedData } from '../broker/venue_feed_data';
import { PayloadCipher } from '../crypto/payload_cipher';
import type { Router } from '../http/router';
import type { VenueState } from '../venue_state';
import { DeviceRegistry } from '../settings_service/device_registry';
import { APPLY_WITHIN_MS, DeviceWatch } from '../settings_service/device_watch';
import { HealthBook } from '../settings_service/health_book';
import { RemoteAdministration } from '../settings_service/remote_administration';
import { addSettingsServiceRoutes } from '../settings_service/settings_service_routes';
import { addConsoleRoutes } from './console_routes';

type Env = Readonly<Record<string, string | undefined>>;

export interface VenueAdminOptions {
  /** VENUE_SIM_AMQP_URL, VITE_PAYLOAD_KEY, VITE_PAYLOAD_IV, VENUE_SIM_FEED_INTERVAL_MS (0 switches the timer off). */
  readonly env?: Env;
  readonly log?: (line: string) => void;
  /** Overrides VENUE_SIM_FEED_INTERVAL_MS; tests pass 0. */
  readonly feedIntervalMs?: number;
}

/** The remote administration side of the venue, mounted on the simulator's router. */
export interface VenueAdmin {
  readonly admin: RemoteAdministration;
  readonly broker: VenueBroker;
  readonly feed: LiveFeed;
  readonly feedData: LiveFeedData;
  readonly rushes: RushRunner;
  readonly registry: DeviceRegistry;
  readonly health: HealthBook;
  readonly cipher: PayloadCipher;
  /** Settles when the board exchanges are declared (or their declaration failed, which is logged). */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_FEED_INTERVAL_MS = 5000;
const DECLARE_RETRY_MS = 10_000;
const HEALTH_RETRY_MS = 5_000;

const mounted = new WeakMap<VenueState, VenueAdmin>();

/** The administration mounted for a venue (tests and tools reach the device registry and feeds through it). */
export function venueAdminOf(state: VenueState): VenueAdmin | undefined {
  return mounted.get(state);
}

/**
 * Adds the settings service (pairing page, address report) and the remote administration console
 * to the simulator, with their broker connection: declares every board exchange of the seeded
 * shops and starts the live feed's timer.
 *
 * @example
 *   const admin = mountVenueAdmin(router, state, { env: process.env, log: console.log });
 *   // ... on shutdown
 *   await admin.close();
 */
export function mountVenueAdmin(router: Router, state: VenueState, options: VenueAdminOptions = {}): VenueAdmin {
  const env = options.env ?? process.env;
  const log = options.log ?? (() => undefined);
  const cipher = PayloadCipher.fromEnv(env);
  for (const secret of cipher.secrets) registerSecret(secret);
  const broker = new VenueBroker(VenueBroker.urlFromEnv(env), (line) => log(`broker: ${line}`));
  const registry = new DeviceRegistry(() => state.now());
  const publicUrl = (): string => `http://${state.endpoints.settingsHost}:${state.endpoints.settingsPort}`;
  const admin = new RemoteAdministration({
    cipher,
    publisher: broker,
    registry,
    shops: state.shops,
    catalog: (shopId) => state.catalog(shopId),
    // "/sarn/json": the boards call the back office under it, and the visitor board takes its picture
    // base from the part before "json", so photos come from this venue too.
    wsdlUrl: () => `${publicUrl()}/sarn/json`,
    brokerHost: state.endpoints.brokerHost,
    clock: () => state.now(),
  });
  const feedData = venueFeedData(state);
  const feed = new LiveFeed(feedData, broker);
  const rushes = new RushRunner(feed, feedData);

  // Health reports and "not applied" follow the real clock: the venue's clock may be set for a board.
  const health = new HealthBook(registry, () => new Date());
  const applyWithin = Number(env.VENUE_SIM_APPLY_WITHIN_MS ?? APPLY_WITHIN_MS);
  const watch = new DeviceWatch(registry, (deviceId) => broker.controlQueueStatus(deviceId), () => new Date(), health, Number.isFinite(applyWithin) && applyWithin >= 0 ? applyWithin : APPLY_WITHIN_MS);
  addSettingsServiceRoutes(router, admin, () => state.shops, watch, health);
  addConsoleRoutes(router, { state, admin, feed, feedData, rushes, watch, cipher, brokerUrl: broker.maskedUrl, publicUrl, health });

  const exchanges = BoardExchanges.all(state.shops.map((shop) => ({ shopId: shop.id, salesZoneIds: state.catalog(shop.id).salesZones.map((zone) => zone.id) })));
  // Until the broker answers, the declaration is tried again; devices cannot bind their board queues before.
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const declare = (): Promise<void> =>
    broker.declareExchanges(exchanges).catch((error: unknown) => {
      log(`broker: the board exchanges could not be declared (${error instanceof Error ? error.message : String(error)}); trying again in ${DECLARE_RETRY_MS / 1000} s`);
      if (closed) return;
      retry = setTimeout(() => void declare(), DECLARE_RETRY_MS);
      retry.unref();
    });
  const ready = declare();

  // The displays' health reports: listened to from the start, and again whenever the link was lost.
  let healthRetry: ReturnType<typeof setTimeout> | undefined;
  let healthNoted = false;
  const listenHealth = (): void => {
    if (closed) return;
    const again = (): void => {
      if (closed || healthRetry !== undefined) return;
      healthRetry = setTimeout(() => {
        healthRetry = undefined;
        listenHealth();
      }, HEALTH_RETRY_MS);
      healthRetry.unref();
    };
    broker
      .consumeHealth((key, body) => {
        const dropped = health.receive(key, body);
        if (dropped !== null && !healthNoted) {
          healthNoted = true;
          log(`broker: a health report was dropped: ${dropped}`);
        }
      }, again)
      .catch(() => again());
  };
  void ready.then(listenHealth);

  const interval = options.feedIntervalMs ?? Number(env.VENUE_SIM_FEED_INTERVAL_MS ?? DEFAULT_FEED_INTERVAL_MS);
  if (Number.isInteger(interval) && interval > 0) {
    void ready.then(() => {
      if (!closed) feed.start(Math.max(interval, 200));
    });
  }

  const venueAdmin: VenueAdmin = {
    admin,
    broker,
    feed,
    feedData,
    rushes,
    registry,
    health,
    cipher,
    ready,
    async close() {
      closed = true;
      rushes.close();
      if (retry !== undefined) clearTimeout(retry);
      if (healthRetry !== undefined) clearTimeout(healthRetry);
      feed.stop();
      await ready;
      feed.stop();
      await broker.close();
    },
  };
  mounted.set(state, venueAdmin);
  return venueAdmin;
}
