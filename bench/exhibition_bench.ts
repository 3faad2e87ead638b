// What the exhibition board costs the device per change, in Chromium on the production build of its
// screen: a tab switch (a new exposition's 40 slots and prices drawn), a clock tick (only the title
// bar's time changes: the grid must not be drawn again), and a cycle of switches watched for long
// tasks. Each change is timed with performance.now() from the state change to the frame after it was
// painted, at 1x, 4x and 10x CPU throttling; the floor is the same frame wait with no change, measured
// in its own runs (never interleaved with the measured ones).
//
//   npx tsx bench/exhibition_bench.ts [--switches N]
//
// Needs Debian's chromium. Prints a report; never fails on a budget. A regression shows as a clock
// tick costing as much as a tab switch (the grid drawn on every tick), or a switch far above the floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { REPO_ROOT, serveApp } from '../tests/support/app_server';
import { harnessBuildPagePlugin } from '../tests/support/harness_server';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { option, quantile } from './bench_args';
import { THROTTLES } from './support/bench_support';
import { loadNow, withHostReference } from './support/host_reference';

const HARNESS_DIR = resolve(REPO_ROOT, 'tests/e2e/exhibition_harness');
const TABS = 8;
const SLOTS = 40;

const summary = (samples: readonly number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms (n=${sorted.length})`;
};

/** A board of `TABS` expositions, each with a full day of `SLOTS` slots in every colour and prices. */
function boardState() {
  const pad = (value: number) => String(value).padStart(2, '0');
  const colours = [
    { status: 0, fill: 0xff303030, border: 0xff9b9b9b },
    { status: 1, fill: 0xff7f0800, border: 0xffff554a },
    { status: 2, fill: 0xffed6c02, border: 0xffed6c02 },
    { status: 3, fill: 0xff005746, border: 0xff009483 },
  ];
  const exhibitions = Array.from({ length: TABS }, (_unused, index) => ({
    id: `EXPO-${index}`,
    name: `Exposition ${index + 1}`,
  }));
  const content = Object.fromEntries(
    exhibitions.map((exhibition, tab) => [
      exhibition.id,
      {
        slots: Array.from({ length: SLOTS }, (_unused, index) => {
          const from = 8 * 60 + index * 15;
          const until = from + 15;
          return {
            timeText: `${pad(Math.floor(from / 60))}:${pad(from % 60)} - ${pad(Math.floor(until / 60))}:${pad(until % 60)}`,
            current: index === 12,
            colorConfig: colours[(index + tab) % colours.length],
            outlined: false,
          };
        }),
        prices: [
          { name: 'Adult', price: 12.5 + tab },
          { name: 'Child', price: 5 },
          { name: 'Senior', price: 9.75 },
        ],
      },
    ]),
  );
  return {
    exhibitionState: 'success',
    exhibitionContentState: 'success',
    title: 'Museum tickets',
    screenName: 'Ticket desk',
    time: 'Monday - 03 Mar 2025, 11:05',
    slotStatus: { '0': 'Free', '1': 'Almost full', '2': 'Sold out', '3': 'Closed' },
    exhibitions,
    exhibitionContent: content,
    selectedTabIndex: 0,
  };
}

interface Sample {
  /** From the change to React's commit and the browser's style and layout of it. */
  readonly render: number;
  /** From the change to the frame after it was painted. */
  readonly frame: number;
}

/** Times `count` changes made by `kind` in the page (a floor run makes none), one at a time. */
function measure(page: Page, kind: 'switch' | 'tick' | 'floor', count: number): Promise<Sample[]> {
  return page.evaluate(
    async ({ kind, count, tabs }) => {
      // No named functions in here: the bench runner would wrap them in a helper the page lacks.
      const board = window.exhibitionBoard as { set(changes: object): void };
      const samples: Array<{ render: number; frame: number }> = [];
      for (let index = 0; index < count; index++) {
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const start = performance.now();
        if (kind === 'switch') board.set({ selectedTabIndex: (index + 1) % tabs });
        else if (kind === 'tick')
          board.set({
            time: `Monday - 03 Mar 2025, ${String(10 + (index % 10)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
          });
        // React commits the store's change in a microtask; reading a size forces style and layout.
        await new Promise<void>((done) => setTimeout(done, 0));
        void document.body.getBoundingClientRect().height;
        const rendered = performance.now();
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        samples.push({ render: rendered - start, frame: performance.now() - start });
      }
      return samples;
    },
    { kind, count, tabs: TABS },
  );
}

const line = (label: string, samples: readonly Sample[]) =>
  `  ${label.padEnd(26)} render+layout ${summary(samples.map((each) => each.render))}; to next frame ${summary(samples.map((each) => each.frame))}`;

export async function main(args: readonly string[] = []): Promise<void> {
  await withHostReference(() => measureBoard(args));
}

async function measureBoard(args: readonly string[]): Promise<void> {
  const switches = option(args, '--switches', 200);
  const outDir = mkdtempSync(join(tmpdir(), 'kavolume-exhibition-bench-'));
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof serveApp>> | null = null;
  try {
    await build({
      root: HARNESS_DIR,
      configFile: false,
      logLevel: 'warn',
      plugins: [react(), harnessBuildPagePlugin(HARNESS_DIR)],
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: { index: join(HARNESS_DIR, 'index.html') } },
      },
    });
    server = await serveApp(outDir);
    const page = await (await browser.newContext({ viewport: VIEWPORTS.television })).newPage();
    await page.goto(server.url);
    await page.getByTestId('route-exhibition').waitFor({ timeout: 30_000 });
    await page.evaluate(
      (state) => (window.exhibitionBoard.set as (changes: object) => void)(state),
      boardState(),
    );
    // A tab shows the slots that fit and pages through the rest: wait for its first page.
    await page.getByTestId('exhibition-slot').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    for (const rate of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure(page, 'switch', 20); // warm-up
      const floor = await measure(page, 'floor', switches);
      const tab = await measure(page, 'switch', switches);
      const tick = await measure(page, 'tick', switches);
      const shown = await page.getByTestId('exhibition-slot').count();
      const seen = await page.evaluate(() => (window.exhibitionBoard.longTasks as () => number[])().length);
      await measure(page, 'switch', switches);
      const longTasks = await page.evaluate(() => (window.exhibitionBoard.longTasks as () => number[])());
      longTasks.splice(0, seen);
      console.log(`CPU ${rate}x (${TABS} tabs, ${shown} slots a tab; load ${loadNow()})`);
      console.log(line('floor (no change):', floor));
      console.log(line('tab switch:', tab));
      console.log(line('clock tick:', tick));
      console.log(
        `  long tasks over ${switches} switches: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
