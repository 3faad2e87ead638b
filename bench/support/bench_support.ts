// What the benches share: statistics, the CPU throttle of a TV box, the production build they measure,
// and one clock for Node and the pages it drives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../tests/support/app_server';
import { option, quantile } from '../bench_args';

/** The CPU slow-downs every browser bench runs at: this host, and a TV box that is four and ten times slower. */
export const THROTTLES = [1, 4, 10] as const;

export { option, quantile };

export interface Summary {
  readonly count: number;
  readonly median: number;
  readonly p99: number;
  readonly max: number;
}

export function summarise(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export const ms = (value: number, digits = 2): string => `${value.toFixed(digits)} ms`;

/** Slows the page's CPU by `rate` (1 = none), as Chromium's performance panel does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Node's clock in milliseconds since the epoch, at high resolution (the same scale the pages use). */
export function nodeNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * The offset to add to a time read in the page (`performance.timeOrigin + performance.now()`) to get
 * Node's clock: from the round trip with the shortest time out of `samples`, so its error is at most
 * half of that round trip (a fraction of a millisecond on loopback). Call it before throttling.
 */
export async function pageClockOffset(page: Page, samples = 25): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Number.POSITIVE_INFINITY };
  for (let sample = 0; sample < samples; sample++) {
    const sent = nodeNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const received = nodeNow();
    const error = (received - sent) / 2;
    if (error < best.error) best = { offset: (sent + received) / 2 - inPage, error };
  }
  return best;
}

/** A fresh temporary directory, removed by the returned function. */
export function tempDir(prefix: string): { readonly path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Builds with Vite for production into `outDir`. `env` sets build settings (VITE_*) for this build
 * only. `root` and `configFile` default to the app's own.
 */
export async function productionBuild(options: {
  readonly outDir: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly root?: string;
  readonly configFile?: string | false;
  readonly plugins?: unknown[];
  readonly input?: Readonly<Record<string, string>>;
  /** False keeps the code readable (names in a profile); the default minifies as a release does. */
  readonly minify?: boolean;
}): Promise<void> {
  const { build } = await import('vite');
  const saved = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(options.env ?? {})) {
    saved.set(name, process.env[name]);
    process.env[name] = value;
  }
  try {
    await build({
      root: options.root ?? REPO_ROOT,
      configFile: options.configFile ?? resolve(REPO_ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      ...(options.plugins !== undefined ? { plugins: options.plugins as never } : {}),
      build: {
        outDir: options.outDir,
        emptyOutDir: true,
        ...(options.minify === false ? { minify: false } : {}),
        ...(options.input !== undefined ? { rollupOptions: { input: { ...options.input } } } : {}),
      },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export interface SideTimes {
  readonly name: string;
  readonly times: readonly number[];
}

/**
 * Times each side once per round, the sides in turn and their order reversed every other round, so
 * that a slow moment of the machine falls on both. Warm-up rounds first.
 */
export function interleaved(
  rounds: number,
  sides: ReadonlyArray<readonly [string, () => void]>,
  warmUp = Math.min(20, rounds),
): SideTimes[] {
  const times = sides.map(() => [] as number[]);
  for (let round = -warmUp; round < rounds; round++) {
    const order =
      round % 2 === 0 ? sides.map((_, index) => index) : sides.map((_, index) => sides.length - 1 - index);
    for (const index of order) {
      const started = performance.now();
      sides[index]?.[1]();
      const took = performance.now() - started;
      if (round >= 0) times[index]?.push(took);
    }
  }
  return sides.map(([name], index) => ({ name, times: times[index] ?? [] }));
}

/** The median of the per-round ratios of `side` to `base` (the rounds are paired by index). */
export function pairedRatio(side: SideTimes, base: SideTimes): number {
  const ratios = side.times.map((time, index) => time / (base.times[index] ?? Number.NaN));
  return summarise(ratios).median;
}

/** The promise's value, or NaN once `limit` ms have passed (a failure counts as NaN too). */
export function withinLimit(promise: Promise<number>, limit: number): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(Number.NaN), limit);
  });
  return Promise.race([promise.catch(() => Number.NaN), late]).finally(() => clearTimeout(timer));
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Where a sampled function's time went: its own time, by function and script. */
export interface ProfileLine {
  readonly name: string;
  readonly selfMs: number;
}

/** Self time per function of a CPU profile, largest first; `(program)`, `(idle)` and GC included. */
export function profileSelfTimes(profile: CpuProfile, top = 25): ProfileLine[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index++) {
    const node = byId.get(samples[index] ?? -1);
    if (node === undefined) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url === '' ? '' : ` ${url.split('/').at(-1) ?? url}:${lineNumber + 1}`;
    const name = `${functionName === '' ? '(anonymous)' : functionName}${file}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  }
  return [...self.entries()]
    .map(([name, selfMs]) => ({ name, selfMs }))
    .sort((a, b) => b.selfMs - a.selfMs)
    .slice(0, top);
}

/**
 * Samples the page's main thread until the returned function is called, which gives the self time per
 * function (see {@link profileSelfTimes}).
 */
export async function startProfile(page: Page, intervalUs = 200): Promise<() => Promise<ProfileLine[]>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.send('Profiler.start');
  return async () => {
    const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await session.detach();
    return profileSelfTimes(profile);
  };
}

/**
 * Counts the dedicated Workers a page starts from now on. CPU throttling slows a page's main thread
 * only: a Worker runs at the host's full speed at any rate, so work moved into one would look faster
 * than a slow box would run it. Benches print the count beside their figures.
 */
export function countWorkers(page: Page): () => number {
  let count = 0;
  page.on('worker', () => count++);
  return () => count;
}
