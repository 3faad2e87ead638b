// How much JavaScript a device downloads before the first screen, against the 200 KB gzip budget.
//
//   npx tsx bench/bundle_size.ts            measure dist/ (built first when it has no manifest)
//   npx tsx bench/bundle_size.ts --build    build dist/ afresh, then measure
//
// First load is the entry chunk of index.html and everything it imports statically; chunks that are
// only reached through a dynamic import() load later and are listed apart. It prints a report and
// never fails on the budget: budgets are watched here, not asserted in tests.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { z } from 'zod';

export const FIRST_LOAD_BUDGET_BYTES = 200 * 1000;

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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

async function buildApp(): Promise<void> {
  const { build } = await import('vite');
  await build({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
}

export async function main(args: readonly string[] = process.argv.slice(2)): Promise<void> {
  const distDir = join(REPO_ROOT, 'dist');
  if (args.includes('--build') || !existsSync(join(distDir, '.vite', 'manifest.json'))) await buildApp();
  console.log(formatReport(measureBundle(distDir)));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
