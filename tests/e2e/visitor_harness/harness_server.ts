import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { REPO_ROOT } from '../../support/app_server';

const HARNESS_DIR = dirname(fileURLToPath(import.meta.url));

export interface VisitorHarness {
  /** "http://127.0.0.1:{port}/" */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the visitor board harness page (the board's real code, built on the fly) on a free loopback port. */
export async function startVisitorHarness(): Promise<VisitorHarness> {
  const server: ViteDevServer = await createServer({
    root: HARNESS_DIR,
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
