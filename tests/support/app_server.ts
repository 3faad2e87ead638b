import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The built app the flows open: dist/, or KAVOLUME_APP_DIST (the test command builds into a
 * directory of its own, so it never replaces the files a running start command serves).
 */
export const DIST_DIR = resolve(REPO_ROOT, process.env.KAVOLUME_APP_DIST ?? 'dist');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A running static server for the built app. */
export interface AppServer {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  readonly url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or undefined when it names none (or escapes root). */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  if (!existsSync(candidate)) return undefined;
  const stats = statSync(candidate);
  if (stats.isFile()) return candidate;
  const index = join(candidate, 'index.html');
  return stats.isDirectory() && existsSync(index) ? index : undefined;
}

/**
 * Serves the built app from `root` (default dist/) on a free loopback port, the way a venue's web
 * server would: files as they are, and index.html for every other page address so the router
 * decides (a missing script or image stays a 404).
 */
export async function serveApp(root: string = DIST_DIR): Promise<AppServer> {
  const absoluteRoot = resolve(root);
  const indexHtml = join(absoluteRoot, 'index.html');
  if (!existsSync(indexHtml)) {
    throw new Error(`no built app in ${absoluteRoot}: build it with npx vite build`);
  }
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const wantsPage = extname(url.pathname) === '' || (request.headers.accept ?? '').includes('text/html');
    const file = fileFor(absoluteRoot, url.pathname) ?? (wantsPage ? indexHtml : undefined);
    if (file === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(file);
    // A file gone meanwhile (a flow's build directory removed while its page, or the offline shell's
    // worker keeping the app, still fetches) ends that answer, not the test run.
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
