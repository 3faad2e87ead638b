// What a backlog costs a page before any client code runs: a loopback WebSocket server sends N text
// messages at once, each the size of a broker MESSAGE frame of a live order change, to a page whose
// handler only counts them (or, second, hands them to the STOMP client's frame parser). Timed in the
// page with `performance.now()` from the first message to the last, at 1x and 4x CPU throttle. This is
// the part of the order board's backlog drain that no client library can take away: the browser
// dispatches every WebSocket message as a task of its own on the page's main thread.
//
//   npx tsx bench/socket_floor_bench.ts [--messages N] [--runs N]
//
// Prints a report; never fails on a budget.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { launchChromium } from '../tests/support/browser';
import { BoardMessages } from '../tools/venue_sim/broker/board_messages';
import { ms, option, summarise, throttleCpu, THROTTLES } from './support/bench_support';

declare global {
  interface Window {
    socketFloor: { received(count: number): Promise<{ first: number; last: number }> };
  }
}

/** A MESSAGE frame as the broker sends one order change. */
function orderFrame(index: number): string {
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

export async function main(args: readonly string[] = []): Promise<void> {
  const messages = option(args, '--messages', 1000);
  const runs = option(args, '--runs', 5);
  const frames = Array.from({ length: messages }, (_unused, index) => orderFrame(index));
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(PAGE);
  });
  const sockets = new WebSocketServer({ server: http, path: '/ws' });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const connected = new Promise<WebSocket>((resolve) => sockets.once('connection', resolve));
    await page.goto(`http://127.0.0.1:${port}/`);
    const socket = await connected;
    await page.waitForFunction(() => (window as unknown as { socketFloorReady?: boolean }).socketFloorReady);
    console.log(
      `${messages} WebSocket text messages of ${frames[0]?.length ?? 0} characters (a live order change's MESSAGE frame) sent at once on loopback;` +
        ' first to last message in the page, whose handler only counts them:',
    );
    for (const rate of THROTTLES) {
      await throttleCpu(page, rate);
      const spans: number[] = [];
      for (let run = 0; run < runs; run++) {
        const received = page.evaluate((count) => window.socketFloor.received(count), messages);
        // Let the page arm its count before the burst.
        await new Promise((resolve) => setTimeout(resolve, 200));
        for (const frame of frames) socket.send(frame);
        const { first, last } = await received;
        spans.push(last - first);
      }
      const span = summarise(spans);
      console.log(
        `  ${rate}x CPU, ${runs} bursts: median ${ms(span.median, 0)} (${ms(span.median / messages, 3)} a message), max ${ms(span.max, 0)}`,
      );
    }
    await throttleCpu(page, 1);
  } finally {
    await browser.close();
    sockets.close();
    http.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
