import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets');

/** The console's static files: read once, served as they are. */
export const CONSOLE_ASSETS: Readonly<Record<string, { readonly type: string; readonly body: string }>> = {
  'console.html': { type: 'text/html; charset=utf-8', body: readFileSync(join(ASSETS, 'console.html'), 'utf8') },
  'console.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(ASSETS, 'console.css'), 'utf8') },
  'console.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(join(ASSETS, 'console.js'), 'utf8') },
};

/** The console page: plain HTML with its stylesheet and script beside it. */
export function consolePage(): string {
  return CONSOLE_ASSETS['console.html']?.body ?? '';
}
