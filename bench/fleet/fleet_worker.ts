// One process of the headless fleet: runs its share of the displays (each the app's own core under
// the Node platform) and answers the fleet's parent over IPC. The parent pairs and configures the
// displays through the venue simulator, publishes the order changes and drives the storm and the node
// loss; this process tells it what its displays do:
//   - every 100 ms, the displays whose connection, board host or board state changed ("states");
//   - on request: starting a display, which displays do not show the back office's state, how many
//     changes were not shown, which board messages never arrived, latency samples, memory.
// Latency is measured here, against the publish times the parent sends before each publish, on the
// one time origin of all the fleet's processes (`performance.timeOrigin + performance.now()`).
//   started by bench/fleet/fleet_run.ts (child_process.fork), never by hand
import { setDebugPrinter } from '../../src/core/utils/logger';
import { DisplayContextPlatform } from '../../src/platform/node/display_context_platform';
import { setPlatform } from '../../src/platform/platform';
import { runClockWithOffset } from './fleet_clock';
import { HeadlessDisplay, wallClock, type ShownChange } from './headless_display';
import type { BoardSets, DisplayFlags, ToParent, ToWorker, WorkerDisplay } from './fleet_protocol';

if (process.env.FLEET_DEBUG_LOG !== '1') setDebugPrinter(() => {});
const context = new DisplayContextPlatform();
setPlatform(context);
runClockWithOffset(Number(process.env.FLEET_CLOCK_OFFSET_MS ?? '0'));

interface Entry {
  readonly index: number;
  readonly shopId: string;
  readonly display: HeadlessDisplay;
  /** "orderId:section" -> the last time the display showed the order there. */
  readonly lastShown: Map<string, number>;
  /** "orderId:section" -> whether the display showed the key's last publish (and it was measured). */
  readonly counted: Map<string, boolean>;
  flags: DisplayFlags;
}

const entries = new Map<number, Entry>();
/** "orderId:section" -> the time of its last publish, while latency is measured. */
const pending = new Map<string, number>();
let samples: number[] = [];

const send = (message: ToParent) => process.send?.(message);

function flagsOf(display: HeadlessDisplay): DisplayFlags {
  try {
    return [
      display.controlConnected,
      display.boardConnected,
      display.hostOpen,
      display.boardLoaded,
      display.controlDrops,
    ];
  } catch {
    return [false, false, display.hostOpen, false, display.controlDrops]; // a display being set up or closed
  }
}

function add(planned: WorkerDisplay): void {
  const display = new HeadlessDisplay(planned.deviceId, context);
  const entry: Entry = {
    index: planned.index,
    shopId: planned.shopId,
    display,
    lastShown: new Map(),
    counted: new Map(),
    flags: [false, false, false, false, 0],
  };
  display.onChange = (change: ShownChange) => {
    const key = `${change.orderId}:${change.section}`;
    entry.lastShown.set(key, change.at);
    const published = pending.get(key);
    if (published !== undefined && entry.counted.get(key) === false) {
      entry.counted.set(key, true);
      samples.push(change.at - published);
    }
  };
  entries.set(planned.index, entry);
}

/** A publish of `key` at `at`: each display's next showing of it is measured against it. */
function published(key: string, at: number): void {
  pending.set(key, at);
  for (const entry of entries.values()) {
    // The display may have drawn it before this message arrived: on one time origin, that still counts.
    const shown = entry.lastShown.get(key);
    if (shown !== undefined && shown >= at) {
      entry.counted.set(key, true);
      samples.push(shown - at);
    } else entry.counted.set(key, false);
  }
}

const sameSet = (shown: readonly string[], expected: ReadonlySet<string>) =>
  shown.length === expected.size && shown.every((id) => expected.has(id));

/**
 * The displays that do not show their shop's orders as the back office lists them (or never loaded
 * their board), a few of them described, and every display counted by "right|wrong <board state>".
 */
function check(expected: Readonly<Record<string, BoardSets>>): {
  wrong: number[];
  details: string[];
  states: Record<string, number>;
} {
  const sets = new Map(
    Object.entries(expected).map(([shopId, board]) => [
      shopId,
      { preparation: new Set(board.preparation), ready: new Set(board.ready) },
    ]),
  );
  const wrong: number[] = [];
  const details: string[] = [];
  const states: Record<string, number> = {};
  for (const entry of entries.values()) {
    const want = sets.get(entry.shopId);
    const { display } = entry;
    const ok =
      want !== undefined &&
      display.boardLoadedOnce &&
      sameSet(display.content.preparation, want.preparation) &&
      sameSet(display.content.ready, want.ready);
    const state = `${ok ? 'right' : 'wrong'} ${display.boardState}`;
    states[state] = (states[state] ?? 0) + 1;
    if (ok) continue;
    wrong.push(entry.index);
    if (details.length < 3 && want !== undefined)
      details.push(
        `display ${display.deviceId}: control ${display.controlConnected ? 'up' : 'down'}, board channel ${display.boardConnected ? 'up' : 'down'}, board ${display.boardState}; shows ${display.content.preparation.length}/${display.content.ready.length} of ${want.preparation.size}/${want.ready.size} in preparation/ready`,
      );
  }
  return { wrong, details, states };
}

async function answer(message: ToWorker): Promise<unknown> {
  switch (message.type) {
    case 'add':
      for (const planned of message.displays) add(planned);
      return null;
    case 'start': {
      const entry = entries.get(message.index);
      if (entry === undefined) throw new Error(`no display ${message.index} here`);
      try {
        await entry.display.start();
      } catch (error) {
        throw new Error(
          `${error instanceof Error ? error.message : String(error)}; pairing screen: ${entry.display.pairingMessage}`,
        );
      }
      return null;
    }
    case 'check':
      return check(message.expected);
    case 'published':
      published(message.key, message.at);
      return null;
    case 'samples': {
      const taken = samples;
      samples = [];
      pending.clear();
      return taken;
    }
    case 'unshown': {
      let count = 0;
      for (const entry of entries.values())
        for (const [key, shopId] of message.lastKeys)
          if (shopId === entry.shopId && entry.counted.get(key) !== true) count++;
      return count;
    }
    case 'missing': {
      const missing: Array<{ deviceId: string; index: number; keys: string[] }> = [];
      for (const entry of entries.values()) {
        const keys = message.keys
          .filter(([key, shopId]) => shopId === entry.shopId && !entry.display.received.has(key))
          .map(([key]) => key);
        if (keys.length > 0) missing.push({ deviceId: entry.display.deviceId, index: entry.index, keys });
      }
      return missing;
    }
    case 'memory': {
      const { heapUsed, rss } = process.memoryUsage();
      return { heapUsed, rss };
    }
    case 'close':
      clearInterval(ticker);
      for (const entry of entries.values()) await entry.display.close().catch(() => undefined);
      return null;
  }
}

process.on('message', (message: ToWorker & { id?: number }) => {
  void answer(message).then(
    (value) => {
      if (message.id !== undefined) send({ type: 'reply', id: message.id, value });
    },
    (error: unknown) => {
      if (message.id !== undefined)
        send({ type: 'reply', id: message.id, error: error instanceof Error ? error.message : String(error) });
    },
  );
});

// What changed of each display's connections and board, every 100 ms, with the time it was seen.
const ticker = setInterval(() => {
  const changed: Array<[number, ...DisplayFlags]> = [];
  for (const entry of entries.values()) {
    const flags = flagsOf(entry.display);
    if (flags.some((flag, at) => flag !== entry.flags[at])) {
      entry.flags = flags;
      changed.push([entry.index, ...flags]);
    }
  }
  if (changed.length > 0) send({ type: 'states', at: wallClock(), changed });
}, 100);

process.on('disconnect', () => {
  clearInterval(ticker);
  process.exit(0);
});
send({ type: 'ready' });
