// A long run of the live order board in the production build, in Chromium, the way a screen on a venue's
// wall lives: paired through the local venue, order changes at a steady rate, and the device's broker
// connections closed from the broker side every few minutes. Every sample (after a forced garbage
// collection) records the JS heap, DOM nodes, event listeners, open WebSockets and pending timers; the
// report gives each one's slope per hour after the warm-up.
//
//   npx tsx bench/soak.ts [--minutes 60] [--rate 2] [--cut-every 3] [--sample-every 60] [--warm-up 5]
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Bounded: at most 24 hours,
// at most 50 changes a second, loopback only. Prints a report; never fails on a budget.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { BoardMessages, type LiveOrder } from '../tools/venue_sim/broker/board_messages';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { buildAppForVenue, deviceIdOf, readPairingQr, startVenue } from '../tests/support/venue';

const SHOP = '1';
const ORDER_POOL = 40;

function option(args: readonly string[], name: string, fallback: number, max: number): number {
  const index = args.indexOf(name);
  const value = index >= 0 ? Number(args[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

export interface SoakSample {
  readonly minute: number;
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly sockets: number;
  readonly timers: number;
}

/** Least-squares slope of y over x. */
export function slope(points: ReadonlyArray<readonly [number, number]>): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let numerator = 0;
  let denominator = 0;
  for (const [x, y] of points) {
    numerator += (x - meanX) * (y - meanY);
    denominator += (x - meanX) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}

// Counts the page's open WebSockets and pending timers; installed before any script of the app runs.
// Plain JavaScript text: a compiled function could carry helpers the page does not have.
const COUNTERS = `(() => {
  const sockets = new Set();
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  };
  const timeouts = new Set();
  const intervals = new Set();
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setTimeout = (handler, ms, ...rest) => {
    const id = nativeSetTimeout((...args) => {
      timeouts.delete(id);
      if (typeof handler === 'function') handler(...args);
    }, ms, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    timeouts.delete(id);
    nativeClearTimeout(id);
  };
  window.setInterval = (handler, ms, ...rest) => {
    const id = nativeSetInterval(handler, ms, ...rest);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    nativeClearInterval(id);
  };
  window.soakCounts = () => ({
    sockets: [...sockets].filter((socket) => socket.readyState <= 1).length,
    timers: timeouts.size + intervals.size,
  });
})();`;

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<SoakSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const metric = (name: string) => metrics.find((each) => each.name === name)?.value ?? Number.NaN;
  const counts = await page.evaluate(() =>
    (window as unknown as { soakCounts: () => { sockets: number; timers: number } }).soakCounts(),
  );
  return {
    minute,
    heapBytes: heap.usedSize,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    sockets: counts.sockets,
    timers: counts.timers,
  };
}

/**
 * Ends the device's Web-STOMP connections on the broker, as a broker restart would (the connection
 * processes stop and the broker closes the sockets); the venue's own AMQP connection stays up.
 */
function cutDeviceConnections(rabbitmqctl: string, user: string): number {
  const expression =
    `[exit(element(6, T), kill) || T <- rabbit_connection_tracking:list(), ` +
    `element(7, T) =:= {'Web STOMP', "1.2"}, element(11, T) =:= <<"${user.replace(/[^\w.-]/g, '')}">>].`;
  const output = execFileSync(rabbitmqctl, ['-q', 'eval', expression], { encoding: 'utf8' });
  return (output.match(/true/g) ?? []).length;
}

export async function main(args: readonly string[] = []): Promise<void> {
  const minutes = option(args, '--minutes', 60, 24 * 60);
  const rate = option(args, '--rate', 2, 50);
  const cutEvery = option(args, '--cut-every', 3, 24 * 60);
  const sampleEvery = option(args, '--sample-every', 60, 3600);
  const warmUp = option(args, '--warm-up', 5, 24 * 60);

  const venue = await startVenue();
  const app = await buildAppForVenue({ brokerPort: venue.broker.stompPort, settingsPort: venue.sim.port });
  const browser = await launchChromium();
  const stop = { requested: false };
  const onSignal = () => {
    stop.requested = true;
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const zones = venue.admin.feedData.salesZones(SHOP);
    const dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
    const takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';
    const context = await browser.newContext({ viewport: VIEWPORTS.television });
    await context.addInitScript({ content: COUNTERS });
    const page = await context.newPage();
    await page.goto(app.url);
    for (let tries = 0; (await readPairingQr(page)) === null; tries++) {
      if (tries > 150) throw new Error('the pairing screen showed no QR code');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const deviceId = deviceIdOf((await readPairingQr(page)) ?? '');
    await page.locator('.stomp-status-indicator[data-status="connected"]').waitFor({ timeout: 15_000 });
    await venue.pair(deviceId, { shopId: SHOP, employee: 'emma.desk' });
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    const answer = await fetch(`${venue.url}/console/api/devices/${deviceId}/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        shopId: SHOP,
        board: 'order',
        general: { ScreenNameByDeviceId: 'Soak' },
        fields: { salesZoneDineInId: dineIn, SalesZoneTakeawayId: takeaway },
      }),
    });
    if (!answer.ok) throw new Error(`the console did not send the settings: HTTP ${answer.status}`);
    await page.getByTestId('order-preparation-grid').waitFor({ timeout: 20_000 });

    // A reload during the run is the app restarting itself (its watchdog): count them.
    let loads = 0;
    page.on('load', () => loads++);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const opened = new Date();
    const orders: LiveOrder[] = Array.from({ length: ORDER_POOL }, (_unused, index) => ({
      id: `soak-${index}`,
      table: null,
      number: String(7000 + index),
      tokenNumber: String(700 + index),
      note: null,
      opened,
      status: 0,
      salesZoneId: index % 2 === 0 ? dineIn : takeaway,
    }));
    // Each order goes round preparation, ready, delivered, as a restaurant's would.
    const statusOf = orders.map(() => 0);
    let published = 0;
    let cuts = 0;
    const started = Date.now();
    const samples: SoakSample[] = [await sample(page, cdp, 0)];
    let nextSample = started + sampleEvery * 1000;
    let nextCut = started + cutEvery * 60_000;
    const end = started + minutes * 60_000;
    console.log('minute  heap KB  nodes  listeners  sockets  timers');
    const print = (s: SoakSample) =>
      console.log(
        `${s.minute.toFixed(1).padStart(6)}  ${(s.heapBytes / 1024).toFixed(0).padStart(7)}  ${String(s.nodes).padStart(5)}  ${String(s.listeners).padStart(9)}  ${String(s.sockets).padStart(7)}  ${String(s.timers).padStart(6)}`,
      );
    print(samples[0] as SoakSample);
    while (Date.now() < end && !stop.requested) {
      const index = published % ORDER_POOL;
      const order = orders[index] as LiveOrder;
      statusOf[index] = ((statusOf[index] ?? 0) + 1) % 3;
      await venue.admin.broker.publishBoard(
        `order-${SHOP}-${order.salesZoneId}`,
        BoardMessages.order(SHOP, { ...order, status: statusOf[index] ?? 0 }, new Date()),
      );
      published++;
      const now = Date.now();
      if (now >= nextCut) {
        cuts += cutDeviceConnections(venue.broker.rabbitmqctl, venue.broker.user);
        nextCut = now + cutEvery * 60_000;
      }
      if (now >= nextSample) {
        const next = await sample(page, cdp, (now - started) / 60_000);
        samples.push(next);
        print(next);
        nextSample = now + sampleEvery * 1000;
      }
      const due = started + (published * 1000) / rate;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }

    const settled = samples.filter((each) => each.minute >= warmUp);
    const perHour = (pick: (s: SoakSample) => number) =>
      slope(settled.map((each) => [each.minute / 60, pick(each)] as const));
    const firstHeap = settled[0]?.heapBytes ?? Number.NaN;
    console.log(
      `\nsoak: ${((Date.now() - started) / 60_000).toFixed(1)} min, ${published} order changes (${rate}/s), ${cuts} broker-side connection cuts, ${samples.length} samples (${settled.length} after a ${warmUp}-minute warm-up)`,
    );
    console.log(
      `  heap      ${(firstHeap / 1024 / 1024).toFixed(2)} MB after warm-up, slope ${((perHour((s) => s.heapBytes) / firstHeap) * 100).toFixed(2)} % per hour (goal under 5 %)`,
    );
    console.log(`  restarts  ${loads} (page loads after the first; the reason is in the device's trace)`);
    console.log(`  DOM nodes slope ${perHour((s) => s.nodes).toFixed(1)} per hour`);
    console.log(`  listeners slope ${perHour((s) => s.listeners).toFixed(1)} per hour`);
    console.log(
      `  sockets   slope ${perHour((s) => s.sockets).toFixed(2)} per hour (last ${samples.at(-1)?.sockets ?? '?'})`,
    );
    console.log(
      `  timers    slope ${perHour((s) => s.timers).toFixed(2)} per hour (last ${samples.at(-1)?.timers ?? '?'})`,
    );
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await browser.close();
    await app.close();
    await venue.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
