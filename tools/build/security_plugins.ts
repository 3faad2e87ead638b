import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtInEndpoints, isPlain, leavesTheMachine } from './built_in_endpoints.ts';
import { contentSecurityPolicy } from './content_security_policy.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** Where a build's source maps go: beside its web root, never under it. */
export function sourceMapsDirOf(outDir: string): string {
  return `${resolve(outDir)}-sourcemaps`;
}

function mapFilesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The hashes of the page's inline style elements, as the policy names them. */
function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) =>
    createHash('sha256')
      .update(match[1] ?? '', 'utf8')
      .digest('base64'),
  );
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
}

/** The policy a built page carries, or null. */
export function policyOfPage(html: string): string | null {
  const content = POLICY_META.exec(html)?.[1];
  return content === undefined ? null : content.replaceAll('&quot;', '"');
}

/**
 * The build's safeguards, from its VITE_* settings (read by name):
 * - the content security policy, as a meta element at the top of the built index.html (written into
 *   the finished page, so the hashes of its inline styles are those of what is served) and as a header
 *   of `vite preview`, the start command's server; the development server goes without, since its hot
 *   reload injects inline scripts;
 * - a warning when a production build sends the device without TLS to a host off this machine;
 * - the source maps moved out of the web root into `{outDir}-sourcemaps` (kept for crash reporting).
 */
export function securityPlugins(env: Env): Plugin[] {
  const endpoints = builtInEndpoints(env);
  const plain = endpoints.some(isPlain) || env.VITE_PLAIN_CONNECTIONS === 'true';
  let outDir = '';
  let emptyOutDir = true;
  return [
    {
      name: 'kavolume-content-security-policy',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const page = bundle['index.html'];
          if (page?.type !== 'asset') return;
          const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
          const policy = contentSecurityPolicy({ plain, styleHashes: inlineStyleHashes(html) });
          // Right after the character set (which must come first), before anything the page loads.
          const at = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
          if (at === null)
            throw new Error('the built index.html has no <head> for the content security policy');
          const end = at.index + at[0].length;
          page.source = `${html.slice(0, end)}\n    ${policyMeta(policy)}${html.slice(end)}`;
        },
      },
    },
    {
      // The start command's server sends the policy of the page it serves, and what only a header can say.
      name: 'kavolume-content-security-policy-header',
      configurePreviewServer(server) {
        const page = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
        const served = existsSync(page) ? policyOfPage(readFileSync(page, 'utf8')) : null;
        const header = `${served ?? contentSecurityPolicy({ plain })}; frame-ancestors 'none'`;
        server.middlewares.use((_request, response, next) => {
          response.setHeader('Content-Security-Policy', header);
          next();
        });
      },
    },
    {
      name: 'kavolume-plain-connections-warning',
      apply: 'build',
      configResolved(config) {
        if (!config.isProduction) return;
        const exposed = endpoints.filter((endpoint) => isPlain(endpoint) && leavesTheMachine(endpoint));
        if (exposed.length === 0) return;
        config.logger.warn(
          [
            'This production build sends the device to other machines without TLS:',
            ...exposed.map((endpoint) => `  ${endpoint.what}: ${endpoint.url.origin}`),
            'Passwords and control messages would cross the network readable by anyone on it. Production',
            'speaks TLS (wss and https): leave VITE_PROD_SECURE and VITE_QA_SECURE unset or true, and give',
            'the settings URLs, the trace storage and the crash reporting https addresses.',
          ].join('\n'),
        );
      },
    },
    {
      name: 'kavolume-source-maps-beside-build',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
        emptyOutDir = config.build.emptyOutDir !== false;
      },
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          const mapsDir = sourceMapsDirOf(outDir);
          if (emptyOutDir) rmSync(mapsDir, { recursive: true, force: true });
          for (const file of mapFilesUnder(outDir)) {
            const target = join(mapsDir, relative(outDir, file));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(file, target);
          }
        },
      },
    },
  ];
}
