import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { REPO_ROOT } from './app_server';

export interface Harness {
  /** "http://127.0.0.1:{port}/" */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a harness page (an index.html and its module, the app's real code built on the fly) on a free loopback port. */
export async function startHarness(dir: string): Promise<Harness> {
  const server: ViteDevServer = await createServer({
    root: dir,
    configFile: false,
    // A dependency cache of its own: harness pages of flows running side by side would otherwise
    // optimise into the repository's one cache at the same time and reload each other's pages.
    cacheDir: resolve(REPO_ROOT, 'node_modules', `.vite-harness-${basename(dir)}`),
    logLevel: 'warn',
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [REPO_ROOT] }, hmr: false },
    optimizeDeps: { noDiscovery: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string')
    throw new Error('harness has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
