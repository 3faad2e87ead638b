// Where the page's renderer spent its time, thread by thread, from a Chromium trace of the tasks each
// thread ran ("toplevel"). CPU throttling slows the renderer's main thread only: the service worker, the
// background compiler (scripts are compiled off the main thread while they stream in), the compositor
// and any dedicated Worker run at the host's full speed at every rate. Their busy time is what a
// throttled figure leaves out, and the benches print it beside the figure.
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  readonly ph: string;
  readonly name: string;
  readonly cat?: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly frames?: readonly { processId?: number }[] };
  };
}

/** Busy time of one thread of the page's renderer. */
export interface ThreadBusy {
  readonly thread: string;
  readonly busyMs: number;
}

export interface RendererBusy {
  /** The main thread, which the throttle slows. */
  readonly mainMs: number;
  /** Functions the main thread compiled when first called (none that a code cache brought) and how long. */
  readonly lazyCompiles: number;
  readonly lazyCompileMs: number;
  /** The renderer's other threads, which it does not slow, busiest first. */
  readonly others: readonly ThreadBusy[];
}

/** The busy time (union of its tasks) of each thread of the page's renderer process in `events`. */
export function rendererBusy(events: readonly TraceEvent[]): RendererBusy {
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  let pagePid: number | undefined;
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name')
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
    if (event.ph === 'M' && event.name === 'process_name')
      processNames.set(event.pid, event.args?.name ?? '');
    if (event.name === 'TracingStartedInBrowser')
      pagePid = event.args?.data?.frames?.find((frame) => frame.processId !== undefined)?.processId;
  }
  const spans = new Map<string, [number, number][]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.cat !== 'toplevel' || event.dur === undefined) continue;
    if (processNames.get(event.pid) !== 'Renderer') continue;
    const key = `${event.pid}:${event.tid}`;
    const list = spans.get(key) ?? [];
    list.push([event.ts, event.ts + event.dur]);
    spans.set(key, list);
  }
  const busy = new Map<string, number>();
  for (const [key, list] of spans) {
    list.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [start, end] = list[0] ?? [0, 0];
    for (const [from, to] of list.slice(1)) {
      if (from > end) {
        total += end - start;
        [start, end] = [from, to];
      } else end = Math.max(end, to);
    }
    busy.set(key, (total + end - start) / 1000);
  }
  // Without the browser's note of the page's process, the renderer whose main thread was busiest.
  const mainOf = (pid: number) =>
    busy.get(
      [...threadNames].find(([key, name]) => key.startsWith(`${pid}:`) && name === 'CrRendererMain')?.[0] ??
        '',
    ) ?? 0;
  const pid =
    pagePid ??
    [...processNames.keys()]
      .filter((each) => processNames.get(each) === 'Renderer')
      .sort((a, b) => mainOf(b) - mainOf(a))[0];
  let lazyCompiles = 0;
  let lazyCompileMs = 0;
  for (const event of events) {
    if (event.name !== 'V8.CompileCode' || event.pid !== pid) continue;
    if (threadNames.get(`${event.pid}:${event.tid}`) !== 'CrRendererMain') continue;
    lazyCompiles++;
    lazyCompileMs += (event.dur ?? 0) / 1000;
  }
  const byThread = new Map<string, number>();
  let mainMs = 0;
  for (const [key, ms] of busy) {
    if (!key.startsWith(`${pid}:`)) continue;
    const name = threadNames.get(key) ?? 'unnamed thread';
    if (name === 'CrRendererMain') mainMs += ms;
    else byThread.set(name, (byThread.get(name) ?? 0) + ms);
  }
  return {
    mainMs,
    lazyCompiles,
    lazyCompileMs,
    others: [...byThread].map(([thread, busyMs]) => ({ thread, busyMs })).sort((a, b) => b.busyMs - a.busyMs),
  };
}

/** Starts a trace of every thread's tasks; the returned function ends it and sums the renderer's. */
export async function traceRendererBusy(page: Page): Promise<() => Promise<RendererBusy>> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data: { value: object[] }) =>
    events.push(...(data.value as TraceEvent[])),
  );
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-v8.compile', '__metadata'],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    await session.detach().catch(() => undefined);
    return rendererBusy(events);
  };
}

/** "main 240 ms; not slowed: ThreadPoolForegroundWorker 190 ms, ServiceWorker thread 22 ms, ..." */
export function formatRendererBusy(busy: RendererBusy, top = 4): string {
  const others = busy.others.filter((each) => each.busyMs >= 0.5);
  const total = others.reduce((sum, each) => sum + each.busyMs, 0);
  return (
    `main thread ${busy.mainMs.toFixed(0)} ms (${busy.lazyCompiles} functions compiled on first call, ${busy.lazyCompileMs.toFixed(0)} ms); other threads ${total.toFixed(0)} ms, which the throttle does not slow` +
    (others.length > 0
      ? ` (${others
          .slice(0, top)
          .map((each) => `${each.thread} ${each.busyMs.toFixed(0)}`)
          .join(', ')}${others.length > top ? ', ...' : ''})`
      : '')
  );
}
