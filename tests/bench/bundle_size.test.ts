/*
 * Checks how the chunks of a build are divided into first load and lazy, and how their sizes are
 * reported. The table cases pass hand-written manifests to splitChunks and touch no files. The
 * second suite has Vite build a tiny site in a temporary directory once, and its tests read the
 * one report that measureBundle makes from the output. The directory and report are shared by that
 * suite, so its setup has to finish before a chunk can be read, and the directory is removed at
 * the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureBundle, splitChunks } from '../../bench/bundle_size';
import type { BundleReport, Manifest } from '../../bench/bundle_size';

type ChunkFields = Manifest[string];

/**
 * The overrides are spread last, so a case states only the imports it cares about and the rest
 * stay empty lists.
 */
function make_chunk(overrides: Partial<ChunkFields> & Pick<ChunkFields, 'file'>): ChunkFields {
  return { imports: [], dynamicImports: [], ...overrides };
}

describe('splitChunks', () => {
  // Each row holds a title, a manifest and the expected first-load and lazy entries, given as
  // manifest keys rather than file names. In the first row _lazy_dep is a static import, yet it
  // counts as lazy because only lazy.ts leads to it.
  it.each<[string, Manifest, string[], string[]]>([
    [
      'static imports of the entry, transitively, load first; dynamic imports load later',
      {
        'index.html': make_chunk({
          file: 'a/index.js',
          isEntry: true,
          imports: ['_vendor'],
          dynamicImports: ['lazy.ts'],
        }),
        _vendor: make_chunk({ file: 'a/vendor.js', imports: ['_react'] }),
        _react: make_chunk({ file: 'a/react.js' }),
        'lazy.ts': make_chunk({ file: 'a/lazy.js', isDynamicEntry: true, imports: ['_lazy_dep'] }),
        _lazy_dep: make_chunk({ file: 'a/lazy_dep.js' }),
      },
      ['index.html', '_vendor', '_react'],
      ['lazy.ts', '_lazy_dep'],
    ],
    [
      'a chunk reached both statically and dynamically counts as first load',
      {
        'index.html': make_chunk({
          file: 'a/index.js',
          isEntry: true,
          imports: ['_shared'],
          dynamicImports: ['_shared'],
        }),
        _shared: make_chunk({ file: 'a/shared.js' }),
      },
      ['index.html', '_shared'],
      [],
    ],
    [
      'import cycles end, non-JavaScript entries and unknown keys are left out',
      {
        'index.html': make_chunk({ file: 'a/index.js', isEntry: true, imports: ['_a', '_missing'] }),
        _a: make_chunk({ file: 'a/a.js', imports: ['_b'] }),
        _b: make_chunk({ file: 'a/b.js', imports: ['_a', 'index.html'] }),
        'logo.svg': make_chunk({ file: 'a/logo.svg' }),
      },
      ['index.html', '_a', '_b'],
      [],
    ],
  ])('%s', (_case, manifest, firstLoad, lazy) => {
    const split = splitChunks(manifest);
    // Sorting copies of both sides leaves order out of the comparison; a missing or extra key
    // still fails.
    expect([...split.firstLoad].sort()).toEqual([...firstLoad].sort());
    expect([...split.lazy].sort()).toEqual([...lazy].sort());
  });
});

describe('measureBundle on a real build', () => {
  let root: string;
  let report: BundleReport;
  // Reads root when called, not when defined, so it may stand before the setup that assigns it.
  const contentOf = (file: string): string => readFileSync(join(root, 'dist', file), 'utf8');

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavolume-bundle-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
    // The marker strings show which output file each module ended up in. lazy.js is reached only
    // through import() in the click handler, which is what makes it a separate, later load.
    writeFileSync(
      join(root, 'main.js'),
      "import { shared } from './shared.js';\nconsole.log('FIRST_LOAD_MARKER', shared);\n" +
        "document.onclick = () => import('./lazy.js').then((m) => m.run());\n",
    );
    writeFileSync(join(root, 'shared.js'), "export const shared = 'SHARED_MARKER';\n");
    writeFileSync(join(root, 'lazy.js'), "export function run() { console.log('LAZY_MARKER'); }\n");
    // configFile: false keeps any project configuration out of this build, and manifest: true
    // makes Vite write the chunk map next to the output.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: join(root, 'dist'), manifest: true, minify: false },
    });
    report = measureBundle(join(root, 'dist'));
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('counts the entry code as first load and the dynamically imported code as lazy', () => {
    // Joined because the bundler decides the file layout: shared.js may be merged into the entry
    // chunk.
    const firstLoadCode = report.firstLoad.map((chunk) => contentOf(chunk.file)).join('\n');
    const lazyCode = report.lazy.map((chunk) => contentOf(chunk.file)).join('\n');
    expect(firstLoadCode).toContain('FIRST_LOAD_MARKER');
    expect(firstLoadCode).toContain('SHARED_MARKER');
    expect(firstLoadCode).not.toContain('LAZY_MARKER');
    expect(lazyCode).toContain('LAZY_MARKER');
  });

  it('reports gzip sizes of the files as they are on disk', () => {
    for (const chunk of [...report.firstLoad, ...report.lazy]) {
      const bytes = readFileSync(join(root, 'dist', chunk.file));
      // Compresses the same bytes again with default settings, so the reported size must come from
      // equivalent gzip settings to match exactly.
      expect(chunk).toEqual({ file: chunk.file, bytes: bytes.length, gzipBytes: gzipSync(bytes).length });
    }
    // Lazy chunks are left out of this total.
    expect(report.firstLoadGzipBytes).toBe(report.firstLoad.reduce((sum, chunk) => sum + chunk.gzipBytes, 0));
    expect(report.budgetBytes).toBe(170_000);
  });
});
