import type { Page } from 'playwright-core';
import type { BrokerEnv } from './broker_env';
import { untilConsumed } from './broker_steps';
import { TcpProxy } from './tcp_proxy';
import {
  buildAppForVenue,
  pairDisplay,
  sendBoardSettings,
  startVenue,
  type Venue,
  type VenueApp,
} from './venue';

/** The local venue with the arena's order board and an app built for it (flows of a screen left alone). */
export interface OrderVenue {
  readonly venue: Venue;
  readonly app: VenueApp;
  /** The arena's dine-in and takeaway zones. */
  readonly dineIn: string;
  readonly takeaway: string;
  /** The proxy between the app and the broker, when asked for. */
  readonly proxy: TcpProxy | null;
  /** Sends the device the arena's order board settings (with further general fields). */
  sendOrderSettings(deviceId: string, general?: Readonly<Record<string, unknown>>): Promise<void>;
  /** Opens the app as a new device, pairs it and waits for its order board; its id. */
  pairedOrderBoard(page: Page): Promise<string>;
  /** Creates an order in preparation at the venue and waits until the board shows it; its number. */
  shownNewOrder(page: Page, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export interface OrderVenueOptions {
  /** A broker node of the test's own instead of the test broker. */
  readonly broker?: BrokerEnv;
  /** The app reaches the broker through a proxy the test can cut or make refuse. */
  readonly viaProxy?: boolean;
  /** Further VITE_* settings of the test build (short thresholds, trace storage, ...). */
  readonly extra?: Readonly<Record<string, string>> | ((venue: Venue) => Readonly<Record<string, string>>);
}

/**
 * Starts the venue and builds the app for it: the settings service of the venue as its production
 * one, cloud domains that go nowhere.
 *
 * @example
 *   beforeAll(async () => { order = await startOrderVenue({ extra: { VITE_ORDER_RECONCILE_MS: '3000' } }); });
 *   afterAll(() => order?.close());
 */
export async function startOrderVenue(options: OrderVenueOptions = {}): Promise<OrderVenue> {
  const venue = await startVenue(options.broker !== undefined ? { broker: options.broker } : {});
  let proxy: TcpProxy | null = null;
  let app: VenueApp | null = null;
  try {
    if (options.viaProxy === true) proxy = await TcpProxy.start(venue.broker.stompPort);
    app = await buildAppForVenue({
      brokerPort: proxy?.port ?? venue.broker.stompPort,
      settingsPort: venue.sim.port,
      extra: {
        VITE_PROD_SETTINGS_URL: venue.url,
        VITE_PROD_CLOUD_DOMAIN: 'prod.cloud.invalid',
        VITE_QA_CLOUD_DOMAIN: 'qa.cloud.invalid',
        ...(typeof options.extra === 'function' ? options.extra(venue) : options.extra),
      },
    });
  } catch (error) {
    await proxy?.close();
    await venue.close();
    throw error;
  }
  const built = app;
  const zones = venue.admin.feedData.salesZones('1');
  const dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  const takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';

  const sendOrderSettings = (deviceId: string, general: Readonly<Record<string, unknown>> = {}) =>
    sendBoardSettings(venue, deviceId, {
      board: 'order',
      general: { ScreenNameByDeviceId: 'Arena pick-up', ...general },
      fields: { salesZoneDineInId: dineIn, SalesZoneTakeawayId: takeaway },
    });

  return {
    venue,
    app: built,
    dineIn,
    takeaway,
    proxy,
    sendOrderSettings,
    async pairedOrderBoard(page) {
      const deviceId = await pairDisplay(page, venue, built.url);
      await sendOrderSettings(deviceId);
      await page.getByTestId('order-preparation-grid').waitFor({ timeout: 15_000 });
      // The grid shows before the board's channel has subscribed its zones; an order made before the
      // broker bound the queues of a new device reaches none of them.
      await untilConsumed(venue.broker, [`${deviceId}_ods_dine_in`, `${deviceId}_ods_takeaway`]);
      return deviceId;
    },
    async shownNewOrder(page, timeoutMs = 15_000) {
      const answer = await fetch(`${venue.url}/console/api/feed/order/new`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ shopId: '1', zoneId: dineIn }),
      });
      if (!answer.ok)
        throw new Error(`the venue made no order: HTTP ${answer.status} ${await answer.text()}`);
      const { order } = (await answer.json()) as { order: { tokenNumber: string } };
      await page
        .getByTestId('order-preparation-grid')
        .getByText(order.tokenNumber, { exact: true })
        .waitFor({ timeout: timeoutMs });
      return order.tokenNumber;
    },
    async close() {
      await built.close();
      await proxy?.close();
      await venue.close();
    },
  };
}
