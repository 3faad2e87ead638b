import remapping from '@jridgewell/remapping';
import { parse } from 'acorn';
import { analyze, type Scope } from 'eslint-scope';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/**
 * Where the entry script leaves the bindings the lazily loaded chunks import from it.
 */
export const ENTRY_GLOBAL = '__kavolumeEntry';

const IMPORT_META = '__kavolumeImportMeta';

/** A source map as the bundler and the remapping library give one. */
interface SourceMapLike {
  readonly version: number;
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
  readonly names: readonly string[];
  readonly file?: string | null;
  readonly sourcesContent?: readonly (string | null)[] | null;
}

interface AstNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

interface ExportSpecifier {
  readonly local: string;
  readonly exported: string;
}

export type ClassicEntry =
  | {
      readonly ok: true;
      /** The entry as a classic script, which leaves its exports on `globalThis[ENTRY_GLOBAL]`. */
      readonly script: string;
      readonly map: SourceMapLike | null;
      /** A module with the entry's exports, for the chunks that import them, read from there. */
      readonly shim: string;
    }
  | { readonly ok: false; readonly reason: string };

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Every node below `node` with whether it lies inside a function. */
function walk(node: AstNode, visit: (node: AstNode, inFunction: boolean) => void, inFunction = false): void {
  visit(node, inFunction);
  const inside = inFunction || FUNCTIONS.has(node.type);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit, inside);
    } else if (isNode(value)) walk(value, visit, inside);
  }
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

const nameOf = (node: unknown): string | null =>
  isNode(node) && node.type === 'Identifier' ? (node.name as string) : null;

/**
 * The entry chunk of a build as a classic script, or why it cannot be one. A browser keeps the compiled
 * code of a classic script that its service worker precached, and uses it at every later start; that of
 * a module script it writes but never reads back (Chromium 156), so every start compiled the whole first
 * screen's code anew on its main thread.
 *
 * The script runs the chunk's code in a function of its own, in strict mode, as a module would, and
 * leaves its exports on `globalThis[ENTRY_GLOBAL]`; the shim is the module that the lazily loaded
 * chunks import them from instead. Exports are read once, when the shim first loads, which is after the
 * entry has run (a chunk loads through a dynamic import, and the entry has no top-level await); so every
 * exported binding must get its value while the entry runs, not later from inside a function: an entry
 * that writes one there, imports other chunks, exports anything but local bindings or waits at its top
 * level stays a module script.
 */
export function classicEntry(
  code: string,
  options: { readonly fileName: string; readonly map?: SourceMapLike | null },
): ClassicEntry {
  let ast: AstNode;
  try {
    // Ranges for the scope analysis, which reads them.
    ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', ranges: true }) as unknown as AstNode;
  } catch (error) {
    return {
      ok: false,
      reason: `it does not parse (${error instanceof Error ? error.message : String(error)})`,
    };
  }
  const specifiers: ExportSpecifier[] = [];
  const exportStatements: AstNode[] = [];
  const importMeta: AstNode[] = [];
  let reason: string | null = null;
  for (const statement of ast.body as AstNode[]) {
    if (statement.type === 'ImportDeclaration') reason ??= 'it imports other chunks';
    if (statement.type === 'ExportAllDeclaration' || statement.type === 'ExportDefaultDeclaration')
      reason ??= `it has an ${statement.type}`;
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (statement.declaration !== null || statement.source !== null) {
      reason ??= 'it exports a declaration or re-exports another module';
      continue;
    }
    exportStatements.push(statement);
    for (const specifier of statement.specifiers as AstNode[]) {
      const local = nameOf(specifier.local);
      const exported = nameOf(specifier.exported);
      if (local === null || exported === null || !IDENTIFIER.test(exported)) {
        reason ??= 'it exports a name that is no plain identifier';
        continue;
      }
      specifiers.push({ local, exported });
    }
  }
  walk(ast, (node, inFunction) => {
    if (
      !inFunction &&
      (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await === true))
    )
      reason ??= 'it waits at its top level';
    if (node.type === 'MetaProperty' && nameOf(node.meta) === 'import') importMeta.push(node);
  });
  if (reason !== null) return { ok: false, reason };

  const moduleScope = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' }).globalScope.childScopes.find(
    (scope: Scope) => scope.type === 'module',
  );
  if (moduleScope === undefined) return { ok: false, reason: 'it has no module scope' };
  for (const { local } of specifiers) {
    const variable = moduleScope.set.get(local);
    if (variable === undefined)
      return { ok: false, reason: `it exports "${local}", which it does not declare` };
    if (
      variable.references.some(
        (reference) => reference.isWrite() && reference.from.variableScope !== moduleScope,
      )
    )
      return { ok: false, reason: `it writes its export "${local}" inside a function` };
  }

  const script = new MagicString(code);
  script.prepend(
    `(function(){"use strict";var ${IMPORT_META}={url:(document.currentScript||{}).src||location.href};\n`,
  );
  for (const node of importMeta) script.overwrite(node.start, node.end, IMPORT_META);
  for (const node of exportStatements) script.remove(node.start, node.end);
  const getters = specifiers.map(({ local, exported }) => `get ${exported}(){return ${local}}`).join(',');
  script.append(`\nglobalThis.${ENTRY_GLOBAL}=Object.freeze({${getters}});})();\n`);
  const scriptName = classicFileName(options.fileName);
  let map: SourceMapLike | null = null;
  if (options.map !== undefined && options.map !== null) {
    const edits = script.generateMap({ hires: true, source: options.fileName, file: scriptName });
    const original = options.map;
    map = remapping([edits as never, original as never], () => null) as unknown as SourceMapLike;
    map = { ...map, file: scriptName.split('/').at(-1) ?? scriptName };
  }
  // Exported names may be words that name no variable ("in"): each is read into a variable of its own.
  const names = specifiers.map(({ exported }) => exported);
  const shim =
    `const e=globalThis.${ENTRY_GLOBAL};` +
    `if(e===undefined)throw new Error("the app's entry script has not run");` +
    (names.length > 0 ? `const{${names.map((name, index) => `${name}:$${index}`).join(',')}}=e;` : '') +
    `export{${names.map((name, index) => `$${index} as ${name}`).join(',')}};\n`;
  return { ok: true, script: script.toString(), map, shim };
}

/** "assets/index-AbC123.js" -> "assets/index-AbC123.classic.js". */
export function classicFileName(fileName: string): string {
  return fileName.replace(/\.js$/, '') + '.classic.js';
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Loads the app's entry chunk as a classic script (see {@link classicEntry}): the page gets
 * `<script defer src=".../index-X.classic.js">` in place of its module script, which it runs at the
 * same moment (after the page is parsed, before DOMContentLoaded) and with the same rights under the
 * content security policy; the entry's own file name becomes the shim the other chunks import it from,
 * and the build's manifest names the script as the entry's file. An entry that cannot be a classic
 * script stays a module script, with a warning.
 */
export function classicEntryScript(): Plugin {
  return {
    name: 'kavolume-classic-entry-script',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const entries = Object.values(bundle).filter((each) => each.type === 'chunk' && each.isEntry);
        const entry = entries.length === 1 ? entries[0] : undefined;
        if (entry?.type !== 'chunk') return;
        const tag = new RegExp(
          `<script type="module"( crossorigin)? src="([^"]*)${escapeRegExp(entry.fileName)}"></script>`,
        );
        const found = tag.exec(html);
        if (found === null) {
          this.warn(`index.html loads no module script ${entry.fileName}: the entry stays as it is`);
          return;
        }
        const result = classicEntry(entry.code, {
          fileName: entry.fileName,
          map: (entry.map as SourceMapLike | null | undefined) ?? null,
        });
        if (!result.ok) {
          this.warn(`the entry ${entry.fileName} stays a module script: ${result.reason}`);
          return;
        }
        const scriptName = classicFileName(entry.fileName);
        const baseName = scriptName.split('/').at(-1) ?? scriptName;
        const withMapComment = options.sourcemap === true && result.map !== null;
        this.emitFile({
          type: 'asset',
          fileName: scriptName,
          source: withMapComment ? `${result.script}//# sourceMappingURL=${baseName}.map\n` : result.script,
        });
        if (result.map !== null)
          this.emitFile({ type: 'asset', fileName: `${scriptName}.map`, source: JSON.stringify(result.map) });
        entry.code = result.shim;
        entry.map = null;
        // The entry's own map describes code the shim no longer has (the script's map has it now): the
        // shim, generated code of one line, keeps a map that maps nothing.
        const shimMap = `${entry.fileName}.map`;
        const emptyMap = JSON.stringify({
          version: 3,
          file: entry.fileName.split('/').at(-1),
          sources: [],
          names: [],
          mappings: '',
        });
        const stale = bundle[shimMap];
        if (stale?.type === 'asset') stale.source = emptyMap;
        else if (options.sourcemap !== false && options.sourcemap !== undefined)
          this.emitFile({ type: 'asset', fileName: shimMap, source: emptyMap });
        page.source = html.replace(
          tag,
          `<script defer${found[1] ?? ''} src="${found[2] ?? ''}${scriptName}"></script>`,
        );
        const manifest = bundle['.vite/manifest.json'];
        if (manifest?.type === 'asset') {
          const text =
            typeof manifest.source === 'string' ? manifest.source : new TextDecoder().decode(manifest.source);
          const chunks = JSON.parse(text) as Record<string, { file?: string; isEntry?: boolean }>;
          for (const chunk of Object.values(chunks))
            if (chunk.isEntry === true && chunk.file === entry.fileName) chunk.file = scriptName;
          manifest.source = `${JSON.stringify(chunks, null, 2)}\n`;
        }
      },
    },
  };
}
