import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { DIST_DIR, REPO_ROOT } from './app_server';

/**
 * Builds the app once when dist/ (or KAVOLUME_APP_DIST) is missing, so `npm run test:e2e` works on
 * its own. The test command builds a fresh copy into a directory of its own before the flows; a
 * dist/ from an earlier build is used as it is.
 */
export default async function setup(): Promise<void> {
  if (existsSync(resolve(DIST_DIR, 'index.html'))) return;
  // Without the app's index.html there is nothing to build; serveApp() then says so per test file.
  if (!existsSync(resolve(REPO_ROOT, 'index.html'))) return;
  await build({
    root: REPO_ROOT,
    configFile: resolve(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: DIST_DIR },
  });
}
