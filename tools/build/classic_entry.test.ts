/*
 * Checks the conversion of an entry chunk into a classic script at two levels. The first group
 * passes small code strings straight to the converter, runs the resulting script in a fresh VM
 * context, and parses the shim to compare its exports with the script's. The second group makes a
 * real build in a temporary folder, runs the emitted script in the test's own realm, then imports
 * the lazy chunk from disk. That order matters: the shim reads the global the script leaves behind
 * and throws if it is absent.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext, runInThisContext } from 'node:vm';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { parse } from 'acorn';
import MagicString from 'magic-string';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { classicEntry, classicEntryScript, ENTRY_GLOBAL } from './classic_entry';

/** An entry chunk as the bundler writes one: code, a dynamic import, and its shared bindings exported. */
const ENTRY = [
  'function greet(name){return `hello ${name} from ${new URL(import.meta.url).pathname}`}',
  'class Board{constructor(){this.kind="order"}}',
  'var counter=0;for(let i=0;i<3;i++)counter++;',
  'var later;later=counter*10;',
  'var lazy=()=>import("./lazy.js");',
  'export{greet as g,Board as in,counter as c,later as l,lazy as z};',
].join('\n');

/** Runs a classic script in a page of its own, its `document.currentScript` at `src`. */
function runScript(script: string, src = 'https://screens.example/assets/index-X.classic.js') {
  // A new VM context has the language's own globals but no web ones, so URL has to be handed in.
  // The page object itself is returned because whatever the script puts on its global can be read
  // from there.
  const page: Record<string, unknown> = { document: { currentScript: { src } }, location: { href: '' }, URL };
  // Makes `globalThis.x = …` in the script land on this very object. It also adds an own key,
  // which is why the check for leaked globals has to ignore `globalThis`.
  page.globalThis = page;
  runInNewContext(script, page);
  return page;
}

describe('the entry chunk as a classic script', () => {
  it('runs the same code and leaves every export, under its exported name, where the shim reads it', () => {
    const result = classicEntry(ENTRY, { fileName: 'assets/index-X.js' });
    if (!result.ok) throw new Error(result.reason);
    const page = runScript(result.script);
    const exports = page[ENTRY_GLOBAL] as Record<string, unknown>;
    expect(Object.keys(exports).sort()).toEqual(['c', 'g', 'in', 'l', 'z']);
    // `import.meta` is a syntax error in a classic script, so the converter swaps in an object
    // whose url is the current script's src. The path therefore ends in `.classic.js`, as set by
    // `runScript`.
    expect((exports.g as (name: string) => string)('Emma')).toBe(
      'hello Emma from /assets/index-X.classic.js',
    );
    // `in` is a reserved word: it can name an export or a property, but not a variable.
    expect(new (exports.in as new () => { kind: string })().kind).toBe('order');
    // Three loop passes give 3, and 3 * 10 gives 30. `later` is assigned after its declaration,
    // which is accepted because the write happens at the top level, before the exports are read.
    expect([exports.c, exports.l]).toEqual([3, 30]);
    // Its own scope, in strict mode, as a module's: nothing of it becomes a global of the page.
    expect(
      Object.keys(page).filter((name) => !['document', 'location', 'URL', 'globalThis'].includes(name)),
    ).toEqual([ENTRY_GLOBAL]);
    // Assigning to an undeclared name throws only in strict mode. Had the conversion been refused,
    // the empty script would run without an error and this check would fail.
    const sloppy = classicEntry('undeclared = 1; export {};', { fileName: 'assets/index-X.js' });
    expect(() => runScript(sloppy.ok ? sloppy.script : '')).toThrow(/undeclared/);
    // Parsing as a module also proves that the shim is valid syntax with an export named `in`,
    // which it reaches through a numbered variable.
    const shim = parse(result.shim, { ecmaVersion: 'latest', sourceType: 'module' }) as unknown as {
      body: { type: string; specifiers?: { exported: { name: string } }[] }[];
    };
    const exported = shim.body
      .filter((node) => node.type === 'ExportNamedDeclaration')
      .flatMap((node) => node.specifiers ?? [])
      .map((specifier) => specifier.exported.name);
    expect(exported.sort()).toEqual(['c', 'g', 'in', 'l', 'z']);
  });

  it.each([
    ['it imports another chunk', 'import{a}from"./a.js";export{a as b};'],
    ['it waits at its top level', 'var a=1;await Promise.resolve();export{a};'],
    ['it waits in a loop at its top level', 'var a=[];for await(const x of a);export{a};'],
    ['an export is written inside a function', 'var a=1;function bump(){a++}bump();export{a,bump};'],
    ['an export is set later by a callback', 'var a;setTimeout(()=>{a=2});export{a};'],
    ['it exports a declaration', 'export const a=1;'],
    ['it re-exports another module', 'export*from"./a.js";'],
    ['it has a default export', 'export default 1;'],
    ['it does not parse', 'export{a'],
  ])('stays a module when %s', (_case, code) => {
    // Only the refusal is checked, not its reason, so the wording of the reasons can change
    // freely.
    expect(classicEntry(code, { fileName: 'assets/index-X.js' }).ok).toBe(false);
  });

  it('keeps the source map: a position in the script maps to where the bundle mapped it', () => {
    // A bundle of one source, shifted by a prefix: its map says where each piece came from.
    const source = 'function greet(name){return name}\nexport{greet as g};';
    const bundled = new MagicString(source);
    // Shifts the code by 13 columns, so a map that skipped the bundler's step would give the wrong
    // column.
    bundled.prepend('/* bundled */');
    const code = bundled.toString();
    const map = bundled.generateMap({ hires: true, source: 'src/greet.ts', includeContent: false });
    const result = classicEntry(code, { fileName: 'assets/index-X.js', map: map as never });
    if (!result.ok || result.map === null) throw new Error('no map');
    const lines = result.script.split('\n');
    const line = lines.findIndex((each) => each.includes('return name'));
    const column = lines[line]?.indexOf('return name') ?? -1;
    const original = originalPositionFor(new TraceMap(result.map as never), { line: line + 1, column });
    expect(original).toMatchObject({
      source: 'src/greet.ts',
      line: 1,
      column: source.indexOf('return name'),
    });
  });
});

describe('a build with the classic entry script', () => {
  let dir = '';
  afterEach(() => {
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
    delete (globalThis as Record<string, unknown>)[ENTRY_GLOBAL];
  });

  it('loads the entry as a deferred classic script, and a lazy chunk gets the entry’s bindings', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavolume-classic-entry-'));
    const root = join(dir, 'src');
    const outDir = join(dir, 'out');
    // Makes Node treat the emitted `.js` chunks below this folder as ES modules when the test
    // imports one.
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>',
      'main.js': [
        "import { shared } from './shared.js';",
        'globalThis.loadBoard = () => import("./board.js");',
        'globalThis.mainRan = shared("main");',
      ].join('\n'),
      'shared.js': 'let calls = 0; export function shared(who) { calls++; return `${who} ${calls}`; }',
      'board.js': "import { shared } from './shared.js'; export const board = () => shared('board');",
    };
    (await import('node:fs')).mkdirSync(root, { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    // The output folder lies outside the root, where Vite empties it only if told to. The manifest
    // is needed to find the chunks by their hashed names.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [classicEntryScript()],
      build: { outDir, emptyOutDir: true, manifest: true, minify: true, modulePreload: false },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The second group leaves out the leading slash, so it can be compared directly with the
    // manifest's path.
    const tag = /<script defer( crossorigin)? src="\/(assets\/[^"]+\.classic\.js)"><\/script>/.exec(html);
    expect(tag).not.toBeNull();
    expect(html).not.toContain('type="module"');
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isEntry?: boolean }
    >;
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry === true);
    expect(entry?.file).toBe(tag?.[2]);

    // The page runs the script, then a lazy chunk loads and imports the entry's bindings via the shim.
    const scriptPath = join(outDir, tag?.[2] ?? '');
    // What the bundler's own start-up code asks of the page.
    (globalThis as Record<string, unknown>).document = {
      currentScript: { src: pathToFileURL(scriptPath).href },
      createElement: () => ({ relList: { supports: () => true } }),
      querySelector: () => null,
      querySelectorAll: () => [],
    };
    try {
      // Runs in this realm rather than a new context, so that the shim imported later sees the
      // same `globalThis`. The text is compiled as a script, so a leftover import or export
      // statement would fail here.
      runInThisContext(readFileSync(scriptPath, 'utf8'));
    } finally {
      delete (globalThis as Record<string, unknown>).document;
    }
    expect((globalThis as Record<string, unknown>).mainRan).toBe('main 1');
    const board = Object.values(manifest).find((chunk) => chunk.file.includes('board'))?.file;
    expect(board).toBeDefined();
    // The board chunk imports `shared` from the entry's module file, which now holds the shim. A
    // second copy of `shared.js` would start its own count and return "board 1".
    const loaded = (await import(pathToFileURL(join(outDir, board ?? '')).href)) as { board: () => string };
    // One module state for both: the lazy chunk counts on from the entry's first call.
    expect(loaded.board()).toBe('board 2');
  });
});
