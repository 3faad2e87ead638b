// Local time is Brussels: "today" is the local calendar day.
process.env.TZ = 'Europe/Brussels';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListingCache, StoredListing } from './listing_cache';
import { KEPT_WRITE_WINDOW_MS } from './kept_content_writer';
import { LiveListing } from './live_listing';

/** What a device's store holds across restarts: one record, the last written. */
class MemoryCache implements ListingCache<string, readonly string[]> {
  /**
   * Null until the first accepted write. The key is kept with the content because there is only
   * one slot: a write for another zone replaces the record, and the old zone can no longer be
   * read.
   */
  stored: (StoredListing<readonly string[]> & { key: string }) | null = null;
  /** While true the store refuses writes (full, or broken for a moment). */
  refusing = false;
  /**
   * A record under another key reads as null, just like an empty store, so the caller cannot tell
   * the two apart.
   */
  async read(key: string) {
    return this.stored?.key === key ? { content: this.stored.content, savedAt: this.stored.savedAt } : null;
  }
  /**
   * A refusal resolves to false instead of throwing, and leaves the earlier record in place.
   */
  async write(key: string, content: readonly string[], savedAt: number) {
    if (this.refusing) return false;
    this.stored = { key, content, savedAt };
    return true;
  }
}

function makeCache() {
  const cache = new MemoryCache();
  // Hands back the same instance, so a listing built later reads what an earlier one wrote, as
  // after a restart.
  return { cache, nextStart: () => cache };
}

function makeListing(cache: ListingCache<string, readonly string[]>, fetch: () => Promise<string[]>) {
  return new LiveListing<string, readonly string[], string>({
    initial: [],
    fetch,
    // A repeated entry moves to the end instead of appearing twice: 'a' applied to ['a', 'b']
    // gives ['b', 'a'].
    apply: (content, change) => [...content.filter((each) => each !== change), change],
    cache,
  });
}

describe('LiveListing with its last good content', () => {
  beforeEach(() => {
    // Timers not named here, such as setInterval, stay real, and advancing the clock does not move
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the content of an earlier run while the back office cannot be reached, marked, until a fetch succeeds', async () => {
    const { cache, nextStart } = makeCache();
    const first = makeListing(cache, () => Promise.resolve(['101', '102']));
    first.load('zone-1');
    await vi.advanceTimersByTimeAsync(1_000);
    first.change('103');
    // Kept at once: the page may be gone the next moment (a power cut, a reload), without a close.
    await vi.advanceTimersByTimeAsync(0);

    // The next start: the back office is down.
    vi.setSystemTime(new Date('2026-12-20T09:30:00Z'));
    let up = false;
    // `up` is read on each call, so flipping it later changes the outcome of the next retry
    // without a new listing.
    const second = makeListing(nextStart(), () =>
      up ? Promise.resolve(['104']) : Promise.reject(new Error('HTTP 503')),
    );
    second.load('zone-1');
    // Advancing by 0 ms lets the cache read and the rejected fetch settle without letting a retry
    // delay pass.
    await vi.advanceTimersByTimeAsync(0);
    // The change '103' came at 09:00:01, yet 09:00:00 is expected: a live change is stored under
    // the time of the last fetch, not its own.
    expect(second.state).toMatchObject({
      content: ['101', '102', '103'],
      hasContent: true,
      failed: true,
      fromCache: true,
      lastUpdated: new Date('2026-12-20T09:00:00Z').getTime(),
    });
    up = true;
    // No second load() is made, so the listing has to retry by itself within these 5 s; the
    // fetched ['104'] then replaces the kept entries instead of merging with them.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(second.state).toMatchObject({ content: ['104'], failed: false, fromCache: false });
    first.close();
    second.close();
  });

  it('keeps a live change at once, and a rush with at most 3 writes every 300 ms, the last one included', async () => {
    const { cache, nextStart } = makeCache();
    // The spy still calls the real write, so the record is stored as well as counted.
    const write = vi.spyOn(cache, 'write');
    const listing = makeListing(cache, () => Promise.resolve([]));
    listing.load('zone-1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(write).toHaveBeenCalledTimes(1);
    // Two changes a moment apart (an order made, then moved on): each written in its own task.
    listing.change('a');
    await vi.advanceTimersByTimeAsync(0);
    listing.change('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(write).toHaveBeenCalledTimes(3);
    // Lets the write window run out, so that earlier writes do not use up the rush's allowance.
    await vi.advanceTimersByTimeAsync(1_000);
    // One change every 10 ms for a second: about ten writes, not a hundred.
    for (let change = 0; change < 100; change++) {
      listing.change(String(change));
      await vi.advanceTimersByTimeAsync(10);
    }
    // A last change held back by the limit needs up to one more window to be written.
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_WINDOW_MS);
    // Takes off the three writes already counted: the fetch, 'a' and 'b'.
    const rush = write.mock.calls.length - 3;
    // Windows opening at 0, 300, 600 and 900 ms allow 4 × 3 = 12 writes, and a trailing one makes
    // 13, inside the range of 10 to 14.
    expect(rush).toBeGreaterThanOrEqual(10);
    expect(rush).toBeLessThanOrEqual(14);
    expect((await nextStart().read('zone-1'))?.content.at(-1)).toBe('99');
    listing.close();
  });

  it('leaves the board as it is when the store refuses a write, and keeps trying with the latest content', async () => {
    const { cache, nextStart } = makeCache();
    const listing = makeListing(cache, () => Promise.resolve(['101']));
    listing.load('zone-1');
    await vi.advanceTimersByTimeAsync(1_000);
    cache.refusing = true;
    // Set up after the first fetch was stored, so the count starts with the refused write of
    // '102'.
    const write = vi.spyOn(cache, 'write');
    listing.change('102');
    await vi.advanceTimersByTimeAsync(0);
    // `failed` stays false here: a refused write does not count as a failed fetch.
    expect(listing.state).toMatchObject({ content: ['101', '102'], failed: false, hasContent: true });
    listing.change('103');
    // Tried again after 1 s, then 2 s, each time with the latest content.
    await vi.advanceTimersByTimeAsync(1_000);
    // The refused write and one retry: '103' arrived during the wait and caused no write of its
    // own.
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.calls.at(-1)?.[1]).toEqual(['101', '102', '103']);
    cache.refusing = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(write).toHaveBeenCalledTimes(3);
    expect((await nextStart().read('zone-1'))?.content).toEqual(['101', '102', '103']);
    expect(listing.state.content).toEqual(['101', '102', '103']);
    listing.close();
  });

  it('never shows stored content over a fetch that came first, nor content of another zone', async () => {
    const { cache, nextStart } = makeCache();
    // Fills the single slot for zone-1, so loading zone-2 finds a record whose key does not match.
    await cache.write('zone-1', ['old'], Date.now());
    const listing = makeListing(nextStart(), () => Promise.resolve(['fresh']));
    listing.load('zone-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(listing.state).toMatchObject({ content: ['fresh'], fromCache: false });
    listing.load('zone-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(listing.state.content).toEqual(['fresh']);
    listing.close();
  });
});
