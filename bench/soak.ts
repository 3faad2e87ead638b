// A long run of live boards in the production build, in Chromium, the way screens on a venue's wall
// live: each board paired through the local venue on a display of its own, in a Chromium process of
// its own (its heap, timers and listeners are that board's alone), with the board's own traffic at a
// steady rate; one venue and one broker for all, and the displays' broker connections closed from the
// broker side every few minutes (the same cuts for every board). Every sample (after a forced garbage
// collection) records each page's JS heap, the memory of its renderer process (from /proc), DOM nodes,
// event listeners, open WebSockets and pending timers, with the machine's load; the report of each
// board gives each one's slope per hour after the warm-up, the renderer's memory at the end, the
// restarts the app made by itself, whether the board is on screen at the end and the changes the
// venue refused.
//
//   npx tsx bench/soak.ts [--board order|booking|exhibition|visitor|all|order,visitor,...]
//                         [--minutes 60] [--rate 2] [--cut-every 3] [--sample-every 60] [--warm-up 5]
//
// The traffic of each board (`--rate` changes a second):
//   order       order changes (preparation, ready, delivered) over 40 orders of both zones;
//   booking     a reservation of the courts moved later and back, each move with its notice (the board
//               fetches again), cancelled and a new one created every 400 changes, the pager running at
//               4 s a page and the minute clock;
//   exhibition  tickets sold of today's slots of three expositions changed at the back office, the tabs
//               switching every 10 s and each loading afresh;
//   visitor     members passing two readers, entries clearing themselves after 20 s, kept on the device.
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Bounded: at most 24 hours,
// at most 50 changes a second per board, loopback only. Prints a report; never fails on a budget.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BoardMessages, type LiveOrder } from '../tools/venue_sim/broker/board_messages';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { buildAppForVenue, deviceIdOf, readPairingQr, startVenue, type Venue } from '../tests/support/venue';
import { catalogFor } from '../tools/venue_sim/data/venue_catalog';
import { rendererMemory } from './support/renderer_memory';

const ORDER_POOL = 40;
/** Changes of the booking soak's reservation between its cancel and the next one's creation. */
const RESERVATION_ROUND = 400;

function option(args: readonly string[], name: string, fallback: number, max: number): number {
  const index = args.indexOf(name);
  const value = index >= 0 ? Number(args[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

export interface SoakSample {
  readonly minute: number;
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly sockets: number;
  readonly timers: number;
  /** The page's renderer process (proportional set size), NaN where it cannot be read. */
  readonly rendererBytes: number;
}

/** Least-squares slope of y over x. */
export function slope(points: ReadonlyArray<readonly [number, number]>): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let numerator = 0;
  let denominator = 0;
  for (const [x, y] of points) {
    numerator += (x - meanX) * (y - meanY);
    denominator += (x - meanX) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}

// Counts the page's open WebSockets and pending timers; installed before any script of the app runs.
// Plain JavaScript text: a compiled function could carry helpers the page does not have.
const COUNTERS = `(() => {
  const sockets = new Set();
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };
  const timeouts = new Set();
  const intervals = new Set();
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setTimeout = (handler, ms, ...rest) => {
    const id = nativeSetTimeout((...args) => {
      timeouts.delete(id);
      if (typeof handler === 'function') handler(...args);
    }, ms, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    timeouts.delete(id);
    nativeClearTimeout(id);
  };
  window.setInterval = (handler, ms, ...rest) => {
    const id = nativeSetInterval(handler, ms, ...rest);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    nativeClearInterval(id);
  };
  window.soakCounts = () => ({
    sockets: [...sockets].filter((socket) => socket.readyState <= 1).length,
    timers: timeouts.size + intervals.size,
  });
})();`;

async function sample(browser: Browser, page: Page, cdp: CDPSession, minute: number): Promise<SoakSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const metric = (name: string) => metrics.find((each) => each.name === name)?.value ?? Number.NaN;
  const counts = await page.evaluate(() =>
    (window as unknown as { soakCounts: () => { sockets: number; timers: number } }).soakCounts(),
  );
  return {
    minute,
    heapBytes: heap.usedSize,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    sockets: counts.sockets,
    timers: counts.timers,
    rendererBytes: (await rendererMemory(browser))?.pssBytes ?? Number.NaN,
  };
}

/**
 * Ends the device's Web-STOMP connections on the broker, as a broker restart would (the connection
 * processes stop and the broker closes the sockets); the venue's own AMQP connection stays up. Counts
 * the live connections it ended: the tracking table keeps an entry for every connection killed so far.
 */
function cutDeviceConnections(rabbitmqctl: string, user: string): number {
  const expression =
    `[exit(P, kill) || T <- rabbit_connection_tracking:list(), P <- [element(6, T)], is_process_alive(P), ` +
    `element(7, T) =:= {'Web STOMP', "1.2"}, element(11, T) =:= <<"${user.replace(/[^\w.-]/g, '')}">>].`;
  const output = execFileSync(rabbitmqctl, ['-q', 'eval', expression], { encoding: 'utf8' });
  return (output.match(/true/g) ?? []).length;
}

/** The boards a soak can run. */
export const SOAK_BOARDS = ['order', 'booking', 'exhibition', 'visitor'] as const;
export type SoakBoard = (typeof SOAK_BOARDS)[number];

/** What a soak needs of one board: where and as whom it is paired, its settings, its live traffic. */
interface BoardDriver {
  readonly shopId: string;
  readonly employee: string;
  /** The console's settings request of the board (board, general and board fields). */
  readonly settings: Readonly<Record<string, unknown>>;
  /** An element that is on screen once the board shows its content. */
  readonly shownTestId: string;
  /** One change of the board's traffic; `index` counts the changes from 0. */
  change(index: number): Promise<void>;
  /** What the traffic was, for the report ("order changes"). */
  readonly changeName: string;
}

export async function consoleCall(venue: Venue, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${venue.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`console ${path}: HTTP ${answer.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

function orderDriver(venue: Venue): BoardDriver {
  const shopId = '1';
  const zones = venue.admin.feedData.salesZones(shopId);
  const dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  const takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';
  const opened = new Date();
  const orders: LiveOrder[] = Array.from({ length: ORDER_POOL }, (_unused, index) => ({
    id: `soak-${index}`,
    table: null,
    number: String(7000 + index),
    tokenNumber: String(700 + index),
    note: null,
    opened,
    status: 0,
    salesZoneId: index % 2 === 0 ? dineIn : takeaway,
  }));
  // Each order goes round preparation, ready, delivered, as a restaurant's would.
  const statusOf = orders.map(() => 0);
  return {
    shopId,
    employee: 'emma.desk',
    settings: {
      board: 'order',
      general: { ScreenNameByDeviceId: 'Soak' },
      fields: { salesZoneDineInId: dineIn, SalesZoneTakeawayId: takeaway },
    },
    shownTestId: 'order-preparation-grid',
    changeName: 'order changes',
    async change(index) {
      const at = index % ORDER_POOL;
      const order = orders[at] as LiveOrder;
      statusOf[at] = ((statusOf[at] ?? 0) + 1) % 3;
      await venue.admin.broker.publishBoard(
        `order-${shopId}-${order.salesZoneId}`,
        BoardMessages.order(shopId, { ...order, status: statusOf[at] ?? 0 }, new Date()),
      );
    },
  };
}

function bookingDriver(venue: Venue): BoardDriver {
  const shopId = '1';
  const catalog = catalogFor(shopId);
  const courts = ['COURT1', 'COURT2', 'COURT3'].map(
    (code) => catalog?.places.find((place) => place.name === code)?.id ?? '',
  );
  // A reservation of the soak's own is moved later and back again, each move with its notice; every
  // RESERVATION_ROUND changes it is cancelled and a new one created (the venue takes at most 500 new
  // reservations a day: a create every change or two ran out of them after 12 minutes).
  let current: string | null = null;
  return {
    shopId,
    employee: 'emma.desk',
    settings: {
      board: 'booking',
      general: { ScreenNameByDeviceId: 'Soak' },
      fields: {
        ScreenName: 'Sports hall',
        SelectedPlaceIds: courts,
        SelectedPageCycleTime: 4,
        SelectedDisplayOccupancies: 'Till end of day',
        Image: true,
        SelectedFields: ['Customer name', 'Time', 'Activity code', 'Activity description', 'Place code'],
      },
    },
    shownTestId: 'booking-row',
    changeName: 'reservation changes with their notices',
    async change(index) {
      const step = index % RESERVATION_ROUND;
      const change =
        current === null
          ? { kind: 'create', placeId: courts[index % courts.length], startsInMinutes: 20, minutes: 30 }
          : step === RESERVATION_ROUND - 1
            ? { kind: 'cancel', reservationId: current }
            : { kind: 'move', reservationId: current, byMinutes: step % 2 === 0 ? 15 : -15 };
      const answer = (await consoleCall(venue, 'feed/booking-change', { shopId, change })) as {
        reservation: { id: string };
      };
      current = change.kind === 'cancel' ? null : answer.reservation.id;
    },
  };
}

async function exhibitionDriver(venue: Venue): Promise<BoardDriver> {
  const shopId = '2';
  const museum = catalogFor(shopId);
  const chosen = ['Flemish Masters', 'Modern Wing', 'Digital Collection'].map(
    (name) => museum?.expositions.find((each) => each.name === name)?.id ?? '',
  );
  const view = (await consoleCall(venue, `shops/${shopId}/venue`)) as {
    expositions: Array<{ id: string; slots: Array<{ from: string; maximum: number; closed: boolean }> }>;
  };
  const slots = view.expositions
    .filter((exposition) => chosen.includes(exposition.id))
    .flatMap((exposition) =>
      exposition.slots
        .filter((slot) => !slot.closed)
        .map((slot) => ({ expositionId: exposition.id, from: slot.from, maximum: slot.maximum })),
    );
  if (slots.length === 0) throw new Error('the museum has no open slot today');
  return {
    shopId,
    employee: 'claire.musee',
    settings: {
      board: 'exhibition',
      general: { ScreenNameByDeviceId: 'Soak' },
      fields: { SelectedExpositionsId: chosen, ScreenName: 'Museum tickets', PageCycleTime: 10 },
    },
    shownTestId: 'exhibition-slot',
    changeName: 'ticket sales of a slot',
    async change(index) {
      const slot = slots[index % slots.length];
      if (slot === undefined) return;
      // Sold goes up and down over the slot's capacity: available, filling fast, occupied in turn.
      const round = Math.floor(index / slots.length);
      const sold = (round * 7) % (slot.maximum + 1);
      await consoleCall(venue, `shops/${shopId}/expositions/occupancy`, {
        ...slot,
        sold,
        maximum: undefined,
      });
    },
  };
}

function visitorDriver(venue: Venue): BoardDriver {
  const shopId = '1';
  const catalog = venue.sim.state.catalog(shopId);
  const reader = (name: string) => catalog.readers.find((each) => each.shortName === name)?.id ?? '';
  const zone = catalog.accessZones.find((each) => each.code === 'MAIN')?.id ?? '';
  const readers = [reader('T1'), reader('T2')];
  return {
    shopId,
    employee: 'emma.desk',
    settings: {
      board: 'visitor',
      general: { ScreenNameByDeviceId: 'Soak' },
      fields: {
        ScreenName: 'Welcome to the Arena',
        SelectedZone: zone,
        SelectedReaders: readers,
        ViewMode: 1,
        Visitors: 4,
        CustomInvalidMessage: 'Subscription expired, please see the desk',
        DisplayMode: 1,
        SelectedFields: [1, 2, 3, 4, 5, 6, 7].map((field) => ({ Field: field, Option: 0 })),
        ProfilePictureMode: 0,
        VisitorPictureDisplayOption: 0,
        ClearVisitorEntry: true,
        ClearVisitorEntryTime: '0m20s',
      },
    },
    shownTestId: 'route-visitor',
    changeName: 'passes at two readers (entries cleared after 20 s)',
    async change(index) {
      await consoleCall(venue, 'feed/visitor', {
        shopId,
        readerId: readers[index % readers.length],
        validEntry: index % 7 !== 0,
      });
    },
  };
}

export async function boardDriver(board: SoakBoard, venue: Venue): Promise<BoardDriver> {
  switch (board) {
    case 'order':
      return orderDriver(venue);
    case 'booking':
      return bookingDriver(venue);
    case 'exhibition':
      return exhibitionDriver(venue);
    case 'visitor':
      return visitorDriver(venue);
  }
}

/** The one board of `--board` (order by default), for the benches that run one. */
export function boardOption(args: readonly string[]): SoakBoard {
  const boards = boardsOption(args);
  const board = boards[0];
  if (boards.length !== 1 || board === undefined)
    throw new Error(`--board is one of ${SOAK_BOARDS.join(', ')}`);
  return board;
}

/**
 * The boards of `--board`: one, a comma-separated list, or `all` (default: order). Each runs on a
 * paired display of its own, in a Chromium process of its own.
 */
export function boardsOption(args: readonly string[]): SoakBoard[] {
  const index = args.indexOf('--board');
  if (index < 0) return ['order'];
  const value = args[index + 1] ?? '';
  if (value === 'all') return [...SOAK_BOARDS];
  const boards: SoakBoard[] = [];
  for (const name of value.split(',')) {
    const board = SOAK_BOARDS.find((each) => each === name.trim());
    if (board === undefined)
      throw new Error(
        `--board is all or some of ${SOAK_BOARDS.join(', ')} (comma-separated), not "${value}"`,
      );
    if (!boards.includes(board)) boards.push(board);
  }
  return boards;
}

/** One board of the soak on its own paired display, in a browser process of its own. */
interface SoakDisplay {
  readonly board: SoakBoard;
  readonly driver: BoardDriver;
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly samples: SoakSample[];
  /** Page loads after the first: the app restarting itself (its watchdog, a crash restart). */
  loads: number;
  /** Renderer crashes of the page (the browser's own, not the app's). */
  crashes: number;
  failedChanges: number;
}

async function openDisplay(board: SoakBoard, venue: Venue, appUrl: string): Promise<SoakDisplay> {
  const driver = await boardDriver(board, venue);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORTS.television });
    await context.addInitScript({ content: COUNTERS });
    const page = await context.newPage();
    await page.goto(appUrl);
    for (let tries = 0; (await readPairingQr(page)) === null; tries++) {
      if (tries > 150) throw new Error(`${board}: the pairing screen showed no QR code`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
    await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
    await venue.pair(deviceId, { shopId: driver.shopId, employee: driver.employee });
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    await consoleCall(venue, `devices/${deviceId}/settings`, { shopId: driver.shopId, ...driver.settings });
    await page.getByTestId(driver.shownTestId).first().waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const display: SoakDisplay = {
      board,
      driver,
      browser,
      page,
      cdp,
      samples: [],
      loads: 0,
      crashes: 0,
      failedChanges: 0,
    };
    page.on('load', () => display.loads++);
    page.on('crash', () => display.crashes++);
    return display;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

function printSample(board: SoakBoard, s: SoakSample): void {
  const load = loadavg()[0] ?? Number.NaN;
  console.log(
    `${board.padEnd(10)}  ${s.minute.toFixed(1).padStart(6)}  ${(s.heapBytes / 1024).toFixed(0).padStart(7)}  ${(s.rendererBytes / 1048576).toFixed(1).padStart(11)}  ${String(s.nodes).padStart(5)}  ${String(s.listeners).padStart(9)}  ${String(s.sockets).padStart(7)}  ${String(s.timers).padStart(6)}  ${load.toFixed(2).padStart(5)}`,
  );
}

async function sampleDisplay(display: SoakDisplay, minute: number): Promise<void> {
  try {
    const next = await sample(display.browser, display.page, display.cdp, minute);
    display.samples.push(next);
    printSample(display.board, next);
  } catch (error) {
    // A page in the middle of its own restart cannot be read this once: the next sample will be.
    console.log(
      `${display.board.padEnd(10)}  ${minute.toFixed(1).padStart(6)}  no sample: ${String(error).split('\n')[0]}`,
    );
  }
}

async function report(
  display: SoakDisplay,
  rate: number,
  warmUp: number,
  elapsedMinutes: number,
  published: number,
  cuts: string,
): Promise<void> {
  const { board, driver, samples } = display;
  const settled = samples.filter((each) => each.minute >= warmUp);
  const perHour = (pick: (s: SoakSample) => number) =>
    slope(settled.map((each) => [each.minute / 60, pick(each)] as const));
  const firstHeap = settled[0]?.heapBytes ?? Number.NaN;
  const shown = await display.page
    .getByTestId(driver.shownTestId)
    .first()
    .isVisible()
    .catch(() => false);
  const last = samples.at(-1);
  console.log(
    `\nsoak (${board}): ${elapsedMinutes.toFixed(1)} min, ${published} ${driver.changeName} (${rate}/s, ${display.failedChanges} refused by the venue), ${cuts}, ${samples.length} samples (${settled.length} after a ${warmUp}-minute warm-up)`,
  );
  console.log(
    `  heap      ${(firstHeap / 1024 / 1024).toFixed(2)} MB after warm-up, ${((last?.heapBytes ?? Number.NaN) / 1024 / 1024).toFixed(2)} MB at the end, slope ${((perHour((s) => s.heapBytes) / firstHeap) * 100).toFixed(2)} % per hour (goal under 5 %)`,
  );
  const firstRenderer = settled[0]?.rendererBytes ?? Number.NaN;
  const lastRenderer = last?.rendererBytes ?? Number.NaN;
  console.log(
    `  renderer  ${(lastRenderer / 1048576).toFixed(1)} MB at the end (proportional set size of the page's renderer process, after a forced collection), ${(firstRenderer / 1048576).toFixed(1)} MB after warm-up, slope ${(perHour((s) => s.rendererBytes) / 1048576).toFixed(1)} MB per hour`,
  );
  console.log(
    `  restarts  ${display.loads} (page loads after the first; the reason is in the device's trace), renderer crashes ${display.crashes}`,
  );
  console.log(`  board     ${shown ? 'on screen at the end' : 'NOT on screen at the end'}`);
  console.log(
    `  DOM nodes slope ${perHour((s) => s.nodes).toFixed(1)} per hour (last ${last?.nodes ?? '?'})`,
  );
  console.log(
    `  listeners slope ${perHour((s) => s.listeners).toFixed(1)} per hour (last ${last?.listeners ?? '?'})`,
  );
  console.log(
    `  sockets   slope ${perHour((s) => s.sockets).toFixed(2)} per hour (last ${last?.sockets ?? '?'})`,
  );
  console.log(
    `  timers    slope ${perHour((s) => s.timers).toFixed(2)} per hour (last ${last?.timers ?? '?'})`,
  );
}

export async function main(args: readonly string[] = []): Promise<void> {
  const boards = boardsOption(args);
  const minutes = option(args, '--minutes', 60, 24 * 60);
  const rate = option(args, '--rate', 2, 50);
  const cutEvery = option(args, '--cut-every', 3, 24 * 60);
  const sampleEvery = option(args, '--sample-every', 60, 3600);
  const warmUp = option(args, '--warm-up', 5, 24 * 60);

  const venue = await startVenue();
  const app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
  const displays: SoakDisplay[] = [];
  const stop = { requested: false };
  const onSignal = () => {
    stop.requested = true;
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // One after the other: a pairing is a short burst of work, and each board's start is its own.
    for (const board of boards) displays.push(await openDisplay(board, venue, app.url));
    let published = 0;
    let cuts = 0;
    let cutConnections = 0;
    const started = Date.now();
    for (const display of displays)
      console.log(`board: ${display.board}, ${rate} ${display.driver.changeName} a second`);
    console.log('board       minute  heap KB  renderer MB  nodes  listeners  sockets  timers   load');
    for (const display of displays) await sampleDisplay(display, 0);
    let nextSample = started + sampleEvery * 1000;
    let nextCut = started + cutEvery * 60_000;
    const end = started + minutes * 60_000;
    while (Date.now() < end && !stop.requested) {
      const index = published;
      await Promise.all(
        displays.map(async (display) => {
          try {
            await display.driver.change(index);
          } catch (error) {
            display.failedChanges++;
            if (display.failedChanges <= 3)
              console.log(`${display.board}: a change failed: ${String(error)}`);
          }
        }),
      );
      published++;
      const now = Date.now();
      if (now >= nextCut) {
        // The same cut for every board: all the displays log in as the one device user.
        cutConnections += cutDeviceConnections(venue.broker.rabbitmqctl, venue.broker.user);
        cuts++;
        nextCut = now + cutEvery * 60_000;
      }
      if (now >= nextSample) {
        for (const display of displays) await sampleDisplay(display, (Date.now() - started) / 60_000);
        nextSample = now + sampleEvery * 1000;
      }
      const due = started + (published * 1000) / rate;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }
    const elapsed = (Date.now() - started) / 60_000;
    const cutText = `${cuts} broker-side cuts of all ${displays.length} displays (${cutConnections} connections ended)`;
    for (const display of displays) await report(display, rate, warmUp, elapsed, published, cutText);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    for (const display of displays) await display.browser.close().catch(() => undefined);
    await app.close();
    await venue.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
