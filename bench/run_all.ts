// Runs every benchmark in turn: `npm run bench`. Each prints its own report; none fails on a budget.
import { main as bookingPagerBench } from './booking_pager_bench';
import { main as bundleSize } from './bundle_size';
import { main as decodeBench } from './decode_bench';
import { main as envelopeBench } from './envelope_bench';
import { main as exhibitionBench } from './exhibition_bench';
import { main as orderLiveBench } from './order_live_bench';
import { main as socketFloorBench } from './socket_floor_bench';
import { main as visitorRushBench } from './visitor_rush_bench';

/**
 * The array order is the run order, and each name serves as both the report heading and the label
 * in a failure message.
 */
const benches: ReadonlyArray<readonly [string, (args: readonly string[]) => Promise<void>]> = [
  ['bundle size', bundleSize],
  ['back-office decode', decodeBench],
  ['control envelope decode', envelopeBench],
  ['order board live latency (Chromium, broker)', orderLiveBench],
  ['WebSocket messages alone, the floor of a backlog (Chromium, 1x, 4x and 10x CPU)', socketFloorBench],
  ['booking board first page and paging (Chromium, 1x, 4x and 10x CPU)', bookingPagerBench],
  ['exhibition board tab switch and clock tick (Chromium, 1x, 4x and 10x CPU)', exhibitionBench],
  ['visitor board in a rush (Chromium, broker, 1x, 4x and 10x CPU)', visitorRushBench],
];

let failed = false;
for (const [name, run] of benches) {
  console.log(`\n== ${name}`);
  try {
    // Awaiting here keeps two benchmarks from competing for the processor and skewing each other's
    // timings. Every entry receives the same command-line arguments.
    await run(process.argv.slice(2));
  } catch (error: unknown) {
    // A throw ends only this benchmark; the loop goes on, and the flag carries the failure to the
    // exit code.
    failed = true;
    console.error(`${name} could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}
// Setting exitCode rather than calling process.exit lets pending output drain; one failure among
// the eight is enough for status 1.
if (failed) process.exitCode = 1;
