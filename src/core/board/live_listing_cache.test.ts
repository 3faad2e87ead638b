// Local time is Brussels: "today" is the local calendar day.
process.env.TZ = 'Europe/Brussels';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListingCache, StoredListing } from './listing_cache';
import { LISTING_CACHE_WRITE_DELAY_MS, LiveListing } from './live_listing';

/** What a device's store holds across restarts: one record, the last written. */
class MemoryCache implements ListingCache<string, readonly string[]> {
  /**
   * The key is stored beside the content so that a read for another zone can be told apart;
   * `savedAt` is the time of the fetch, not of the write.
   */
  stored: (StoredListing<readonly string[]> & { key: string }) | null = null;
  async read(key: string) {
    return this.stored?.key === key ? { content: this.stored.content, savedAt: this.stored.savedAt } : null;
  }
  async write(key: string, content: readonly string[], savedAt: number) {
    this.stored = { key, content, savedAt };
  }
}

/**
 * `nextStart` hands back the same object, so a second listing reads what the first one wrote, as
 * after a restart.
 */
function makeCache() {
  const cache = new MemoryCache();
  return { cache, nextStart: () => cache };
}

function makeListing(cache: ListingCache<string, readonly string[]>, fetch: () => Promise<string[]>) {
  return new LiveListing<string, readonly string[], string>({
    initial: [],
    fetch,
    // A repeated entry moves to the end: ['1', '2'] with '1' gives ['2', '1']. Applying a change
    // twice gives the same list, which suits changes replayed over a fetch.
    apply: (content, change) => [...content.filter((each) => each !== change), change],
    cache,
  });
}

describe('LiveListing with its last good content', () => {
  beforeEach(() => {
    // `Date` is faked with the timers because `lastUpdated` comes from the clock; promises stay
    // real.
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
    // Advancing by 0 lets the fetch's promise callbacks run. Without it the key would not count as
    // fetched, and the change below would schedule no write.
    await vi.advanceTimersByTimeAsync(0);
    first.change('103');
    // The live change is kept a moment later, and with the board's close at the latest.
    first.close();
    await vi.advanceTimersByTimeAsync(0);

    // The next start: the back office is down.
    vi.setSystemTime(new Date('2026-12-20T09:30:00Z'));
    // Read at each fetch call, so flipping it changes the outcome of the next retry.
    let up = false;
    const second = makeListing(nextStart(), () =>
      up ? Promise.resolve(['104']) : Promise.reject(new Error('HTTP 503')),
    );
    second.load('zone-1');
    await vi.advanceTimersByTimeAsync(0);
    // `lastUpdated` stays at 09:00, the time of the fetch, although '103' came after it and the
    // restart is at 09:30.
    expect(second.state).toMatchObject({
      content: ['101', '102', '103'],
      hasContent: true,
      failed: true,
      fromCache: true,
      lastUpdated: new Date('2026-12-20T09:00:00Z').getTime(),
    });
    up = true;
    // The first retry waits 5_000 * 2 ** 0 ms, so this runs exactly one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(second.state).toMatchObject({ content: ['104'], failed: false, fromCache: false });
    second.close();
  });

  it('keeps a burst of live changes with one write, after the last one', async () => {
    const { cache, nextStart } = makeCache();
    const write = vi.spyOn(cache, 'write');
    const listing = makeListing(cache, () => Promise.resolve([]));
    listing.load('zone-1');
    await vi.advanceTimersByTimeAsync(0);
    // A successful fetch writes at once, even an empty list.
    expect(write).toHaveBeenCalledTimes(1);
    // While a delayed write is pending, further changes schedule none; it reads the state when it
    // fires, so it holds all four.
    for (const number of ['1', '2', '3', '4']) listing.change(number);
    await vi.advanceTimersByTimeAsync(LISTING_CACHE_WRITE_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect((await nextStart().read('zone-1'))?.content).toEqual(['1', '2', '3', '4']);
    listing.close();
  });

  it('never shows stored content over a fetch that came first, nor content of another zone', async () => {
    const { cache, nextStart } = makeCache();
    await cache.write('zone-1', ['old'], Date.now());
    const listing = makeListing(nextStart(), () => Promise.resolve(['fresh']));
    listing.load('zone-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(listing.state).toMatchObject({ content: ['fresh'], fromCache: false });
    // `hasContent` is still true from zone-2, so this load does not read the store.
    listing.load('zone-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(listing.state.content).toEqual(['fresh']);
    listing.close();
  });
});
