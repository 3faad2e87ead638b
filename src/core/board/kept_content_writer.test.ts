/*
 * Runs KeptContentWriter against an in-memory store on fake time and checks when changes become
 * writes: at the end of their task, after the window in a rush, at the close, and after growing
 * waits when the store refuses. A test hands content to keep(), lets microtasks or timers run,
 * then compares what the store was asked to write with what it took. The order of the steps
 * matters: without a pause between two keep() calls, the later content simply replaces the earlier
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_WRITE_WINDOW_MS, KeptContentWriter } from './kept_content_writer';
import type { ListingCache } from './listing_cache';

/** A store that records what it was asked to write; `answer` decides each write's outcome. */
function makeStore(answer: (content: string) => Promise<boolean> = () => Promise.resolve(true)) {
  const written: string[] = [];
  // Refused tries land here too, so the retry test can count attempts while written stays empty.
  const asked: string[] = [];
  const cache: ListingCache<string, string> = {
    read: () => Promise.resolve(null),
    write: async (_key, content) => {
      asked.push(content);
      const ok = await answer(content);
      if (ok) written.push(content);
      return ok;
    },
  };
  return { cache, written, asked };
}

describe('KeptContentWriter', () => {
  beforeEach(() => {
    // The writer judges its window by clock time, so Date has to move in step with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a change in the task it comes in, the changes of one task as one write, a few in a row each', async () => {
    const { cache, written } = makeStore();
    const writer = new KeptContentWriter({ cache });
    writer.keep('zone', 'a', 1);
    // Replaces 'a' while the write is still only a queued microtask, so 'a' never reaches the
    // store.
    writer.keep('zone', 'ab', 2);
    // No timer has run: only the end of the task.
    await Promise.resolve();
    // The first turn starts the write; the store takes the content one microtask later, after its
    // answer.
    await Promise.resolve();
    expect(written).toEqual(['ab']);
    // Two more changes a moment apart (a pass, then its entry): each written at once.
    writer.keep('zone', 'abc', 3);
    // Moves no time but lets the write finish; otherwise the next change would find the writer
    // busy.
    await vi.advanceTimersByTimeAsync(0);
    writer.keep('zone', 'abcd', 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['ab', 'abc', 'abcd']);
    writer.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes a rush at most 3 times within 300 ms, each write with the latest content', async () => {
    const { cache, written } = makeStore();
    const writer = new KeptContentWriter({ cache });
    for (let change = 0; change < 100; change++) {
      writer.keep('zone', `#${change}`, change);
      await vi.advanceTimersByTimeAsync(10);
    }
    // Writes start at about 0, 10 and 20 ms, then the fourth has to wait until 300 ms, when the
    // first start leaves the window. That gives three writes per 300 ms, twelve by 920 ms, and
    // this last wait lets the thirteenth carry '#99' at 1200 ms.
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_WINDOW_MS);
    // A second of changes: about ten writes, the last change among them.
    expect(written.length).toBeGreaterThanOrEqual(10);
    expect(written.length).toBeLessThanOrEqual(14);
    expect(written.at(-1)).toBe('#99');
    writer.close();
  });

  it('writes what waits at the close, without waiting for the window, and leaves no timer', async () => {
    const { cache, written } = makeStore();
    const writer = new KeptContentWriter({ cache });
    for (const content of ['a', 'b', 'c', 'd']) {
      writer.keep('zone', content, 1);
      await vi.advanceTimersByTimeAsync(0);
    }
    // 'd' is the fourth change within one window, so it waits on a timer that close() cancels
    // before writing it directly.
    expect(written).toEqual(['a', 'b', 'c']);
    writer.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['a', 'b', 'c', 'd']);
    expect(vi.getTimerCount()).toBe(0);
    // A closed writer ignores new content, so neither a write nor a timer may follow.
    writer.keep('zone', 'e', 2);
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_WINDOW_MS);
    expect(written).toEqual(['a', 'b', 'c', 'd']);
  });

  // A rejection is caught in the writer and handled like a false answer, so both rows expect the
  // same waits.
  it.each([
    ['resolves false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('QuotaExceededError'))],
  ])('tries a write the store refuses again, backing off, when the store %s', async (_label, refuse) => {
    let refusing = true;
    const { cache, written, asked } = makeStore(() => (refusing ? refuse() : Promise.resolve(true)));
    const writer = new KeptContentWriter({ cache });
    writer.keep('zone', 'a', 1);
    await vi.advanceTimersByTimeAsync(0);
    const triesAt: number[] = [];
    for (let second = 1; second <= 7; second++) {
      const before = asked.length;
      await vi.advanceTimersByTimeAsync(1_000);
      if (asked.length > before) triesAt.push(second);
    }
    // 1 s, then 2 s, then 4 s after each refusal.
    expect(triesAt).toEqual([1, 3, 7]);
    expect(written).toEqual([]);
    refusing = false;
    // The retry timer is already running, so this only swaps the waiting 'a' for 'ab' and starts
    // nothing.
    writer.keep('zone', 'ab', 2);
    // The refusal at 7 s was the fourth, so the next wait is 1 s * 2^3 = 8 s.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(written).toEqual(['ab']);
    writer.close();
  });
});
