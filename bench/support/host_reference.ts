// One fixed workload timed on the host a bench runs on, printed beside the bench's own figures: 1,000
// WebSocket messages of a live order change's size sent at once to a page that only counts them, at 1x,
// in a Chromium of its own (the socket floor). "4x" is four times slower than whatever this host is, so
// figures of two machines (or of one machine loaded and quiet) compare only through this time. The load
// average of the host is printed with it.
import { cpus, loadavg } from 'node:os';
import { launchChromium, takePolicyViolations } from '../../tests/support/browser';
import { summarise } from './bench_support';
import { openSocketFloor } from './socket_floor';

const MESSAGES = 1000;
const BURSTS = 5;

export interface HostReference {
  /** Median of the bursts, first to last message in the page (ms). */
  readonly medianMs: number;
  /** The host's load average over the last minute when it was taken. */
  readonly load: number;
}

/** The host: CPU model and count. */
export function hostName(): string {
  const all = cpus();
  return `${all.length} x ${all[0]?.model.trim() ?? 'unknown CPU'}`;
}

/** The load average over the last minute, to two places. */
export const loadNow = (): string => (loadavg()[0] ?? Number.NaN).toFixed(2);

/** Times the reference workload once (five bursts) in a Chromium of its own. */
export async function measureHostReference(): Promise<HostReference> {
  const load = loadavg()[0] ?? Number.NaN;
  const browser = await launchChromium();
  try {
    const floor = await openSocketFloor(browser, MESSAGES);
    try {
      // One burst first: the page's first messages meet a cold socket and handler.
      await floor.bursts(1, 1);
      return { medianMs: summarise(await floor.bursts(1, BURSTS)).median, load };
    } finally {
      await floor.close();
    }
  } finally {
    await browser.close();
  }
}

const describe = (reference: HostReference): string =>
  `${reference.medianMs.toFixed(0)} ms (load ${reference.load.toFixed(2)})`;

/**
 * Runs a bench between two timings of the reference workload and prints them after its report, with
 * the host: a reference that moved between the two says the machine did not stay the same meanwhile.
 */
export async function withHostReference(run: () => Promise<void>): Promise<void> {
  const before = await measureHostReference();
  await run();
  // A page the content security policy blocked did not run as it does on a device: say so.
  const violations = takePolicyViolations();
  if (violations.length > 0) {
    console.log(`content security policy violations in the measured pages (${violations.length}):`);
    for (const violation of violations.slice(0, 10)) console.log(`  ${JSON.stringify(violation)}`);
  }
  const after = await measureHostReference();
  console.log(
    `host reference (${MESSAGES.toLocaleString('en')} WebSocket messages to a counting page at 1x, median of ${BURSTS}): ` +
      `${describe(before)} before the figures, ${describe(after)} after; host ${hostName()}`,
  );
}
