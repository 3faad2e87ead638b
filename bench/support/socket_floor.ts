// A page that only counts WebSocket text messages, and a loopback server that sends it bursts of
// broker MESSAGE frames of a live order change's size: what a backlog costs the browser itself before
// any client code runs. The socket floor bench reports it at every throttle; at 1x it is also the
// reference workload every browser bench prints beside its figures (see host_reference.ts).
import { createServer } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { BoardMessages } from '../../tools/venue_sim/broker/board_messages';
import { throttleCpu } from './bench_support';

declare global {
  interface Window {
    socketFloor: { received(count: number): Promise<{ first: number; last: number }> };
  }
}

/** A MESSAGE frame as the broker sends one order change. */
export function orderFrame(index: number): string {
  const body = JSON.stringify(
    BoardMessages.order(
      '1',
      {
        id: `bench-${index}`,
        table: null,
        number: String(9000 + (index % 20)),
        tokenNumber: String(900 + (index % 20)),
        note: null,
        opened: new Date(),
        status: index % 2,
        salesZoneId: 'zone-3',
      },
      new Date(),
    ),
  );
  return [
    'MESSAGE',
    'subscription:sub-0',
    'destination:/exchange/order-1-zone-3',
    `message-id:T_sub-0@@session-AbCdEfGh@@${index + 1}`,
    'redelivered:false',
    'content-type:application/json',
    `content-length:${Buffer.byteLength(body)}`,
    '',
    `${body}\0`,
  ].join('\n');
}

const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
  const socket = new WebSocket('ws://' + location.host + '/ws');
  let count = 0, first = 0, last = 0, wanted = Infinity, done = null;
  socket.onmessage = () => {
    const at = performance.now();
    if (count === 0) first = at;
    last = at;
    count++;
    if (count >= wanted) done?.({ first, last });
  };
  window.socketFloor = {
    received: (n) => new Promise((resolve) => {
      count = 0; wanted = n; done = resolve;
    }),
  };
  await new Promise((resolve) => socket.addEventListener('open', resolve));
  window.socketFloorReady = true;
</script>`;

/** The counting page in a browser, connected to its server. */
export interface SocketFloor {
  readonly page: Page;
  /** Characters of one message. */
  readonly messageLength: number;
  /**
   * Sends `messages` frames at once, `bursts` times, at CPU throttle `rate`: first to last message in
   * the page (ms), one span per burst. The page is left at 1x.
   */
  bursts(rate: number, bursts: number): Promise<number[]>;
  close(): Promise<void>;
}

/** Serves the counting page on loopback and opens it in a new context of `browser`. */
export async function openSocketFloor(browser: Browser, messages = 1000): Promise<SocketFloor> {
  const frames = Array.from({ length: messages }, (_unused, index) => orderFrame(index));
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(PAGE);
  });
  const sockets = new WebSocketServer({ server: http, path: '/ws' });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const context = await browser.newContext();
  const close = async () => {
    await context.close().catch(() => undefined);
    sockets.close();
    await new Promise<void>((resolve) => http.close(() => resolve()));
  };
  try {
    const page = await context.newPage();
    const connected = new Promise<WebSocket>((resolve) => sockets.once('connection', resolve));
    await page.goto(`http://127.0.0.1:${port}/`);
    const socket = await connected;
    await page.waitForFunction(() => (window as unknown as { socketFloorReady?: boolean }).socketFloorReady);
    return {
      page,
      messageLength: frames[0]?.length ?? 0,
      bursts: async (rate, bursts) => {
        await throttleCpu(page, rate);
        const spans: number[] = [];
        try {
          for (let burst = 0; burst < bursts; burst++) {
            const received = page.evaluate((count) => window.socketFloor.received(count), messages);
            // Let the page arm its count before the burst.
            await new Promise((resolve) => setTimeout(resolve, 200));
            for (const frame of frames) socket.send(frame);
            const { first, last } = await received;
            spans.push(last - first);
          }
        } finally {
          await throttleCpu(page, 1);
        }
        return spans;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
