// How fast a live order change reaches the order board's screen, in Chromium, on the production build:
// the local venue publishes a status change on the test broker; the board's page notes (with a mutation
// observer) when the number shows in its new section, and a bare STOMP subscriber notes when the same
// message arrives. The subscriber is the floor: it runs alone in a browser of its own, so whatever the
// board does cannot slow it down. Every time is `performance.timeOrigin + performance.now()` of its page,
// brought onto Node's clock by a round-trip calibration (error printed).
//
// The changes come one by one with random gaps of at least two frames between them (40 to 120 ms by
// default), so each lands at a random moment of the board's frame and after the frame that drew the last
// one: what is measured is the board, not the batching of changes that come within a frame. Nothing is
// evaluated in either page while the changes run; both pages log what they saw, and the bench reads the
// logs once at the end and matches each change to its first sight after it was sent. p99 over 1,000
// changes per throttle by default.
//
// Then a backlog: the board's link is taken down, N changes are queued on its durable queue, the link
// comes back, and the bench waits until the board shows the last one (a key no earlier change carries),
// timed from the moment its socket is open again.
//
// At 1x, 4x and 10x CPU throttle (a TV box is about ten times slower than this host). Nothing polls the
// pages: each wait is a promise in the page that the observer resolves. The host reference (see
// support/host_reference.ts) is printed with the figures.
//
//   npx tsx bench/order_live_bench.ts [--changes N] [--gap-min MS] [--gap-max MS] [--burst N]
//                                     [--profile] [--trace DIR]
//
// `--trace DIR` writes a Chromium performance trace of each backlog's drain to DIR
// (order-drain-1x.json, order-drain-4x.json, order-drain-10x.json).
// `--profile` builds the board without minifying and prints where the board's main thread spent the
// live changes and the backlog's drain (self time per function, from a CPU profile).
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Prints a report; never
// fails on a budget.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { connect } from 'amqplib';
import type { Browser } from 'playwright-core';
import { serveApp, type AppServer } from '../tests/support/app_server';
import { harnessBuildPagePlugin } from '../tests/support/harness_server';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { TcpProxy } from '../tests/support/tcp_proxy';
import { BoardMessages, type LiveOrder } from '../tools/venue_sim/broker/board_messages';
import { startAdminSim, type AdminSim } from '../tools/venue_sim/console/admin_test_support';
import { TEST_ENV } from '../tools/venue_sim/test_support/sim_fixture';
import {
  ms,
  nodeNow,
  option,
  pageClockOffset,
  productionBuild,
  startProfile,
  summarise,
  tempDir,
  throttleCpu,
  THROTTLES,
  withinLimit,
  countWorkers,
  type Summary,
} from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';

const SHOP = '1';
const DRAIN_LIMIT_MS = 30_000;
const CHANGE_LIMIT_MS = 10_000;
const ORDERS = 20;
const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const HARNESS_DIR = join(BENCH_DIR, '..', 'tests', 'e2e', 'order_harness');
const FLOOR_DIR = join(BENCH_DIR, 'live_floor');

declare global {
  interface Window {
    liveBench: {
      waitFor(key: string): Promise<number>;
      /** Every order number added to a section ([key, time]) at or after `at`, in order. */
      shownSince(at: number): [string, number][];
      socketOpens(): number[];
      longTasksSince(at: number): number[];
      messagesSince(at: number): number[];
    };
  }
}

/**
 * Runs in the board's page before its own code: notes when an order number is added to a section
 * ("id:0" preparation, "id:1" ready), when a WebSocket opens, and every long task.
 */
function boardProbe(): void {
  const shown = new Map<string, number>();
  const log: [string, number][] = [];
  const waiters = new Map<string, (at: number) => void>();
  const opens: number[] = [];
  const messages: number[] = [];
  const longTasks: { start: number; duration: number }[] = [];
  const now = () => performance.timeOrigin + performance.now();
  const note = (element: Element, at: number) => {
    const id = (element as HTMLElement).dataset.orderId;
    if (id === undefined) return;
    const grid = element.parentElement?.closest('[data-testid$="-grid"]')?.getAttribute('data-testid');
    if (grid === undefined || grid === null) return;
    const key = `${id}:${grid === 'order-ready-grid' ? 1 : 0}`;
    shown.set(key, at);
    log.push([key, at]);
    waiters.get(key)?.(at);
    waiters.delete(key);
  };
  new MutationObserver((mutations) => {
    const at = now();
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        note(node, at);
        for (const inner of node.querySelectorAll('[data-order-id]')) note(inner, at);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('open', () => opens.push(now()));
      // When each broker MESSAGE frame reached the page (the socket's own event, before any parsing).
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string' && event.data.startsWith('MESSAGE')) messages.push(now());
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.liveBench = {
    waitFor: (key) => {
      const at = shown.get(key);
      if (at !== undefined) return Promise.resolve(at);
      return new Promise((resolve) => waiters.set(key, resolve));
    },
    shownSince: (at) => log.filter((entry) => entry[1] >= at),
    socketOpens: () => [...opens],
    longTasksSince: (at) => longTasks.filter((task) => task.start >= at).map((task) => task.duration),
    messagesSince: (at) => messages.filter((time) => time >= at),
  };
}

/** A live change the bench published: its key ("id:section") and when (Node's clock). */
interface SentChange {
  readonly key: string;
  readonly sentAt: number;
}

/**
 * When each change was first seen in a page's log ([key, page time]), on Node's clock: the first entry
 * of its key from its sending on (less the calibration's slack) and before the same key was sent again.
 * NaN for a change not seen.
 */
function firstSightAfter(
  sent: readonly SentChange[],
  log: readonly [string, number][],
  offset: number,
): number[] {
  const SLACK_MS = 2;
  const byKey = new Map<string, number[]>();
  for (const [key, at] of log) {
    const times = byKey.get(key) ?? [];
    times.push(at + offset);
    byKey.set(key, times);
  }
  const nextSame = new Map<string, number>();
  const until = new Array<number>(sent.length);
  for (let index = sent.length - 1; index >= 0; index--) {
    const { key, sentAt } = sent[index] as SentChange;
    until[index] = nextSame.get(key) ?? Number.POSITIVE_INFINITY;
    nextSame.set(key, sentAt);
  }
  return sent.map(({ key, sentAt }, index) => {
    const times = byKey.get(key) ?? [];
    const limit = until[index] ?? Number.POSITIVE_INFINITY;
    return times.find((at) => at >= sentAt - SLACK_MS && at < limit) ?? Number.NaN;
  });
}

interface Built {
  readonly board: AppServer;
  readonly floor: AppServer;
  close(): Promise<void>;
}

/** The board's harness and the floor page, built for production and served on loopback. */
async function buildPages(minify: boolean): Promise<Built> {
  const boardDir = tempDir('kavolume-bench-board-');
  const floorDir = tempDir('kavolume-bench-floor-');
  await productionBuild({
    outDir: boardDir.path,
    root: HARNESS_DIR,
    configFile: false,
    plugins: [react(), harnessBuildPagePlugin(HARNESS_DIR)],
    input: { index: join(HARNESS_DIR, 'index.html') },
    minify,
    // The venue simulator's back office knows nothing of the bench's own changes (they go to the broker
    // only): the board's periodic comparison with it would take them off the board in the middle of a run.
    env: { VITE_ORDER_RECONCILE_MS: String(60 * 60_000) },
  });
  await productionBuild({ outDir: floorDir.path, root: FLOOR_DIR, configFile: false });
  const board = await serveApp(boardDir.path);
  const floor = await serveApp(floorDir.path);
  return {
    board,
    floor,
    close: async () => {
      await board.close();
      await floor.close();
      boardDir.remove();
      floorDir.remove();
    },
  };
}

interface RateResult {
  readonly rate: number;
  readonly board: Summary;
  readonly floor: Summary;
  readonly extra: Summary;
  readonly drainMs: number;
  readonly drainLongTasks: readonly number[];
  /** When each broker message frame reached the board's page after its socket reopened (ms). */
  readonly drainFrames: readonly number[];
  /** Sockets the board opened, and back-office requests it sent, from the reconnection to the last change. */
  readonly drainOpens: number;
  readonly drainFetches: number;
  readonly reconnectMs: number;
  /** Orders of the bench the board showed in the wrong section (or not at all) after the backlog. */
  readonly wrongAfterDrain: number;
  /** Changes not seen on one side within the limit (left out of the figures). */
  readonly missed: number;
  /** Of those, the ones the board did not show (the rest the floor did not get). */
  readonly missedByBoard: number;
  /** The host's load average when the rate was done. */
  readonly load: string;
}

export async function main(args: readonly string[] = []): Promise<void> {
  await withHostReference(() => measure(args));
}

async function measure(args: readonly string[]): Promise<void> {
  const changes = option(args, '--changes', 1000);
  // At least two frames apart: a change never lands in the frame that draws the one before it.
  const gapMin = Math.max(option(args, '--gap-min', 40), 34);
  const gapMax = Math.max(option(args, '--gap-max', 120), gapMin);
  const burst = option(args, '--burst', 1000);
  const profiling = args.includes('--profile');
  const traceIndex = args.indexOf('--trace');
  const traceDir = traceIndex >= 0 ? (args[traceIndex + 1] ?? null) : null;
  const built = await buildPages(!profiling);
  // The back office's day has just begun: no seeded orders share the board with the bench's own.
  const venue: AdminSim = await startAdminSim({
    clock: () => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 30);
    },
  });
  const proxy = await TcpProxy.start(venue.broker.stompPort);
  const boardBrowser: Browser = await launchChromium();
  const floorBrowser: Browser = await launchChromium();
  // Named as a display's dine-in queue: the floor subscribes with a display's credentials and headers.
  const floorQueue = `bench_floor_${process.pid}_ods_dine_in`;
  let deviceQueues: string[] = [];
  try {
    const zone = venue.admin.feedData.salesZones(SHOP).find((each) => each.kind === 'dineIn')?.id ?? '';
    const exchange = `order-${SHOP}-${zone}`;

    const floorPage = await (await floorBrowser.newContext()).newPage();
    const floorQuery = new URLSearchParams({
      port: String(venue.broker.stompPort),
      user: venue.broker.user,
      password: venue.broker.password,
      destination: `/exchange/${exchange}`,
      queue: floorQueue,
    });
    await floorPage.goto(`${built.floor.url}?${floorQuery.toString()}`);
    await floorPage.evaluate(() => window.liveFloor.connected);

    const boardContext = await boardBrowser.newContext({ viewport: VIEWPORTS.television });
    // tsx names functions with a helper of its own; the page gets a stand-in for it.
    await boardContext.addInitScript({
      content: `var __name = (target) => target; (${boardProbe.toString()})();`,
    });
    const page = await boardContext.newPage();
    const boardWorkers = countWorkers(page);
    if (args.includes('--verbose'))
      page.on('console', (message) => console.error(`board: ${message.text()}`));
    const query = new URLSearchParams({
      mode: 'live',
      backOffice: venue.sim.url,
      shopId: SHOP,
      shopPassword: TEST_ENV.VENUE_SIM_SHOP_PASSWORD,
      brokerHost: '127.0.0.1',
      brokerPort: String(proxy.port),
      brokerUser: venue.broker.user,
      brokerPassword: venue.broker.password,
    });
    await page.goto(`${built.board.url}?${query.toString()}`);
    await page.waitForFunction(() => window.orderBoard !== undefined, undefined, { timeout: 30_000 });
    await page.evaluate(
      (dine) =>
        (window.orderBoard.settings as (settings: object) => Promise<void>)({ salesZoneDineInId: dine }),
      zone,
    );
    await page.waitForFunction(() => (window.orderBoard.connected as () => boolean)(), undefined, {
      timeout: 20_000,
    });
    const deviceId = await page.evaluate(() => (window.orderBoard.deviceId as () => Promise<string>)());
    deviceQueues = [`${deviceId}_ods_dine_in`];
    // Let both subscriptions reach the broker before the first change.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const progress = (text: string) => {
      if (args.includes('--verbose')) console.error(`[${new Date().toISOString()}] ${text}`);
    };
    progress('pages ready');
    const clockErrors: { rate: number; board: number; floor: number }[] = [];

    const opened = new Date();
    const orders: LiveOrder[] = Array.from({ length: ORDERS }, (_unused, index) => ({
      id: `bench-${process.pid}-${index}`,
      table: null,
      number: String(9000 + index),
      tokenNumber: String(900 + index),
      note: null,
      opened,
      status: 0,
      salesZoneId: zone,
    }));
    const statusOf = new Map<string, number>();
    const publish = (order: LiveOrder, status: number) => {
      statusOf.set(order.id, status);
      return venue.admin.broker.publishBoard(
        exchange,
        BoardMessages.order(SHOP, { ...order, status }, new Date()),
      );
    };
    const next = (index: number) => {
      const order = orders[index % ORDERS] as LiveOrder;
      return { order, status: statusOf.get(order.id) === 0 ? 1 : 0 };
    };
    // Every order starts in preparation.
    for (const order of orders) await publish(order, 0);
    await page.evaluate((key) => window.liveBench.waitFor(key), `${orders.at(-1)?.id}:0`);

    progress('orders in place');
    const results: RateResult[] = [];
    let run = 0;
    for (const rate of THROTTLES) {
      // Both clocks again before each throttle, at 1x: a throttled page answers the calibration late.
      const boardClock = await pageClockOffset(page);
      const floorClock = await pageClockOffset(floorPage);
      clockErrors.push({ rate, board: boardClock.error, floor: floorClock.error });
      await throttleCpu(page, rate);
      await throttleCpu(floorPage, rate);
      const stopLiveProfile = profiling ? await startProfile(page) : null;
      // The changes, one by one at random gaps; the pages only log what they see meanwhile.
      const sent: SentChange[] = [];
      const started = nodeNow();
      let due = started;
      for (let index = 0; index < changes; index++) {
        due += gapMin + Math.random() * (gapMax - gapMin);
        const wait = due - nodeNow();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const { order, status } = next(index);
        const sentAt = nodeNow();
        await publish(order, status);
        sent.push({ key: `${order.id}:${status}`, sentAt });
      }
      // The last change seen on both sides (or the limit), then the logs, read once.
      const lastKey = sent.at(-1)?.key ?? '';
      await Promise.all([
        withinLimit(
          page.evaluate((wanted) => window.liveBench.waitFor(wanted), lastKey),
          CHANGE_LIMIT_MS,
        ),
        withinLimit(
          floorPage.evaluate((wanted) => window.liveFloor.waitFor(wanted), lastKey),
          CHANGE_LIMIT_MS,
        ),
      ]);
      const boardLog = await page.evaluate(
        (since) => window.liveBench.shownSince(since),
        started - boardClock.offset - 1000,
      );
      const floorLog = await floorPage.evaluate(
        (since) => window.liveFloor.arrivalsSince(since),
        started - floorClock.offset - 1000,
      );
      const boardSeen = firstSightAfter(sent, boardLog, boardClock.offset);
      const floorSeen = firstSightAfter(sent, floorLog, floorClock.offset);
      const board: number[] = [];
      const floor: number[] = [];
      let missed = 0;
      let missedByBoard = 0;
      sent.forEach(({ sentAt }, index) => {
        const shown = boardSeen[index] ?? Number.NaN;
        const received = floorSeen[index] ?? Number.NaN;
        if (Number.isNaN(shown) || Number.isNaN(received)) {
          missed++;
          if (Number.isNaN(shown)) missedByBoard++;
          return;
        }
        board.push(shown - sentAt);
        floor.push(received - sentAt);
      });
      progress(`${rate}x: changes measured`);
      if (stopLiveProfile !== null) {
        const lines = await stopLiveProfile();
        console.log(
          `${rate}x: where the board's main thread went during the ${changes} live changes (self time):`,
        );
        for (const line of lines) console.log(`  ${ms(line.selfMs, 1).padStart(10)}  ${line.name}`);
      }
      // The backlog: queued while the board is offline, drained when it is back.
      proxy.refusing = true;
      proxy.cut();
      await page.waitForFunction(() => !(window.orderBoard.connected as () => boolean)(), undefined, {
        timeout: 20_000,
      });
      const opensBefore = (await page.evaluate(() => window.liveBench.socketOpens())).length;
      const sentBefore = await page.evaluate(() => (window.orderBoard.sentBodies as () => string[])().length);
      for (let index = 0; index < burst - 1; index++) {
        const { order, status } = next(index);
        await publish(order, status);
      }
      const lastOrder: LiveOrder = {
        ...(orders[0] as LiveOrder),
        id: `bench-last-${process.pid}-${run++}`,
        number: String(8000 + run),
      };
      const last = `${lastOrder.id}:1`;
      await publish(lastOrder, 1);
      // Let the queue settle on the broker before the link returns.
      await new Promise((resolve) => setTimeout(resolve, 500));
      progress(`${rate}x: backlog queued`);
      const stopProfile = profiling ? await startProfile(page) : null;
      if (traceDir !== null)
        await boardBrowser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
        });
      const released = nodeNow();
      proxy.refusing = false;
      const shownAt = await withinLimit(
        page.evaluate((key) => window.liveBench.waitFor(key), last),
        DRAIN_LIMIT_MS,
      );
      if (traceDir !== null) {
        mkdirSync(traceDir, { recursive: true });
        writeFileSync(join(traceDir, `order-drain-${rate}x.json`), await boardBrowser.stopTracing());
      }
      if (stopProfile !== null) {
        const lines = await stopProfile();
        console.log(`${rate}x: where the drain's main thread went (self time, from the profile's start):`);
        for (const line of lines) console.log(`  ${ms(line.selfMs, 1).padStart(10)}  ${line.name}`);
      }
      const shownLast = shownAt + boardClock.offset;
      const opens = await page.evaluate(() => window.liveBench.socketOpens());
      const drainFetches =
        (await page.evaluate(() => (window.orderBoard.sentBodies as () => string[])().length)) - sentBefore;
      const reopened = (opens[opensBefore] ?? Number.NaN) + boardClock.offset;
      const drainLongTasks = await page.evaluate(
        (since) => window.liveBench.longTasksSince(since),
        reopened - boardClock.offset,
      );
      // When the backlog's frames reached the page: the network's share of the drain.
      const drainFrames = (
        await page.evaluate((since) => window.liveBench.messagesSince(since), reopened - boardClock.offset)
      ).map((time) => time + boardClock.offset - reopened);
      // Drain the floor's copy of the backlog too before the next rate.
      await withinLimit(
        floorPage.evaluate((key) => window.liveFloor.waitFor(key), last),
        DRAIN_LIMIT_MS,
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The board must end where the changes lead, whatever it does on the way.
      const shownState = await page.evaluate(() =>
        (window.orderBoard.state as () => { preparation: string[]; ready: string[] })(),
      );
      const wrong = [...orders, lastOrder]
        .map((order) => [order.id, statusOf.get(order.id)] as const)
        .filter(([id, status]) => {
          const shownIn = shownState.ready.includes(id) ? 1 : shownState.preparation.includes(id) ? 0 : -1;
          return shownIn !== status;
        }).length;
      if (wrong > 0) {
        // Put the board back where the bench's orders are before the next rate.
        for (const order of orders) await publish(order, statusOf.get(order.id) ?? 0);
        const expected = orders.map((order) => [order.id, statusOf.get(order.id) ?? 0] as const);
        await page
          .waitForFunction(
            (wanted) => {
              const shown = (window.orderBoard.state as () => { preparation: string[]; ready: string[] })();
              return wanted.every(([id, status]) =>
                (status === 1 ? shown.ready : shown.preparation).includes(id),
              );
            },
            expected,
            { timeout: 30_000, polling: 100 },
          )
          .catch(() => progress('the board did not come back to the published orders'));
      }
      results.push({
        rate,
        board: summarise(board),
        floor: summarise(floor),
        extra: summarise(board.map((value, index) => value - (floor[index] ?? 0))),
        drainMs: shownLast - reopened,
        drainLongTasks,
        drainFrames,
        drainOpens: opens.length - opensBefore,
        drainFetches,
        reconnectMs: reopened - released,
        wrongAfterDrain: wrong,
        missed,
        missedByBoard,
        load: loadNow(),
      });
      // The backlog's last order leaves the board (delivered): the next rate's changes find the sections
      // as full as this one's did, and none beyond what a section shows.
      await publish(lastOrder, 2);
      await throttleCpu(page, 1);
      await throttleCpu(floorPage, 1);
    }

    console.log(
      `order board, production build: ${changes} live changes per rate, ${gapMin} to ${gapMax} ms apart at random` +
        ` (publish -> board DOM / bare subscriber in its own browser; nothing evaluated in either page between changes)`,
    );
    console.log(
      `  clock calibration error: ${clockErrors.map((each) => `${each.rate}x board ±${each.board.toFixed(2)} ms, floor ±${each.floor.toFixed(2)} ms`).join('; ')}`,
    );
    console.log(
      `  dedicated Workers the board's page started: ${boardWorkers()} (CPU throttling does not slow a Worker)`,
    );
    for (const result of results) {
      const { rate, board, floor, extra } = result;
      console.log(
        `  ${rate}x CPU, ${board.count} changes${result.missed > 0 ? ` (${result.missed} not seen within ${CHANGE_LIMIT_MS / 1000} s, ${result.missedByBoard} of them by the board, left out)` : ''}; load ${result.load}`,
      );
      console.log(`    board  median ${ms(board.median)}, p99 ${ms(board.p99)}, max ${ms(board.max)}`);
      console.log(`    floor  median ${ms(floor.median)}, p99 ${ms(floor.p99)}, max ${ms(floor.max)}`);
      console.log(`    board after the floor: median ${ms(extra.median)}, p99 ${ms(extra.p99)}`);
      console.log(
        `    ratio board / floor: median ${(board.median / floor.median).toFixed(2)}x, p99 ${(board.p99 / floor.p99).toFixed(2)}x`,
      );
      const tasks = result.drainLongTasks;
      const drained = Number.isNaN(result.drainMs)
        ? `last one NOT shown within ${DRAIN_LIMIT_MS / 1000} s after the socket reopened`
        : `last one shown ${ms(result.drainMs, 0)} after the socket reopened`;
      console.log(
        `    backlog of ${burst} changes queued offline: ${drained} (reconnect took ${ms(result.reconnectMs, 0)});` +
          ` long tasks (> 50 ms) while draining: ${tasks.length}` +
          (tasks.length > 0
            ? `, ${ms(
                tasks.reduce((sum, each) => sum + each, 0),
                0,
              )} in all, longest ${ms(Math.max(...tasks), 0)}`
            : ''),
      );
      const frames = result.drainFrames;
      console.log(
        `    frames of the backlog that reached the page: ${frames.length}` +
          (frames.length > 0
            ? `, the first ${ms(frames[0] ?? 0, 0)} and the last ${ms(frames.at(-1) ?? 0, 0)} after the socket reopened`
            : '') +
          `; sockets opened: ${result.drainOpens}, back-office requests: ${result.drainFetches}`,
      );
      console.log(
        `    end state after the backlog: ${result.wrongAfterDrain === 0 ? 'as published' : `${result.wrongAfterDrain} of ${ORDERS + 1} bench orders in the wrong section or missing`}`,
      );
    }
  } finally {
    await boardBrowser.close();
    await floorBrowser.close();
    await proxy.close();
    const model = await connect(venue.broker.amqpUrl);
    const channel = await model.createChannel();
    for (const queue of [floorQueue, ...deviceQueues]) {
      try {
        await channel.deleteQueue(queue);
      } catch {
        // Already gone.
      }
    }
    await model.close().catch(() => undefined);
    await venue.sim.close();
    await built.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
