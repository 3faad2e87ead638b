// The visitor board in a rush, in Chromium on the production build: the local venue makes members pass
// the chosen readers (200 passes in 20 s by default) while the board animates its cards, at 1x, 4x and
// 10x CPU throttle. Reported per run: long tasks on the page (over 50 ms), the time from a pass's notice
// reaching a bare AMQP consumer in this process (the floor, another process than the page) to its card
// on screen, and the picture requests against the distinct entries shown.
//
//   npx tsx bench/visitor_rush_bench.ts [--passes N] [--seconds N] [--throttle N] [--repeat K] [--list]
//     [--frames] [--trace DIR [--samples]] [--profile DIR] [--cold]
//
// The board shows six cards (a grid of 3 x 2) at 1920x1080; --list shows twelve rows instead.
// --throttle runs only that throttle, --repeat K runs each throttle's rush K times (a new page each).
// Each page has a short rush first (30 passes in 6 s, at the same throttle) and then a quiet time until
// the page has collected its garbage by itself (about 20 s), before the measured one: a board in service.
// --cold measures the first rush of a page just started instead.
// --frames describes each long task: the scripts that ran in it (what invoked them, for how long) and
// whether a frame's rendering did, then the spread of scripts and rendering in the long frames.
// --trace writes a Chromium performance trace of each rush to DIR (visitor-rush-1x.json, ...), to be
// opened in Chromium's DevTools (Performance, Load profile) to see what a long task was made of;
// --samples adds the JavaScript samples. --profile writes a CPU profile (.cpuprofile) and an
// allocation profile of everything allocated (.heapprofile) of each rush to DIR, for DevTools, with
// the build they were taken of and its source maps (DIR/build). A traced or profiled page is slower:
// its figures are not the board's.
//
// The host reference (see support/host_reference.ts) is printed with the figures.
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Prints a report; never
// fails on a budget.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { connect } from 'amqplib';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { buildAppForVenue, deviceIdOf, readPairingQr, startVenue } from '../tests/support/venue';
import { option, quantile } from './bench_args';
import { countWorkers, THROTTLES } from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';

const SHOP = '1';

async function until<T>(what: string, probe: () => Promise<T | null>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What the page's watcher gathers. */
interface Watched {
  longTasks: number[];
  frames: string[];
  // Every script of a long animation frame by what invoked it, and every such frame's rendering (ms).
  scripts: Record<string, number[]>;
  renderings: number[];
  shown: Record<string, number>;
  /** Writes of the board's kept entries to the device's store ("lastGood_visitor"). */
  keptWrites: number;
}

/** Watches the page: long tasks, and the moment (epoch ms, from performance.now) each entry first shows. */
const WATCH = () => {
  const state: Watched = { longTasks: [], frames: [], scripts: {}, renderings: [], shown: {}, keptWrites: 0 };
  (window as unknown as { visitorBench: Watched }).visitorBench = state;
  // The kept entries' writes: a record added, or the one record replaced in place.
  const add = IDBObjectStore.prototype.add;
  IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
    if (this.transaction.db.name === 'lastGood_visitor') state.keptWrites++;
    return add.apply(this, args);
  };
  const update = IDBCursor.prototype.update;
  IDBCursor.prototype.update = function (this: IDBCursor, ...args: Parameters<IDBCursor['update']>) {
    const source = this.source as IDBObjectStore;
    if (source.transaction.db.name === 'lastGood_visitor') state.keptWrites++;
    return update.apply(this, args);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  // What a long task was made of: the scripts of the animation frame it belongs to that ran within it,
  // and whether the frame's rendering (style, layout, paint) did.
  type Script = PerformanceEntry & { invoker: string; forcedStyleAndLayoutDuration: number };
  type Frame = PerformanceEntry & { renderStart: number; scripts: Script[] };
  const tasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry);
  }).observe({ type: 'longtask', buffered: false });
  // (No named functions in here: the page gets this function's text, without the build's helpers.)
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries() as Frame[]) {
      const frameEnd = frame.startTime + frame.duration;
      if (frame.renderStart > 0) state.renderings.push(frameEnd - frame.renderStart);
      for (const script of frame.scripts) (state.scripts[script.invoker] ??= []).push(script.duration);
      for (const task of tasks) {
        if (task.startTime < frame.startTime - 1 || task.startTime >= frameEnd) continue;
        const end = task.startTime + task.duration;
        const scripts: string[] = [];
        for (const script of frame.scripts) {
          if (script.startTime < task.startTime - 1 || script.startTime > end + 1) continue;
          const forced = script.forcedStyleAndLayoutDuration;
          scripts.push(
            `${script.invoker.slice(0, 48)} ${Math.round(script.duration)}` +
              (forced > 1 ? ` (forced layout ${Math.round(forced)})` : ''),
          );
        }
        const rendering =
          frame.renderStart >= task.startTime - 1 && frame.renderStart <= end + 1
            ? `rendering ${Math.round(Math.min(end, frameEnd) - frame.renderStart)}`
            : 'no rendering';
        state.frames.push(
          `${Math.round(task.duration)} ms: ${rendering}; ${scripts.join('; ') || 'no script'}`,
        );
      }
      tasks.splice(0, tasks.length, ...tasks.filter((each) => each.startTime >= frameEnd));
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  new MutationObserver((records) => {
    const at = performance.timeOrigin + performance.now();
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const items = node.matches('[data-entry]')
          ? [node]
          : [...node.querySelectorAll<HTMLElement>('[data-entry]')];
        for (const item of items) state.shown[item.dataset.entry ?? ''] ??= at;
      }
  }).observe(document, { childList: true, subtree: true });
};

/** The rush a board in service has had before the measured one. */
const WARM_UP = { passes: 30, seconds: 6 } as const;

/** Makes members pass the chosen readers through the venue console, and waits until the rush is over. */
async function rushPasses(
  venueUrl: string,
  readerIds: readonly string[],
  count: number,
  seconds: number,
): Promise<void> {
  const started = await fetch(`${venueUrl}/console/api/feed/rush`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ shopId: SHOP, kind: 'visitors', readerIds, count, seconds, refusedShare: 0.2 }),
  });
  if (!started.ok) throw new Error(`the console refused the rush: HTTP ${started.status}`);
  const { rush } = (await started.json()) as { rush: { id: number } };
  await until(
    'the end of the rush',
    async () => {
      const answer = (await (await fetch(`${venueUrl}/console/api/feed/rush`)).json()) as {
        rushes: { id: number; state: string }[];
      };
      return answer.rushes.find((each) => each.id === rush.id)?.state === 'finished' ? true : null;
    },
    (seconds + 60) * 1000,
  );
}

/**
 * Waits, the board quiet, until the page has collected its garbage by itself (its used heap falls by a
 * fifth; the browser does so after some 20 s of quiet), at most 60 s. Says how long it took.
 */
async function quietCollection(cdp: CDPSession): Promise<string> {
  const used = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const start = performance.now();
  let peak = await used();
  while (performance.now() - start < 60_000) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = await used();
    if (now < peak * 0.8)
      return `then ${((performance.now() - start) / 1000).toFixed(0)} s of quiet until the page collected its garbage (heap ${mb(peak)} -> ${mb(now)})`;
    peak = Math.max(peak, now);
  }
  return `then 60 s of quiet without a collection (heap ${mb(peak)})`;
}

export async function main(args: readonly string[] = []): Promise<void> {
  await withHostReference(() => measure(args));
}

async function measure(args: readonly string[]): Promise<void> {
  const passes = option(args, '--passes', 200);
  const seconds = option(args, '--seconds', 20);
  const traceIndex = args.indexOf('--trace');
  const traceDir = traceIndex >= 0 ? (args[traceIndex + 1] ?? null) : null;
  const samples = args.includes('--samples');
  const profileIndex = args.indexOf('--profile');
  const profileDir = profileIndex >= 0 ? (args[profileIndex + 1] ?? null) : null;
  let profiled = 0;
  const list = args.includes('--list');
  const frames = args.includes('--frames');
  const only = args.indexOf('--throttle');
  const repeat = option(args, '--repeat', 1);
  const cold = args.includes('--cold');
  const throttles = (only >= 0 ? [Number(args[only + 1])] : [...THROTTLES]).flatMap((each) =>
    Array.from({ length: repeat }, () => each),
  );
  const venue = await startVenue();
  const app = await buildAppForVenue({
    brokerPort: venue.broker.stompPort,
    settingsPort: venue.sim.port,
    sourceMaps: profileDir !== null,
  });
  const browser = await launchChromium();
  const floorQueue = `bench_visitor_floor_${process.pid}`;
  const amqp = await connect(venue.broker.amqpUrl);
  let deviceQueue = '';
  try {
    const catalog = venue.sim.state.catalog(SHOP);
    const zone = catalog.accessZones.find((each) => each.code === 'MAIN');
    if (zone === undefined) throw new Error('the venue has no main entrance');
    const chosen = zone.readerIds.slice(0, 2);

    // The floor: a bare consumer of the shop's visitor exchange, outside the page.
    const channel = await amqp.createChannel();
    await channel.assertQueue(floorQueue, { exclusive: true, autoDelete: true });
    await channel.bindQueue(floorQueue, `visitor-${SHOP}`, '');
    const floor = new Map<string, number>();
    await channel.consume(
      floorQueue,
      (message) => {
        if (message === null) return;
        const at = performance.timeOrigin + performance.now();
        const body = JSON.parse(message.content.toString('utf8')) as { message?: { logId?: string } };
        const logId = body.message?.logId;
        if (logId !== undefined) floor.set(logId, at);
      },
      { noAck: true },
    );

    for (const throttle of throttles) {
      const context = await browser.newContext({ viewport: VIEWPORTS.television, deviceScaleFactor: 1 });
      const page: Page = await context.newPage();
      const workers = countWorkers(page);
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/RazIzavIzediDudozor.svc/')) pictures.push(request.url());
      });
      await page.addInitScript(WATCH);
      await page.goto(app.url);
      const deviceId = deviceIdOf(await until('the pairing code', () => readPairingQr(page)));
      await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 20_000 });
      await venue.pair(deviceId, { shopId: SHOP, employee: 'emma.desk' });
      await page.getByTestId('welcome-page').waitFor({ timeout: 20_000 });
      deviceQueue = `${deviceId}_visitor`;
      const settings = await fetch(`${venue.url}/console/api/devices/${deviceId}/settings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          shopId: SHOP,
          board: 'visitor',
          fields: {
            ScreenName: 'Rush',
            SelectedZone: zone.id,
            SelectedReaders: chosen,
            ViewMode: list ? 1 : 0,
            Visitors: list ? 12 : 6,
            SelectedFields: [1, 2, 3, 4, 5, 6, 7].map((field) => ({ Field: field, Option: 0 })),
            DisplayMode: 1,
          },
        }),
      });
      if (!settings.ok) throw new Error(`the console refused the settings: HTTP ${settings.status}`);
      await page.getByTestId('route-visitor').waitFor({ timeout: 20_000 });
      // The device's queue exists once the board subscribed it.
      await until('the visitor queue', async () => {
        const probe = await amqp.createChannel();
        probe.on('error', () => undefined);
        try {
          await probe.checkQueue(deviceQueue);
          await probe.close();
          return true;
        } catch {
          return null;
        }
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      if (!cold) {
        // A board in service, not one just started: its code has run before, and the garbage of its
        // start is gone, collected by the page itself in a quiet moment.
        await rushPasses(venue.url, chosen, WARM_UP.passes, WARM_UP.seconds);
        console.log(
          `  before the rush: ${WARM_UP.passes} passes in ${WARM_UP.seconds} s, ${await quietCollection(cdp)}`,
        );
      }
      floor.clear();
      // Only the rush is measured: the start-up's long tasks (loading the board's chunk) are not its.
      await page.evaluate(() => {
        const watching = (window as unknown as { visitorBench: Watched }).visitorBench;
        watching.longTasks.length = 0;
        watching.frames.length = 0;
        watching.scripts = {};
        watching.renderings.length = 0;
        watching.shown = {};
        watching.keptWrites = 0;
      });
      pictures.length = 0;
      if (traceDir !== null)
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'blink.user_timing',
            // The JavaScript samples, for what the scripts of a long task were busy with; they slow the
            // page down a good deal more than the timeline alone.
            ...(samples ? ['disabled-by-default-v8.cpu_profiler'] : []),
          ],
        });
      if (profileDir !== null) {
        // Every allocation sampled, also of what the collector took back since: what a rush allocates.
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 4096,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        } as never);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
      }
      const since = new Date(venue.sim.state.now().getTime() + 1);
      await rushPasses(venue.url, chosen, passes, seconds);
      const entries = venue.sim.state
        // The passes the rush made; the venue's seeded ones come due unannounced.
        .recordedVisitorEntriesOn(SHOP, since)
        .filter((entry) => entry.created >= since && chosen.includes(entry.reader.id))
        .map((entry) => entry.id);
      const last = entries.at(-1) ?? '';
      await until('the last pass on screen', () =>
        page.evaluate(
          (id) =>
            (window as unknown as { visitorBench: { shown: Record<string, number> } }).visitorBench.shown[
              id
            ] ?? null,
          last,
        ),
      );
      if (traceDir !== null) {
        const trace = await browser.stopTracing();
        mkdirSync(traceDir, { recursive: true });
        writeFileSync(join(traceDir, `visitor-rush-${throttle}x.json`), trace);
      }
      const watched = await page.evaluate(
        () => (window as unknown as { visitorBench: Watched }).visitorBench,
      );
      const latencies = entries
        .map((id) => {
          const shown = watched.shown[id];
          const received = floor.get(id);
          return shown === undefined || received === undefined ? null : shown - received;
        })
        .filter((value): value is number => value !== null)
        .sort((a, b) => a - b);
      const shownCount = entries.filter((id) => watched.shown[id] !== undefined).length;
      console.log(
        `visitor board (${list ? '12 rows' : '6 cards'}), ${passes} passes in ${seconds} s, CPU throttle ${throttle}x (load ${loadNow()}` +
          `${workers() > 0 ? `; the page started ${workers()} dedicated Worker(s), which the throttle does not slow` : ''}):`,
      );
      console.log(`  entries of the chosen readers: ${entries.length}, shown: ${shownCount}`);
      console.log(
        `  kept entries written to the device: ${watched.keptWrites} in the rush, ${(watched.keptWrites / seconds).toFixed(1)} a second`,
      );
      console.log(
        `  notice at the floor -> card on screen: median ${Math.round(quantile(latencies, 0.5))} ms, p99 ${Math.round(quantile(latencies, 0.99))} ms, max ${Math.round(latencies.at(-1) ?? Number.NaN)} ms`,
      );
      console.log(
        `  long tasks (> 50 ms): ${watched.longTasks.length}${
          watched.longTasks.length > 0
            ? `, median ${Math.round(
                quantile(
                  [...watched.longTasks].sort((a, b) => a - b),
                  0.5,
                ),
              )} ms, longest ${Math.round(Math.max(...watched.longTasks))} ms`
            : ''
        }`,
      );
      if (frames) {
        for (const frame of watched.frames) console.log(`    long task ${frame}`);
        // Only frames over 50 ms report their scripts and rendering: what came near the limit.
        const spread = (values: number[]) => {
          const sorted = [...values].sort((a, b) => a - b);
          return `${sorted.length}, median ${Math.round(quantile(sorted, 0.5))}, p90 ${Math.round(quantile(sorted, 0.9))}, max ${Math.round(sorted.at(-1) ?? 0)} ms`;
        };
        console.log(`    in long frames: rendering ${spread(watched.renderings)}`);
        const invokers = Object.entries(watched.scripts).sort((a, b) => b[1].length - a[1].length);
        for (const [invoker, durations] of invokers.slice(0, 6))
          console.log(`      ${invoker.slice(0, 48)}: ${spread(durations)}`);
      }
      console.log(
        `  picture requests: ${pictures.length} for ${Object.keys(watched.shown).length} distinct entries shown`,
      );
      if (profileDir !== null) {
        mkdirSync(profileDir, { recursive: true });
        const run = `visitor-rush-${throttle}x-${++profiled}`;
        const cpu = await cdp.send('Profiler.stop');
        writeFileSync(join(profileDir, `${run}.cpuprofile`), JSON.stringify(cpu.profile));
        const allocations = await cdp.send('HeapProfiler.stopSampling');
        writeFileSync(join(profileDir, `${run}.heapprofile`), JSON.stringify(allocations.profile));
        // The build the profiles were taken of, with its source maps beside each script (the build
        // keeps them out of its web root).
        cpSync(app.dir, join(profileDir, 'build'), { recursive: true });
        cpSync(app.sourceMapsDir, join(profileDir, 'build'), { recursive: true });
      }
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      console.log(
        `  JavaScript heap after the rush: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
      const cleanup = await amqp.createChannel();
      await cleanup.deleteQueue(deviceQueue);
      await cleanup.close();
    }
  } finally {
    await browser.close();
    await amqp.close().catch(() => undefined);
    await app.close();
    await venue.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
