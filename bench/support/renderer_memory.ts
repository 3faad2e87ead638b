// The memory of the page's renderer process as the system counts it (not only the JavaScript heap: also
// the DOM, layout, images, the compositor's share and the code of the browser itself), read from
// /proc: its proportional set size (shared pages split among the processes that map them) and its
// resident set size. A television box has 1 to 2 GB for everything.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

export interface RendererMemory {
  /** Proportional set size of the largest renderer (the page's), in bytes. */
  readonly pssBytes: number;
  readonly rssBytes: number;
  /** Renderer processes of the browser. */
  readonly renderers: number;
}

function rollup(pid: number): { pss: number; rss: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) * 1024;
    return { pss: field('Pss'), rss: field('Rss') };
  } catch {
    return null;
  }
}

/** The browser's renderer processes, the largest taken as the page's. Null where /proc cannot tell. */
export async function rendererMemory(browser: Browser): Promise<RendererMemory | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo
      .filter((each) => each.type === 'renderer')
      .map((each) => rollup(each.id))
      .filter((each): each is { pss: number; rss: number } => each !== null && !Number.isNaN(each.pss));
    if (renderers.length === 0) return null;
    const largest = renderers.reduce((a, b) => (b.pss > a.pss ? b : a));
    return { pssBytes: largest.pss, rssBytes: largest.rss, renderers: renderers.length };
  } finally {
    await session.detach().catch(() => undefined);
  }
}
