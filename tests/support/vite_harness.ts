import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { REPO_ROOT } from './app_server';

/** A harness page of a board's real code, built on the fly. */
export interface ViteHarness {
  /** "http://127.0.0.1:{port}/" */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the harness page of the folder (its index.html and main.tsx) on a free loopback port. */
export async function startViteHarness(root: string): Promise<ViteHarness> {
  const server: ViteDevServer = await createServer({
    root,
    // A dependency cache of its own: harnesses started side by side by parallel flows must not
    // optimise into one folder (each would reload the other's page).
    cacheDir: join(tmpdir(), `kavolume-harness-${basename(root)}-${process.pid}`),
    configFile: false,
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
