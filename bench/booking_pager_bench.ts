// The booking board's screen in Chromium, production build, at 1x, 4x and 10x CPU throttle: how long the
// first page of 1,000 reservations takes to show (next to an empty board, measured the same way), then, while
// pages turn every second and the progress bar runs, the frames drawn, the longest gap between two, the
// long tasks (over 50 ms), React commits and the DOM changes outside the progress bar (only the bar may
// change on every frame; the rows change at a page turn).
//
//   npx tsx bench/booking_pager_bench.ts [--rows N] [--seconds N]
//
// Needs Debian's chromium. Prints a report; never fails on a budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveApp } from '../tests/support/app_server';
import { harnessBuildPagePlugin } from '../tests/support/harness_server';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { option } from './bench_args';
import { THROTTLES } from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';

const HARNESS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../tests/e2e/booking_harness');

interface Watched {
  readonly frames: number;
  readonly longestFrame: number;
  readonly longTasks: readonly number[];
  readonly outsideProgress: number;
  readonly insideProgress: number;
  readonly commits: number;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function main(args: readonly string[] = []): Promise<void> {
  await withHostReference(() => measure(args));
}

async function measure(args: readonly string[]): Promise<void> {
  const rows = option(args, '--rows', 1000);
  const seconds = option(args, '--seconds', 6);
  const dir = mkdtempSync(join(tmpdir(), 'kavolume-booking-bench-'));
  await build({
    root: HARNESS_DIR,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react(), harnessBuildPagePlugin(HARNESS_DIR)],
    // React's profiling build, so that the harness's Profiler counts commits in production code too.
    resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { index: join(HARNESS_DIR, 'index.html') } },
    },
  });
  const server = await serveApp(dir);
  const browser = await launchChromium();
  try {
    console.log(`Booking board, production build, ${rows} reservations, pages turning for ${seconds} s`);
    for (const rate of THROTTLES) {
      const firstPage: number[] = [];
      const empty: number[] = [];
      let watched: Watched | null = null;
      for (let round = 0; round < 5; round++) {
        const context = await browser.newContext({ viewport: VIEWPORTS.television });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(`${server.url}?mode=static`);
        await page.waitForFunction(() => window.bookingBoard !== undefined);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        type Show = (count: number, changes?: object) => Promise<number>;
        // The empty board first, as the floor: the same path up to the screen, with nothing to page.
        empty.push(await page.evaluate(() => (window.bookingBoard.showRows as Show)(0)));
        firstPage.push(
          await page.evaluate(
            (count) =>
              (window.bookingBoard.showRows as Show)(count, {
                title: 'Courts',
                screenName: 'Entrance',
                time: 'Monday - 02 Mar 2026, 14:05',
                cycleTimeSeconds: 1,
                dynamicheaderTypes: [
                  'customerName',
                  'time',
                  'activityCode',
                  'activityDescription',
                  'placeCode',
                  'lockerRoomCode',
                  'bookingDescription',
                ],
              }),
            rows,
          ),
        );
        if (round === 0) {
          await page.evaluate(() => (window.bookingBoard.watch as () => void)());
          await page.waitForTimeout(seconds * 1000);
          watched = await page.evaluate(() => (window.bookingBoard.stopWatch as () => Watched)());
        }
        await context.close();
      }
      console.log(`  CPU ${rate}x (load ${loadNow()})`);
      console.log(
        `    first page of ${rows} rows   median ${median(firstPage).toFixed(1).padStart(7)} ms   (empty board ${median(empty).toFixed(1)} ms)`,
      );
      if (watched !== null) {
        const longest = watched.longTasks.length === 0 ? 0 : Math.max(...watched.longTasks);
        console.log(
          `    while paging: ${watched.frames} frames, longest frame ${watched.longestFrame.toFixed(1)} ms, ` +
            `${watched.longTasks.length} long tasks (longest ${longest.toFixed(1)} ms${watched.longTasks.length > 0 ? `: ${watched.longTasks.map((task) => task.toFixed(0)).join(', ')}` : ''})`,
        );
        console.log(
          `    React commits ${watched.commits}; DOM changes in the progress bar ${watched.insideProgress}, ` +
            `elsewhere ${watched.outsideProgress} (about ${seconds} page turns)`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
