// The production build as a venue makes it, built for real: only the settings the app names reach the
// bundle, the source maps stay beside the web root, the page carries its content security policy, and
// a build that would send the device to other machines without TLS says so.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, createLogger } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOfPage, sourceMapsDirOf } from '../../tools/build/security_plugins';
import { REPO_ROOT } from '../support/app_server';

/**
 * Each suite runs one real Vite build in beforeAll, and its tests then only read the finished
 * directory and the warnings caught on the way. Settings reach the build through process.env,
 * which is shared by the whole process, so buildWith changes it for one build at a time and puts
 * it back afterwards. The two suites differ in what they say about TLS: the first switches it off,
 * the second leaves the choice to the app. Finished builds are collected in one list and deleted
 * after the last suite.
 */
const UNUSED_SECRET = 'unused-secret-7f3a9c1e5b';

interface Built {
  readonly dir: string;
  readonly warnings: readonly string[];
}

/** Every file under a directory, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A missing directory counts as empty, so a check that expects no hits passes on it too. The
  // tests therefore also assert that some files are there.
  if (!existsSync(dir)) return [];
  // An entry's name is only its last part, so it is joined to its parent first: a.js in dir/assets
  // comes out as assets/a.js.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** Builds the app with these VITE_* settings (and no others from this process), as `vite build` does. */
async function buildWith(settings: Readonly<Record<string, string>>): Promise<Built> {
  // The web root lies one level below the temporary directory, so what the build puts beside it
  // stays inside and is removed with it.
  const dir = join(mkdtempSync(join(tmpdir(), 'kavolume-build-')), 'dist');
  // A copy, because process.env is live and changes in the lines below.
  const saved = { ...process.env };
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  Object.assign(process.env, { NODE_ENV: 'production', ...settings });
  const warnings: string[] = [];
  const logger = createLogger('warn');
  // Bound before the method is replaced; otherwise the replacement would call itself without end.
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    warnings.push(message);
    warn(message, options);
  };
  try {
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      customLogger: logger,
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    // Takes two steps, even after a failed build: variables the build added are deleted, since
    // assigning cannot remove them, then deleted or overwritten ones get their old values back.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return { dir, warnings };
}

const builds: Built[] = [];
afterAll(() => {
  // Removes the parent of the web root, and with it the source maps kept there.
  for (const { dir } of builds) rmSync(join(dir, '..'), { recursive: true, force: true });
});

describe('a venue build that names hosts of its own and speaks plain to them', () => {
  let built: Built;

  beforeAll(async () => {
    built = await buildWith({
      VITE_PROD_HOST: 'settings.venue.example',
      VITE_PROD_BROKER_HOST: 'broker.venue.example',
      VITE_PROD_SECURE: 'false',
      VITE_PROD_BROKER_PASSWORD: 'VenueBrokerPassword0123456789',
      VITE_UNUSED_SECRET: UNUSED_SECRET,
    });
    builds.push(built);
  }, 120_000);

  it('carries the settings the app names and no other VITE_* variable, in any file it serves or keeps', () => {
    const served = filesUnder(built.dir).map((file) => readFileSync(join(built.dir, file), 'utf8'));
    const kept = filesUnder(sourceMapsDirOf(built.dir)).map((file) =>
      readFileSync(join(sourceMapsDirOf(built.dir), file), 'utf8'),
    );
    // Proves that named settings do reach the bundle; without it, the empty result below could
    // come from a build that carried no settings at all.
    expect(served.some((text) => text.includes('broker.venue.example'))).toBe(true);
    expect([...served, ...kept].filter((text) => text.includes(UNUSED_SECRET))).toEqual([]);
  });

  it('serves no source map and names none, and keeps one beside the web root for each script', () => {
    const served = filesUnder(built.dir);
    const scripts = served.filter((file) => file.startsWith('assets/') && file.endsWith('.js'));
    expect(served.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(
      scripts.filter((file) => readFileSync(join(built.dir, file), 'utf8').includes('sourceMappingURL')),
    ).toEqual([]);
    // With no scripts found, the filters around this line would return empty lists and pass
    // without checking anything.
    expect(scripts.length).toBeGreaterThan(5);
    // The maps mirror the paths of the web root: assets/a.js has its map at assets/a.js.map in the
    // maps directory.
    expect(scripts.filter((file) => !existsSync(join(sourceMapsDirOf(built.dir), `${file}.map`)))).toEqual(
      [],
    );
  });

  it('warns that the device would reach other machines without TLS, naming them', () => {
    // Without a matching line this is undefined and the first toContain fails. Both addresses must
    // stand in this one warning.
    const warning = built.warnings.find((line) => line.includes('without TLS'));
    expect(warning).toContain('production broker: ws://broker.venue.example:15674');
    expect(warning).toContain('production settings service: http://settings.venue.example:8090');
    // The local venue's addresses of the other settings are loopback: plain there leaves nothing exposed.
    expect(warning).not.toContain('127.0.0.1');
  });

  it('puts its content security policy first in the page, with the hash of the page inline style', () => {
    const html = readFileSync(join(built.dir, 'index.html'), 'utf8');
    const policy = policyOfPage(html) ?? '';
    // Captures the exact text between the tags, whitespace included, because the browser hashes
    // the same text and refuses the style on any difference.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    // Keyed by the first word with the whole directive as value, so the toBe checks below also
    // fail on an extra source.
    const directives = new Map(policy.split('; ').map((each) => [each.split(' ')[0], each] as const));

    // A policy carried in the page does not govern what was parsed before it, so it has to precede
    // the first link and script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<link'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(directives.get('script-src')).toBe("script-src 'self'");
    expect(directives.get('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
    expect(directives.get('object-src')).toBe("object-src 'none'");
    expect(directives.get('base-uri')).toBe("base-uri 'none'");
    // The device speaks plain to its own hosts, so the page may.
    expect(directives.get('connect-src')).toBe("connect-src 'self' https: wss: http: ws:");
    // No inline script for the policy to allow.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });
});

describe('a venue build that names hosts of its own and says nothing about TLS', () => {
  let built: Built;

  beforeAll(async () => {
    // VITE_PROD_SECURE is left out on purpose of the case: the results below show what named hosts
    // get by default.
    built = await buildWith({
      VITE_PROD_HOST: 'settings.venue.example',
      VITE_PROD_BROKER_HOST: 'broker.venue.example',
      VITE_PROD_SETTINGS_URL: 'https://settings.venue.example',
      VITE_QA_HOST: 'settings.qa.example',
      VITE_QA_BROKER_HOST: 'broker.qa.example',
      VITE_QA_SETTINGS_URL: 'https://settings.qa.example',
      VITE_TRACE_STORAGE_URL: 'https://storage.venue.example/traces/',
    });
    builds.push(built);
  }, 120_000);

  it('speaks TLS, warns of nothing and lets the page connect over TLS only', () => {
    const policy = policyOfPage(readFileSync(join(built.dir, 'index.html'), 'utf8')) ?? '';
    expect(built.warnings.filter((line) => line.includes('without TLS'))).toEqual([]);
    // The closing semicolon pins the end of the directive, so an added http: or ws: source would
    // break the match.
    expect(policy).toContain("connect-src 'self' https: wss:;");
    expect(policy).toContain("img-src 'self' data: blob: https:;");
    // Searches the whole policy. The colon must follow directly, so https: and wss: do not match.
    expect(policy).not.toMatch(/\b(?:http|ws):/);
  });
});
