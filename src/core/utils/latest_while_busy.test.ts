/*
 * Drives latestWhileBusy with values pushed through a Subject and records which ones are worked
 * on, emitted and folded. Most tests use work that stays pending until finishAll resolves it, so
 * they decide what arrives while a value is under way. The time-limit test builds its own pipeline
 * on fake timers instead, because its first promise must never settle.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { latestWhileBusy } from './latest_while_busy';

/** Work the test finishes by hand: each call waits until `finish` is called for its value. */
function makeWork(unusable: ReadonlySet<number> = new Set()) {
  const started: number[] = [];
  const waiting: Array<() => void> = [];
  return {
    started,
    work: (value: number) =>
      new Promise<number | null>((resolve) => {
        started.push(value);
        // A null result is how the work reports that a value is unusable.
        waiting.push(() => resolve(unusable.has(value) ? null : value));
      }),
    async finishAll() {
      while (waiting.length > 0) {
        waiting.shift()?.();
        // Resolving one promise can make the operator start the next value, which adds to the
        // waiting list. setImmediate lets those promise callbacks run before the loop looks at the
        // list again; without the pause it could stop after the first value.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

function run(unusable?: ReadonlySet<number>, maxWaiting?: number) {
  const source = new Subject<number>();
  const { started, work, finishAll } = makeWork(unusable);
  const emitted: number[] = [];
  let folded = 0;
  source
    .pipe(
      latestWhileBusy(work, {
        ...(maxWaiting !== undefined ? { maxWaiting } : {}),
        onFolded: (count) => (folded += count),
      }),
    )
    .subscribe((value) => emitted.push(value));
  // The count is handed out through a function because a plain number would be copied here, still
  // 0; the arrays are shared and fill up later.
  return { source, started, emitted, finishAll, folded: () => folded };
}

describe('latestWhileBusy', () => {
  it('works on values that come one at a time as they come, in order', async () => {
    const t = run();
    for (const value of [1, 2, 3]) {
      t.source.next(value);
      await t.finishAll();
    }
    expect(t.emitted).toEqual([1, 2, 3]);
    expect(t.folded()).toBe(0);
  });

  // The columns after the name are the unusable values, those started, those emitted and the
  // folded count. Value 1 is under way while 2 to 5 wait, and folded counts only waiting values
  // passed over untried: if 5 is usable these are 2, 3 and 4; if 5 fails and 4 succeeds, only 2
  // and 3.
  it.each([
    ['the newest is usable', new Set<number>(), [1, 5], [1, 5], 3],
    ['the newest is not: the one before it', new Set([5]), [1, 5, 4], [1, 4], 2],
    [
      'none of the waiting ones is: every one tried, newest first',
      new Set([2, 3, 4, 5]),
      [1, 5, 4, 3, 2],
      [1],
      0,
    ],
  ])('folds a burst into the value under way and %s', async (_case, unusable, started, emitted, folded) => {
    const t = run(unusable);
    for (const value of [1, 2, 3, 4, 5]) t.source.next(value);
    await t.finishAll();
    expect(t.started).toEqual(started);
    expect(t.emitted).toEqual(emitted);
    expect(t.folded()).toBe(folded);
  });

  it('never works on a value older than one already emitted, and takes what came during the work', async () => {
    const t = run(new Set([7]));
    t.source.next(1);
    t.source.next(2);
    // 2 under way; 3 comes; then 7 (unusable) comes after 3.
    await t.finishAll();
    t.source.next(3);
    t.source.next(7);
    await t.finishAll();
    // The 7 yields nothing, and the operator does not fall back to 3 or 2, which would show here
    // as a repeated value.
    expect(t.emitted).toEqual([1, 2, 3]);
  });

  it('keeps at most the given number of waiting values, letting the oldest go', async () => {
    // The value 7 would be usable, so if the limit of three failed to drop it, it would be tried
    // after 8 and emitted.
    const t = run(new Set([10, 9, 8]), 3);
    for (let value = 1; value <= 10; value++) t.source.next(value);
    await t.finishAll();
    // 1 under way; 8, 9, 10 waited (the older ones were let go) and none of them is usable.
    expect(t.started).toEqual([1, 10, 9, 8]);
    expect(t.emitted).toEqual([1]);
  });

  it('goes on with the next value when the work on one never settles, past the time limit', async () => {
    vi.useFakeTimers();
    try {
      const source = new Subject<number>();
      const started: number[] = [];
      const emitted: number[] = [];
      let timeouts = 0;
      source
        .pipe(
          latestWhileBusy(
            (value) => {
              started.push(value);
              // The first never settles (a store that does not answer); the others at once.
              return value === 1 ? new Promise<number>(() => undefined) : Promise.resolve(value);
            },
            { workTimeoutMs: 30_000, onWorkTimeout: () => timeouts++ },
          ),
        )
        .subscribe((value) => emitted.push(value));
      source.next(1);
      source.next(2);
      source.next(3);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(started).toEqual([1]);
      await vi.advanceTimersByTimeAsync(1);
      // The newest of those that waited, the one in between folded as it would have been.
      expect(started).toEqual([1, 3]);
      expect(emitted).toEqual([3]);
      expect(timeouts).toBe(1);
      // The work on 3 settled at once, so its own time limit must have been cancelled too.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, since finishAll in other tests relies on the real
      // setImmediate.
      vi.useRealTimers();
    }
  });
});
