// How long a paired display takes to show its board again after a restart (a power cut, the kiosk's
// browser started anew), in Chromium on the production build, at 1x, 4x and 10x CPU throttle: the
// display is paired through the local venue and sent a board on a profile kept on disk, as a kiosk's
// is; then, again and again, a new Chromium process on that profile opens the app's address, and the
// time is taken from the start of the navigation to the frame after the board's screen is first in the
// page (the browser's own start-up comes before and is not counted). One more start per throttle is
// traced: how long the renderer's main thread was busy until then, and its other threads, which the
// throttle does not slow.
//
//   npx tsx bench/restart_bench.ts [--board order|booking|exhibition|visitor] [--starts N] [--steps]
//                                  [--trace DIR] [--throttle N]
//
// `--trace DIR`: a Chromium performance trace of one more start per throttle (restart-1x.json, ...),
// timers and their stacks included, for DevTools.
// `--steps`: one more start per throttle, which notes when the board host, the board's screen and the
// board's content first came into the page, when each WebSocket opened, and the requests the page
// made until then: where a start's time goes.
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Prints a report; never
// fails on a budget.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromiumOnProfile, VIEWPORTS } from '../tests/support/browser';
import { buildAppForVenue, deviceIdOf, readPairingQr, startVenue } from '../tests/support/venue';
import {
  countWorkers,
  option,
  summarise,
  tempDir,
  THROTTLES,
  throttleCpu,
  withinLimit,
} from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';
import { formatRendererBusy, traceRendererBusy, type RendererBusy } from './support/thread_busy';
import { boardDriver, boardOption, consoleCall } from './soak';

/**
 * Runs in the page before the app: resolves `window.boardPaint.painted` with the time (ms since the
 * navigation began) of the task after the first animation frame that follows the board's element being
 * in the page, and notes whether the pairing screen came first.
 */
function boardPaintProbe(testId: string): void {
  let painted!: (at: number) => void;
  const probe = {
    pairingFirst: false,
    painted: new Promise<number>((resolve) => {
      painted = resolve;
    }),
  };
  (window as unknown as { boardPaint: typeof probe }).boardPaint = probe;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="route-login"]') !== null) probe.pairingFirst = true;
    if (document.querySelector(`[data-testid="${testId}"]`) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => painted(performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Runs in the page before the app, for `--steps`: when things first came, in ms since navigation. */
function stepsProbe(testIds: readonly string[]): void {
  const steps: [string, number][] = [];
  const seen = new Set<string>();
  (window as unknown as { startSteps: typeof steps }).startSteps = steps;
  new MutationObserver(() => {
    for (const id of testIds) {
      if (seen.has(id) || document.querySelector(`[data-testid="${id}"]`) === null) continue;
      seen.add(id);
      steps.push([`"${id}" in the page`, performance.now()]);
    }
  }).observe(document, { childList: true, subtree: true });
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      steps.push([`WebSocket ${String(url)} made`, performance.now()]);
      this.addEventListener('open', () => steps.push([`WebSocket ${String(url)} open`, performance.now()]));
    }
  };
}

/** What one start did until its board was on screen (see `--steps`). */
async function startSteps(page: Page, url: string, testId: string, rate: number): Promise<string[]> {
  await page.addInitScript({
    content: `var __name = (target) => target; (${stepsProbe.toString()})(${JSON.stringify([
      'route-login',
      'route-select-module',
      'welcome-page',
      'route-order-display',
      'route-booking',
      'route-exhibition',
      'route-visitor',
      testId,
    ])});`,
  });
  const { paintedMs } = await startOnce(page, url, testId, rate);
  return page.evaluate((painted) => {
    const steps = (window as unknown as { startSteps: [string, number][] }).startSteps.map(
      ([what, at]) => [what, at] as [string, number],
    );
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.startTime > painted) continue;
      const path = new URL(entry.name).pathname;
      steps.push([
        `${entry.initiatorType} ${path.length > 60 ? `${path.slice(0, 57)}...` : path}${entry.workerStart > 0 ? ' (service worker)' : ''} until ${entry.responseEnd.toFixed(0)}`,
        entry.startTime,
      ]);
    }
    steps.push(['board painted', painted]);
    return steps.sort((a, b) => a[1] - b[1]).map(([what, at]) => `${at.toFixed(0).padStart(6)} ms  ${what}`);
  }, paintedMs);
}

interface Start {
  readonly paintedMs: number;
  readonly pairingFirst: boolean;
  readonly workers: number;
}

async function startOnce(page: Page, url: string, testId: string, rate: number): Promise<Start> {
  const workers = countWorkers(page);
  await page.addInitScript({
    content: `var __name = (target) => target; (${boardPaintProbe.toString()})(${JSON.stringify(testId)});`,
  });
  await throttleCpu(page, rate);
  await page.goto(url, { waitUntil: 'commit' });
  const paintedMs = await withinLimit(
    page.evaluate(
      () => (window as unknown as { boardPaint: { painted: Promise<number> } }).boardPaint.painted,
    ),
    60_000,
  );
  if (Number.isNaN(paintedMs)) throw new Error(`the board was not on screen within 60 s of the start`);
  const pairingFirst = await page.evaluate(
    () => (window as unknown as { boardPaint: { pairingFirst: boolean } }).boardPaint.pairingFirst,
  );
  return { paintedMs, pairingFirst, workers: workers() };
}

export async function main(args: readonly string[] = []): Promise<void> {
  await withHostReference(() => measure(args));
}

async function measure(args: readonly string[]): Promise<void> {
  const board = boardOption(args);
  const starts = option(args, '--starts', 5);
  const steps = args.includes('--steps');
  const only = args.indexOf('--throttle');
  const rates = only >= 0 ? [option(args, '--throttle', 1)] : THROTTLES;
  const traceIndex = args.indexOf('--trace');
  const traceDir = traceIndex >= 0 ? (args[traceIndex + 1] ?? null) : null;
  const venue = await startVenue();
  const app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
  const profile = tempDir('kavolume-bench-restart-');
  const onProfile = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const context = await launchChromiumOnProfile(profile.path, VIEWPORTS.television);
    try {
      return await run(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  };
  try {
    const driver = await boardDriver(board, venue);
    // The first start: paired and sent its board, then left a moment for the offline shell to install.
    await onProfile(async (page) => {
      await page.goto(app.url);
      let qr: string | null = null;
      for (let tries = 0; (qr = await readPairingQr(page)) === null; tries++) {
        if (tries > 150) throw new Error('the pairing screen showed no QR code');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const deviceId = deviceIdOf(qr);
      await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
      await venue.pair(deviceId, { shopId: driver.shopId, employee: driver.employee });
      await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
      await consoleCall(venue, `devices/${deviceId}/settings`, { shopId: driver.shopId, ...driver.settings });
      await page.getByTestId(driver.shownTestId).first().waitFor({ timeout: 20_000 });
      await withinLimit(
        page.evaluate(() => navigator.serviceWorker.ready.then(() => 1)),
        30_000,
      );
      await page.waitForTimeout(3000);
    });
    console.log(
      `${board} board of a paired display, production build: from the navigation of a new browser process on the display's profile to its board on screen (element "${driver.shownTestId}")`,
    );
    for (const rate of rates) {
      const done: Start[] = [];
      for (let start = 0; start < starts; start++) {
        done.push(
          await onProfile(async (page) => {
            const result = await startOnce(page, app.url, driver.shownTestId, rate);
            // Let the start settle before the browser goes (what the board stores, it stores now).
            await page.waitForTimeout(1000);
            return result;
          }),
        );
      }
      const busy: RendererBusy = await onProfile(async (page) => {
        const stop = await traceRendererBusy(page);
        await startOnce(page, app.url, driver.shownTestId, rate);
        return stop();
      });
      const painted = summarise(done.map((each) => each.paintedMs));
      const pairing = done.filter((each) => each.pairingFirst).length;
      const workers = Math.max(0, ...done.map((each) => each.workers));
      console.log(
        `  ${rate}x CPU, ${starts} starts (load ${loadNow()}): board painted at median ${painted.median.toFixed(0)} ms` +
          ` (${done.map((each) => each.paintedMs.toFixed(0)).join(', ')})` +
          (pairing > 0 ? `; the pairing screen showed first in ${pairing}` : '') +
          (workers > 0
            ? `; the page started ${workers} dedicated Worker(s), which the throttle does not slow`
            : ''),
      );
      console.log(`    renderer until then (one traced start): ${formatRendererBusy(busy)}`);
      if (traceDir !== null) {
        mkdirSync(traceDir, { recursive: true });
        const events = await onProfile(async (page) => {
          const session = await page.context().newCDPSession(page);
          const collected: object[] = [];
          session.on('Tracing.dataCollected', (data: { value: object[] }) => collected.push(...data.value));
          await session.send('Tracing.start', {
            traceConfig: {
              includedCategories: [
                'devtools.timeline',
                'disabled-by-default-devtools.timeline',
                'disabled-by-default-devtools.timeline.stack',
                'v8.execute',
                'blink.user_timing',
                'toplevel',
                '__metadata',
              ],
            },
            transferMode: 'ReportEvents',
          });
          await startOnce(page, app.url, driver.shownTestId, rate);
          const complete = new Promise<void>((resolve) =>
            session.once('Tracing.tracingComplete', () => resolve()),
          );
          await session.send('Tracing.end');
          await complete;
          return collected;
        });
        writeFileSync(join(traceDir, `restart-${rate}x.json`), JSON.stringify({ traceEvents: events }));
      }
      if (steps) {
        const lines = await onProfile((page) => startSteps(page, app.url, driver.shownTestId, rate));
        console.log('    one more start, step by step:');
        for (const line of lines) console.log(`    ${line}`);
      }
    }
  } finally {
    profile.remove();
    await app.close();
    await venue.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
