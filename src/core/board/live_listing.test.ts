import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerService } from '../services/timer_service';
import { LiveListing, type LiveListingOptions, type LiveListingState } from './live_listing';

/** A back office whose answers the test hands out one by one. */
function makeBackOffice() {
  const calls: Array<{
    key: string;
    signal: AbortSignal;
    resolve(v: string[]): void;
    reject(e: Error): void;
  }> = [];
  return {
    calls,
    fetch: (key: string, signal: AbortSignal) =>
      new Promise<string[]>((resolve, reject) => calls.push({ key, signal, resolve, reject })),
    last() {
      const call = calls.at(-1);
      if (call === undefined) throw new Error('no fetch made');
      return call;
    },
  };
}

const append = (content: readonly string[], change: string) => [
  ...content.filter((x) => x !== change),
  change,
];

function makeListing(overrides: Partial<LiveListingOptions<string, readonly string[], string>> = {}) {
  const backOffice = makeBackOffice();
  const timers = new TimerService();
  const changes$ = new Subject<string>();
  const resync$ = new Subject<void>();
  const failures: number[] = [];
  const listing = new LiveListing<string, readonly string[], string>({
    initial: [],
    fetch: backOffice.fetch,
    apply: append,
    changes$,
    resync$,
    timers,
    onFailure: (_error, retryInMs) => failures.push(retryInMs),
    ...overrides,
  });
  const states: Array<LiveListingState<readonly string[]>> = [];
  listing.stream.subscribe((state) => states.push(state));
  listings.push(listing);
  return { listing, backOffice, timers, changes$, resync$, failures, states };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
let listings: Array<LiveListing<string, readonly string[], string>> = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  listings = [];
});

afterEach(async () => {
  for (const listing of listings) await listing.close();
  vi.useRealTimers();
});

describe('LiveListing fetch and live changes', () => {
  it('says loading only while there is nothing to show, then shows the fetched content', async () => {
    const { listing, backOffice } = makeListing();
    expect(listing.state).toMatchObject({ status: 'loading', hasContent: false, fetching: false });
    listing.load('zone');
    expect(listing.state).toMatchObject({ status: 'loading', fetching: true });
    backOffice.last().resolve(['a', 'b']);
    await flush();
    expect(listing.state).toMatchObject({
      status: 'success',
      content: ['a', 'b'],
      fetching: false,
      failed: false,
    });
    expect(listing.state.lastUpdated).toBe(new Date(2026, 11, 20, 10, 0, 0).getTime());
    listing.refetch();
    expect(listing.state).toMatchObject({ status: 'success', fetching: true, content: ['a', 'b'] });
  });

  it('applies a live change at once and again on top of the result of the fetch it came during', async () => {
    const { listing, backOffice, changes$ } = makeListing();
    listing.load('zone');
    changes$.next('c');
    expect(listing.state.content).toEqual(['c']);
    backOffice.last().resolve(['a', 'b']);
    await flush();
    expect(listing.state.content).toEqual(['a', 'b', 'c']);
    // After the fetch, a change is applied to the content alone.
    listing.change('a');
    expect(listing.state.content).toEqual(['b', 'c', 'a']);
  });

  it('drops the result of a fetch that a newer load superseded, and aborts it', async () => {
    const { listing, backOffice } = makeListing();
    listing.load('old');
    const stale = backOffice.last();
    listing.load('new');
    backOffice.last().resolve(['fresh']);
    await flush();
    stale.resolve(['stale']);
    stale.reject(new Error('late'));
    await flush();
    expect(stale.signal.aborted).toBe(true);
    expect(listing.state).toMatchObject({ content: ['fresh'], failed: false });
    expect(listing.key).toBe('new');
  });

  it('merges a fetched result into the content where the board asks for it', async () => {
    const { listing, backOffice } = makeListing({
      merge: (previous, fetched) => [...fetched, ...previous].slice(0, 3),
    });
    listing.load('q1');
    backOffice.last().resolve(['x']);
    await flush();
    listing.load('q2');
    backOffice.last().resolve(['y', 'z']);
    await flush();
    expect(listing.state.content).toEqual(['y', 'z', 'x']);
  });
});

describe('LiveListing recovery', () => {
  it('retries a failed fetch at 5, 10, 20, 40, 60, 60 s keeping the last content, and stops once one succeeds', async () => {
    const { listing, backOffice, failures } = makeListing();
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    listing.refetch();
    backOffice.last().reject(new Error('HTTP 503'));
    await flush();
    expect(listing.state).toMatchObject({ status: 'success', failed: true, content: ['a'] });
    const waits = [5, 10, 20, 40, 60, 60];
    for (const [index, wait] of waits.entries()) {
      const before = backOffice.calls.length;
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(backOffice.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(backOffice.calls.length).toBe(before + 1);
      expect(listing.state.content).toEqual(['a']);
      if (index < waits.length - 1) backOffice.last().reject(new Error('HTTP 503'));
      await flush();
    }
    expect(failures).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    backOffice.last().resolve(['a', 'b']);
    await flush();
    expect(listing.state).toMatchObject({ failed: false, content: ['a', 'b'] });
    expect(listing.isRetryScheduled).toBe(false);
    // The backoff starts again from 5 s after a success.
    listing.refetch();
    backOffice.last().reject(new Error('down'));
    await flush();
    expect(failures.at(-1)).toBe(5_000);
  });

  it('shows the error status when the very first fetch fails (nothing to show)', async () => {
    const { listing, backOffice } = makeListing();
    listing.load('zone');
    backOffice.last().reject(new Error('refused'));
    await flush();
    expect(listing.state).toMatchObject({ status: 'error', failed: true, hasContent: false });
  });

  it('fetches again on the channel resync, only once it has a key', async () => {
    const { listing, backOffice, resync$ } = makeListing();
    resync$.next();
    expect(backOffice.calls).toHaveLength(0);
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    resync$.next();
    expect(backOffice.calls.map((call) => call.key)).toEqual(['zone', 'zone']);
  });

  it('coalesces a burst of refetches during a fetch into exactly one more fetch', async () => {
    const { listing, backOffice } = makeListing();
    listing.load('zone');
    for (let i = 0; i < 5; i++) listing.refetch();
    expect(backOffice.calls).toHaveLength(1);
    backOffice.last().resolve(['a']);
    await flush();
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['a', 'b']);
    await flush();
    expect(backOffice.calls).toHaveLength(2);
    expect(listing.state.content).toEqual(['a', 'b']);
  });

  it('refreshes periodically after each successful fetch', async () => {
    const { listing, backOffice } = makeListing({ refreshEveryMs: 300_000 });
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(backOffice.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['a']);
    await flush();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(backOffice.calls).toHaveLength(3);
  });

  it('fetches again at local midnight where the board asks for it', async () => {
    const { listing, backOffice } = makeListing({ refetchAtDayChange: true });
    listing.load('zone');
    backOffice.last().resolve(['yesterday']);
    await flush();
    await vi.advanceTimersByTimeAsync(14 * 3_600_000 - 1);
    expect(backOffice.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['today']);
    await flush();
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(backOffice.calls).toHaveLength(3);
  });
});

describe('LiveListing close', () => {
  it.each([
    [
      'while a retry waits',
      async (t: ReturnType<typeof makeListing>) => {
        t.listing.load('zone');
        t.backOffice.last().reject(new Error('down'));
        await flush();
      },
    ],
    [
      'while a fetch is in flight with a refresh and a midnight pending',
      async (t: ReturnType<typeof makeListing>) => {
        t.listing.load('zone');
        t.backOffice.last().resolve(['a']);
        await flush();
        t.listing.refetch();
        t.listing.refetch();
      },
    ],
  ])('leaves no timer and no subscription %s, and emits nothing after', async (_case, arrange) => {
    const t = makeListing({ refreshEveryMs: 60_000, refetchAtDayChange: true });
    await arrange(t);
    expect(t.timers.pending).toBeGreaterThan(0);
    await t.listing.close();
    expect(t.timers.pending).toBe(0);
    expect(t.changes$.observed).toBe(false);
    expect(t.resync$.observed).toBe(false);
    const emitted = t.states.length;
    for (const call of t.backOffice.calls) call.resolve(['late']);
    t.changes$.next('x');
    t.listing.refetch();
    t.listing.load('other');
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    expect(t.states.length).toBe(emitted);
    expect(vi.getTimerCount()).toBe(0);
  });
});
