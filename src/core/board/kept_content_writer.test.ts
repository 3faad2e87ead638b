import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_WRITE_SPACING_MS, KeptContentWriter } from './kept_content_writer';
import type { ListingCache } from './listing_cache';

/** A store that records what it was asked to write; `answer` decides each write's outcome. */
function makeStore(answer: (content: string) => Promise<boolean> = () => Promise.resolve(true)) {
  const written: string[] = [];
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a change after a quiet moment in the same task, the changes of one task as one write', async () => {
    const { cache, written } = makeStore();
    const writer = new KeptContentWriter({ cache });
    writer.keep('zone', 'a', 1);
    writer.keep('zone', 'ab', 2);
    // No timer has run: only the end of the task.
    await Promise.resolve();
    await Promise.resolve();
    expect(written).toEqual(['ab']);
    await vi.advanceTimersByTimeAsync(5_000);
    writer.keep('zone', 'abc', 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['ab', 'abc']);
    writer.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes what waits at the close, without its spacing, and leaves no timer', async () => {
    const { cache, written } = makeStore();
    const writer = new KeptContentWriter({ cache });
    writer.keep('zone', 'a', 1);
    await vi.advanceTimersByTimeAsync(0);
    writer.keep('zone', 'b', 2);
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_SPACING_MS / 2);
    expect(written).toEqual(['a']);
    writer.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['a', 'b']);
    expect(vi.getTimerCount()).toBe(0);
    writer.keep('zone', 'c', 3);
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_SPACING_MS);
    expect(written).toEqual(['a', 'b']);
  });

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
    writer.keep('zone', 'ab', 2);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(written).toEqual(['ab']);
    writer.close();
  });
});
