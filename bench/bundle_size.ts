// How much JavaScript a new device downloads before its pairing screen paints, and how long until it
// does, against the 170 KB gzip budget and the goals at 10x CPU throttle (a TV box is about ten times
// slower than this host): 1.0 s on the first start, 0.6 s on every start after it.
//
//   npx tsx bench/bundle_size.ts [--loads N] [--trace DIR]
//
// `--trace DIR` writes a Chromium performance trace of each build's first load per throttle to DIR.
// It builds the app for production twice, without and with a crash-reporting DSN (a local ingest
// server), opens each build in Chromium from a loopback server, at 1x, 4x and 10x CPU throttle, and
// counts every script the page fetched before the pairing screen (with its QR code) was painted, at its
// gzip size.
//   - cold: a new device's first start, in a fresh browser context (no service worker, no cache);
//   - warm: every start after the first, as a kiosk's browser restarts: a new Chromium process each time
//     on a profile kept on disk, whose first start installed the offline shell's service worker (which
//     precaches the build) and left the compiled-code cache behind.
// One more load of each kind per throttle is traced (not counted in the figures): how long the
// renderer's main thread was busy before the paint, how many functions it compiled on first call (what
// a code cache saves), and the renderer's other threads (the service worker, the background compiler),
// which the throttle does not slow.
// The static split of the build's manifest follows: the entry chunk with its static imports, and the
// lazily loaded chunks. It prints a report and never fails on the budget: budgets are watched here, not
// asserted in tests.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { z } from 'zod';
import { TestIngestServer } from '../src/core/reporting/test_ingest_server';
import { serveApp } from '../tests/support/app_server';
import { launchChromium, launchChromiumOnProfile, VIEWPORTS } from '../tests/support/browser';
import {
  countWorkers,
  option,
  productionBuild,
  summarise,
  tempDir,
  throttleCpu,
  THROTTLES,
  withinLimit,
} from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';
import { formatRendererBusy, traceRendererBusy, type RendererBusy } from './support/thread_busy';

export const FIRST_LOAD_BUDGET_BYTES = 170 * 1000;

const manifestChunkSchema = z.object({
  file: z.string(),
  src: z.string().optional(),
  name: z.string().optional(),
  isEntry: z.boolean().optional(),
  isDynamicEntry: z.boolean().optional(),
  imports: z.array(z.string()).optional(),
  dynamicImports: z.array(z.string()).optional(),
  css: z.array(z.string()).optional(),
});
const manifestSchema = z.record(z.string(), manifestChunkSchema);

export type Manifest = z.infer<typeof manifestSchema>;

export interface ChunkSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BundleReport {
  /** JavaScript fetched on first load: the entries and their static imports. */
  readonly firstLoad: readonly ChunkSize[];
  /** JavaScript fetched later through dynamic imports. */
  readonly lazy: readonly ChunkSize[];
  /** Stylesheets of the first load (not part of the JavaScript budget). */
  readonly firstLoadCss: readonly ChunkSize[];
  readonly firstLoadGzipBytes: number;
  readonly lazyGzipBytes: number;
  readonly budgetBytes: number;
}

export function parseManifest(text: string): Manifest {
  return manifestSchema.parse(JSON.parse(text));
}

/**
 * Splits the manifest's chunks into what the entries load statically and what only dynamic imports
 * reach. Returns manifest keys.
 */
export function splitChunks(manifest: Manifest): { readonly firstLoad: string[]; readonly lazy: string[] } {
  const firstLoad = new Set<string>();
  const visit = (key: string): void => {
    if (firstLoad.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) return;
    firstLoad.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry === true) visit(key);
  }
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !firstLoad.has(key) && chunk.file.endsWith('.js'))
    .map(([key]) => key);
  return { firstLoad: [...firstLoad].filter((key) => manifest[key]?.file.endsWith('.js') === true), lazy };
}

function sizeOf(distDir: string, file: string): ChunkSize {
  const content = readFileSync(join(distDir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
}

const total = (chunks: readonly ChunkSize[]): number =>
  chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);

/** Measures a built app in `distDir` from its .vite/manifest.json. */
export function measureBundle(distDir: string): BundleReport {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    throw new Error(`no ${manifestPath}: build with build.manifest enabled (npx vite build)`);
  }
  const manifest = parseManifest(readFileSync(manifestPath, 'utf8'));
  const { firstLoad, lazy } = splitChunks(manifest);
  const fileOf = (key: string): string => manifest[key]?.file ?? key;
  const firstLoadCss = new Set(firstLoad.flatMap((key) => manifest[key]?.css ?? []));
  const firstLoadSizes = firstLoad.map((key) => sizeOf(distDir, fileOf(key)));
  const lazySizes = lazy.map((key) => sizeOf(distDir, fileOf(key)));
  return {
    firstLoad: firstLoadSizes,
    lazy: lazySizes,
    firstLoadCss: [...firstLoadCss].map((file) => sizeOf(distDir, file)),
    firstLoadGzipBytes: total(firstLoadSizes),
    lazyGzipBytes: total(lazySizes),
    budgetBytes: FIRST_LOAD_BUDGET_BYTES,
  };
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

export function formatReport(report: BundleReport): string {
  const rows = (chunks: readonly ChunkSize[]): string[] =>
    [...chunks]
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .map(
        (chunk) =>
          `  ${kb(chunk.gzipBytes).padStart(10)} gzip  ${kb(chunk.bytes).padStart(10)} raw  ${chunk.file}`,
      );
  const used = report.firstLoadGzipBytes / report.budgetBytes;
  const verdict =
    report.firstLoadGzipBytes <= report.budgetBytes
      ? `within budget (${(used * 100).toFixed(0)}% of ${kb(report.budgetBytes)})`
      : `OVER BUDGET by ${kb(report.firstLoadGzipBytes - report.budgetBytes)} (budget ${kb(report.budgetBytes)})`;
  return [
    'bundle size (gzip, 1 KB = 1000 bytes)',
    `first load JavaScript: ${kb(report.firstLoadGzipBytes)} - ${verdict}`,
    ...rows(report.firstLoad),
    `lazily loaded JavaScript: ${kb(report.lazyGzipBytes)} in ${report.lazy.length} chunk(s)`,
    ...rows(report.lazy),
    `first load CSS (not counted): ${kb(total(report.firstLoadCss))}`,
    ...rows(report.firstLoadCss),
  ].join('\n');
}

/** What one load of the app fetched and took until its pairing screen was painted. */
export interface FirstScreenLoad {
  /** From the start of navigation to the frame after the pairing screen and its QR code are in place. */
  readonly paintedMs: number;
  /** Scripts (path names) whose download ended before that. */
  readonly scripts: readonly string[];
  /** Scripts fetched in the seconds after it. */
  readonly laterScripts: readonly string[];
  /** The longest task before the paint. */
  readonly longestTaskMs: number;
  /** Scripts of the paint that the service worker answered. */
  readonly fromServiceWorker: number;
  /** Dedicated Workers the page started. */
  readonly workers: number;
}

/**
 * Runs in the page before the app: notes the frame in which the pairing screen with its QR code is
 * first on screen (the task after the animation frame that follows its insertion), and long tasks.
 */
function firstScreenProbe(): void {
  let painted!: (at: number) => void;
  const probe = {
    paintedAt: -1,
    painted: new Promise<number>((resolve) => {
      painted = resolve;
    }),
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { firstScreen: typeof probe }).firstScreen = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="route-login"] svg[aria-label="qr code"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.paintedAt = performance.now();
        painted(probe.paintedAt);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Opens the app in `page` at CPU throttle `rate` and waits for its pairing screen to be painted. */
async function paintOnce(
  page: Page,
  url: string,
  rate: number,
  options: { readonly tracePath?: string | null; readonly browser?: Browser; readonly settle?: number } = {},
): Promise<FirstScreenLoad> {
  const workers = countWorkers(page);
  // tsx names functions with a helper of its own; the page gets a stand-in for it.
  await page.addInitScript({
    content: `var __name = (target) => target; (${firstScreenProbe.toString()})();`,
  });
  await throttleCpu(page, rate);
  const tracePath = options.tracePath ?? null;
  if (tracePath !== null && options.browser !== undefined)
    await options.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8'],
    });
  // Nothing runs in the page until it has painted: one wait on the probe's promise, no polling.
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await withinLimit(
    page.evaluate(
      () => (window as unknown as { firstScreen: { painted: Promise<number> } }).firstScreen.painted,
    ),
    60_000,
  );
  if (Number.isNaN(painted)) throw new Error(`the pairing screen of ${url} was not painted within 60 s`);
  if (tracePath !== null && options.browser !== undefined)
    writeFileSync(tracePath, await options.browser.stopTracing());
  // What loads after the first screen (crash reporting, for one) arrives in the seconds after it.
  await page.waitForTimeout(options.settle ?? 3000);
  const seen = await page.evaluate(() => {
    const probe = (
      window as unknown as {
        firstScreen: { paintedAt: number; longTasks: { start: number; duration: number }[] };
      }
    ).firstScreen;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        end: entry.responseEnd,
        sw: entry.workerStart > 0,
      }))
      .filter((entry) => entry.path.endsWith('.js'));
    const before = scripts.filter((entry) => entry.end <= probe.paintedAt);
    return {
      paintedMs: probe.paintedAt,
      scripts: before.map((entry) => entry.path),
      laterScripts: scripts.filter((entry) => entry.end > probe.paintedAt).map((entry) => entry.path),
      longestTaskMs: Math.max(
        0,
        ...probe.longTasks.filter((task) => task.start < probe.paintedAt).map((task) => task.duration),
      ),
      fromServiceWorker: before.filter((entry) => entry.sw).length,
    };
  });
  return { ...seen, workers: workers() };
}

/** The renderer's threads until the pairing screen is painted, in one traced load. */
async function busyUntilPainted(page: Page, url: string, rate: number): Promise<RendererBusy> {
  const stop = await traceRendererBusy(page);
  await paintOnce(page, url, rate, { settle: 0 });
  return stop();
}

/** A new device's first start: a browser context of its own, nothing kept from any earlier load. */
async function coldStart<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORTS.television });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** A start of a kiosk's browser on the profile kept in `profileDir`: a new Chromium process. */
async function profileStart<T>(profileDir: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await launchChromiumOnProfile(profileDir, VIEWPORTS.television);
  try {
    return await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

/**
 * The device's first start on a fresh profile, left running until the offline shell's service worker
 * is active (it precaches the build) and a moment after, for the browser to write its caches.
 */
async function installOnProfile(profileDir: string, url: string): Promise<void> {
  await profileStart(profileDir, async (page) => {
    await paintOnce(page, url, 1, { settle: 0 });
    await withinLimit(
      page.evaluate(() => navigator.serviceWorker.ready.then(() => 1)),
      30_000,
    );
    await page.waitForTimeout(3000);
  });
}

interface RateMeasure {
  readonly rate: number;
  readonly loads: readonly FirstScreenLoad[];
  readonly warm: readonly FirstScreenLoad[];
  readonly coldBusy: RendererBusy;
  readonly warmBusy: RendererBusy;
  readonly load: string;
}

interface BuildMeasure {
  readonly name: string;
  readonly distDir: string;
  readonly rates: readonly RateMeasure[];
}

const gzipOf = (distDir: string, path: string): number => {
  try {
    return gzipSync(readFileSync(join(distDir, path))).length;
  } catch {
    return 0;
  }
};

function formatFirstScreen(measure: BuildMeasure): string[] {
  const lines = [`${measure.name}:`];
  for (const { rate, loads, warm, coldBusy, warmBusy, load } of measure.rates) {
    const bytes = loads.map((each) =>
      each.scripts.reduce((sum, path) => sum + gzipOf(measure.distDir, path), 0),
    );
    const kbs = summarise(bytes);
    const verdict = kbs.max <= FIRST_LOAD_BUDGET_BYTES ? 'within' : 'OVER';
    const paint = (runs: readonly FirstScreenLoad[]) => {
      const painted = summarise(runs.map((each) => each.paintedMs));
      const task = summarise(runs.map((each) => each.longestTaskMs));
      return `painted at median ${painted.median.toFixed(0)} ms (${runs.map((each) => each.paintedMs.toFixed(0)).join(', ')}), longest task before it median ${task.median.toFixed(0)} ms`;
    };
    const workers = Math.max(0, ...loads.map((each) => each.workers), ...warm.map((each) => each.workers));
    lines.push(
      `  ${rate}x CPU, ${loads.length} starts of each kind (load ${load}): JavaScript before the pairing screen ${kb(kbs.median)} gzip` +
        (kbs.max !== kbs.median ? ` (up to ${kb(kbs.max)})` : '') +
        ` - ${verdict} ${kb(FIRST_LOAD_BUDGET_BYTES)}` +
        (workers > 0
          ? `; the page started ${workers} dedicated Worker(s), which the throttle does not slow`
          : ''),
      `    cold (first start, no service worker, no code cache): ${paint(loads)}`,
      `      renderer before the paint (one traced start): ${formatRendererBusy(coldBusy)}`,
      `    warm (a restart of the browser on its profile): ${paint(warm)}; scripts from the service worker: ${Math.min(...warm.map((each) => each.fromServiceWorker))}` +
        ` of ${Math.max(...warm.map((each) => each.scripts.length))}`,
      `      renderer before the paint (one traced start): ${formatRendererBusy(warmBusy)}`,
    );
  }
  const sample = measure.rates[0]?.loads[0];
  if (sample !== undefined) {
    const list = (paths: readonly string[]) =>
      paths.map((path) => `    ${kb(gzipOf(measure.distDir, path)).padStart(10)} gzip  ${path}`);
    lines.push('  fetched before the paint:', ...list(sample.scripts));
    lines.push(
      '  fetched in the 3 s after it:',
      ...(sample.laterScripts.length > 0 ? list(sample.laterScripts) : ['    nothing']),
    );
  }
  return lines;
}

async function measureBuild(
  browser: Browser,
  name: string,
  env: Readonly<Record<string, string>>,
  loads: number,
  dir: string,
  traceDir: string | null,
): Promise<BuildMeasure> {
  await productionBuild({ outDir: dir, env });
  const server = await serveApp(dir);
  const profile = tempDir('kavolume-bench-profile-');
  try {
    await installOnProfile(profile.path, server.url);
    const rates: RateMeasure[] = [];
    for (const rate of THROTTLES) {
      const cold: FirstScreenLoad[] = [];
      const warm: FirstScreenLoad[] = [];
      // Cold and warm starts in turn, so that a slow moment of the machine falls on both.
      for (let load = 0; load < loads; load++) {
        const tracePath =
          traceDir !== null && load === 0
            ? join(traceDir, `first-screen-${basename(dir)}-${rate}x.json`)
            : null;
        cold.push(
          await coldStart(browser, (page) => paintOnce(page, server.url, rate, { tracePath, browser })),
        );
        warm.push(
          await profileStart(profile.path, (page) => paintOnce(page, server.url, rate, { settle: 1000 })),
        );
      }
      const coldBusy = await coldStart(browser, (page) => busyUntilPainted(page, server.url, rate));
      const warmBusy = await profileStart(profile.path, (page) => busyUntilPainted(page, server.url, rate));
      rates.push({ rate, loads: cold, warm, coldBusy, warmBusy, load: loadNow() });
    }
    return { name, distDir: dir, rates };
  } finally {
    await server.close();
    profile.remove();
  }
}

export async function main(args: readonly string[] = process.argv.slice(2)): Promise<void> {
  await withHostReference(() => measure(args));
}

async function measure(args: readonly string[]): Promise<void> {
  const loads = option(args, '--loads', 5);
  const traceIndex = args.indexOf('--trace');
  const traceDir = traceIndex >= 0 ? (args[traceIndex + 1] ?? null) : null;
  if (traceDir !== null) mkdirSync(traceDir, { recursive: true });
  const ingest = await TestIngestServer.start();
  const plain = tempDir('kavolume-bench-app-');
  const reporting = tempDir('kavolume-bench-app-dsn-');
  const browser = await launchChromium();
  try {
    const without = await measureBuild(
      browser,
      'without a crash-reporting DSN',
      { VITE_SENTRY_DSN: '' },
      loads,
      plain.path,
      traceDir,
    );
    const withDsn = await measureBuild(
      browser,
      'with a crash-reporting DSN',
      { VITE_SENTRY_DSN: ingest.dsn },
      loads,
      reporting.path,
      traceDir,
    );
    console.log('first screen: the pairing screen of a new device (gzip, 1 KB = 1000 bytes)');
    for (const line of [...formatFirstScreen(without), ...formatFirstScreen(withDsn)]) console.log(line);
    console.log('static split of the build with a DSN (manifest):');
    console.log(formatReport(measureBundle(reporting.path)));
  } finally {
    await browser.close();
    await ingest.stop();
    plain.remove();
    reporting.remove();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
