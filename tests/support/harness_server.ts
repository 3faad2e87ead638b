import { basename, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { contentSecurityPolicy } from '../../tools/build/content_security_policy';
import { REPO_ROOT } from './app_server';

const HARNESS_POLICY = contentSecurityPolicy({ plain: true, developmentServer: true });

export interface Harness {
  /** "http://127.0.0.1:{port}/" */
  readonly url: string;
  close(): Promise<void>;
}

/** The page of a harness folder ("order_harness": "Order board harness"): a full-window root and its main.tsx. */
export function harnessPage(dir: string): string {
  const board = basename(dir).replace(/_harness$/, '');
  const title = `${board.charAt(0).toUpperCase()}${board.slice(1)} board harness`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>${title}</title>
    <style>
      html, body, #root { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
      body { font-family: system-ui, sans-serif; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
}

/** Answers the harness's address with its page, so a harness folder holds only its main.tsx. */
function harnessPagePlugin(dir: string): Plugin {
  return {
    name: 'kavolume-harness-page',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0];
        if (path !== '/' && path !== '/index.html') return next();
        server
          .transformIndexHtml('/index.html', harnessPage(dir))
          .then((html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            // The app's policy, with what the development server itself needs (see the policy's notes).
            response.setHeader('Content-Security-Policy', HARNESS_POLICY);
            response.end(html);
          })
          .catch(next);
      });
    },
  };
}

/** Gives a production build of a harness folder its page, as the server does (benches build them). */
export function harnessBuildPagePlugin(dir: string): Plugin {
  const page = join(dir, 'index.html');
  return {
    name: 'kavolume-harness-build-page',
    apply: 'build',
    resolveId: (id) => (id === page || id === 'index.html' ? page : null),
    load: (id) => (id === page ? harnessPage(dir) : null),
  };
}

/**
 * Serves a harness page (a harness folder's main.tsx, the app's real code built on the fly) on a free
 * loopback port.
 */
export async function startHarness(dir: string): Promise<Harness> {
  const server: ViteDevServer = await createServer({
    root: dir,
    configFile: false,
    // A dependency cache of its own: harness pages of flows running side by side would otherwise
    // optimise into the repository's one cache at the same time and reload each other's pages.
    cacheDir: resolve(REPO_ROOT, 'node_modules', `.vite-harness-${basename(dir)}`),
    logLevel: 'warn',
    plugins: [react(), harnessPagePlugin(dir)],
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [REPO_ROOT] }, hmr: false },
    // No index.html on disk: the dependency scan starts at the harness module.
    optimizeDeps: { noDiscovery: false, entries: [join(dir, 'main.tsx')] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string')
    throw new Error('harness has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
