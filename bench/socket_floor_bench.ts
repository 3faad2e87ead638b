// What a backlog costs a page before any client code runs: a loopback WebSocket server sends N text
// messages at once, each the size of a broker MESSAGE frame of a live order change, to a page whose
// handler only counts them. Timed in the page with `performance.now()` from the first message to the
// last, at 1x, 4x and 10x CPU throttle. This is the part of the order board's backlog drain that no
// client library can take away: the browser dispatches every WebSocket message as a task of its own on
// the page's main thread. Its 1x time is the host reference the other browser benches print.
//
//   npx tsx bench/socket_floor_bench.ts [--messages N] [--runs N]
//
// Prints a report; never fails on a budget.
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../tests/support/browser';
import { ms, option, summarise, THROTTLES } from './support/bench_support';
import { hostName, loadNow } from './support/host_reference';
import { openSocketFloor } from './support/socket_floor';

export async function main(args: readonly string[] = []): Promise<void> {
  const messages = option(args, '--messages', 1000);
  const runs = option(args, '--runs', 5);
  const browser = await launchChromium();
  try {
    const floor = await openSocketFloor(browser, messages);
    try {
      console.log(
        `${messages} WebSocket text messages of ${floor.messageLength} characters (a live order change's MESSAGE frame) sent at once on loopback;` +
          ` first to last message in the page, whose handler only counts them (host ${hostName()}, load ${loadNow()}):`,
      );
      await floor.bursts(1, 1);
      for (const rate of THROTTLES) {
        const span = summarise(await floor.bursts(rate, runs));
        console.log(
          `  ${rate}x CPU, ${runs} bursts: median ${ms(span.median, 0)} (${ms(span.median / messages, 3)} a message), max ${ms(span.max, 0)}`,
        );
      }
      console.log(`  load at the end: ${loadNow()}`);
    } finally {
      await floor.close();
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
