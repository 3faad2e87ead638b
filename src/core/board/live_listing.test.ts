/*
 * Drives LiveListing with a back office that answers only when a test says so, on fake time, and
 * checks how fetched content, live changes, retries, time limits and midnight combine into one
 * state. A test loads a key, settles the latest call, then flushes so that the promise
 * continuations run before it looks at the state. The listings a test makes are collected in a
 * shared array and closed after it, while the fake timers are still in place.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerService } from '../services/timer_service';
import { LiveListing, type LiveListingOptions, type LiveListingState } from './live_listing';

/** A back office whose answers the test hands out one by one. */
function makeBackOffice() {
  // One entry per fetch, oldest first, each with its own settle functions, so a test can answer a
  // superseded call after a newer one.
  const calls: Array<{
    key: string;
    signal: AbortSignal;
    resolve(v: string[]): void;
    reject(e: Error): void;
  }> = [];
  return {
    calls,
    // The promise executor runs synchronously, so a call is recorded the moment the listing
    // fetches and can be counted without a flush.
    fetch: (key: string, signal: AbortSignal) =>
      new Promise<string[]>((resolve, reject) => calls.push({ key, signal, resolve, reject })),
    // Throws when nothing was fetched, so a test fails at that point and not later on an undefined
    // call.
    last() {
      const call = calls.at(-1);
      if (call === undefined) throw new Error('no fetch made');
      return call;
    },
  };
}

/**
 * Applying the same change twice gives the same content, so a change can be put on top of an
 * answer that already holds it. A known entry moves to the end: 'a' on ['a', 'b', 'c'] gives ['b',
 * 'c', 'a'].
 */
const append = (content: readonly string[], change: string) => [
  ...content.filter((x) => x !== change),
  change,
];

/**
 * The overrides are spread last, so a test can replace any default, the fetch included. Each
 * listing gets its own TimerService, which lets the close tests count the timers of that listing
 * alone.
 */
function makeListing(overrides: Partial<LiveListingOptions<string, readonly string[], string>> = {}) {
  const backOffice = makeBackOffice();
  const timers = new TimerService();
  const changes$ = new Subject<string>();
  const resync$ = new Subject<void>();
  const networkBack$ = new Subject<void>();
  const failures: number[] = [];
  const errors: unknown[] = [];
  const listing = new LiveListing<string, readonly string[], string>({
    initial: [],
    fetch: backOffice.fetch,
    apply: append,
    changes$,
    resync$,
    networkBack$,
    timers,
    // Keeps the announced wait of each failure in milliseconds, from which the tests read the
    // backoff.
    onFailure: (error, retryInMs) => {
      failures.push(retryInMs);
      errors.push(error);
    },
    ...overrides,
  });
  const states: Array<LiveListingState<readonly string[]>> = [];
  listing.stream.subscribe((state) => states.push(state));
  listings.push(listing);
  return { listing, backOffice, timers, changes$, resync$, networkBack$, failures, errors, states };
}

/**
 * Runs the pending promise continuations and the timers already due without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
let listings: Array<LiveListing<string, readonly string[], string>> = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Built from local date parts, so it is 10:00 and 14 hours before midnight in whatever time zone
  // the tests run.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  listings = [];
});

afterEach(async () => {
  // Closed before the real timers return, so the listing cancels its timers on the same fake clock
  // that made them.
  for (const listing of listings) await listing.close();
  vi.useRealTimers();
});

describe('LiveListing fetch and live changes', () => {
  it('says loading only while there is nothing to show, then shows the fetched content', async () => {
    const { listing, backOffice } = makeListing();
    expect(listing.state).toMatchObject({ status: 'loading', hasContent: false, fetching: false });
    listing.load('zone');
    // No flush in between: load() starts the fetch and publishes the state synchronously.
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
    // With content on screen a new fetch shows only in the fetching flag; the status stays
    // success.
    expect(listing.state).toMatchObject({ status: 'success', fetching: true, content: ['a', 'b'] });
  });

  it('applies a live change at once and again on top of the result of the fetch it came during', async () => {
    const { listing, backOffice, changes$ } = makeListing();
    listing.load('zone');
    // Comes before the first answer, so it is applied to the empty initial content and shown
    // alone, then once more on top of ['a', 'b'].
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
    // The old call is answered after the new one, so taking whichever answer comes last would show
    // 'stale' here.
    stale.resolve(['stale']);
    stale.reject(new Error('late'));
    await flush();
    expect(stale.signal.aborted).toBe(true);
    expect(listing.state).toMatchObject({ content: ['fresh'], failed: false });
    expect(listing.key).toBe('new');
  });

  it('merges a fetched result into the content where the board asks for it', async () => {
    const { listing, backOffice } = makeListing({
      // The newest entries go in front and the list is capped at three: ['y', 'z'] merged over
      // ['x'] gives ['y', 'z', 'x'].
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
    // The listing already holds ['a'], so the failures that follow have content to preserve and
    // the status must not turn to error.
    listing.refetch();
    backOffice.last().reject(new Error('HTTP 503'));
    await flush();
    expect(listing.state).toMatchObject({ status: 'success', failed: true, content: ['a'] });
    // Doubles from 5 s, and 80 s is cut to the cap of 60 s, which then repeats.
    const waits = [5, 10, 20, 40, 60, 60];
    for (const [index, wait] of waits.entries()) {
      const before = backOffice.calls.length;
      // Stops one millisecond short of the wait and then takes that last step, which pins the
      // retry to its exact time.
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(backOffice.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(backOffice.calls.length).toBe(before + 1);
      expect(listing.state.content).toEqual(['a']);
      // The last retry stays unanswered so that it can succeed below. The failed refetch and five
      // failed retries make the six entries in failures.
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
    // Without a reset on success this would still be the 60 s cap.
    expect(failures.at(-1)).toBe(5_000);
  });

  it('shows the error status when the very first fetch fails (nothing to show), and keeps it while it tries again', async () => {
    const { listing, backOffice } = makeListing();
    listing.load('zone');
    backOffice.last().reject(new Error('refused'));
    await flush();
    // The same failure with content on screen leaves the status at success; only a listing with
    // nothing to show turns to error.
    expect(listing.state).toMatchObject({ status: 'error', failed: true, hasContent: false });
    await vi.advanceTimersByTimeAsync(5_000);
    // The retry is under way: still the notice, not the loading indicator again.
    expect(listing.state).toMatchObject({ status: 'error', fetching: true });
    backOffice.last().resolve(['a']);
    await flush();
    expect(listing.state).toMatchObject({ status: 'success', content: ['a'] });
  });

  it('fetches again on the channel resync, only once it has a key', async () => {
    const { listing, backOffice, resync$ } = makeListing();
    // Before the first load() there is no key to fetch for, so the signal has no effect.
    resync$.next();
    expect(backOffice.calls).toHaveLength(0);
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    // The key of the last load is used again; the signal itself carries none.
    resync$.next();
    expect(backOffice.calls.map((call) => call.key)).toEqual(['zone', 'zone']);
  });

  it('coalesces a burst of refetches during a fetch into exactly one more fetch', async () => {
    const { listing, backOffice } = makeListing();
    listing.load('zone');
    // While a call is under way a refetch is only remembered, so five of them cost one further
    // call, made once the first is answered.
    for (let i = 0; i < 5; i++) listing.refetch();
    expect(backOffice.calls).toHaveLength(1);
    backOffice.last().resolve(['a']);
    await flush();
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['a', 'b']);
    await flush();
    // The follow-up fetch used up the remembered request; its own answer must not start a third.
    expect(backOffice.calls).toHaveLength(2);
    expect(listing.state.content).toEqual(['a', 'b']);
  });

  it('refreshes periodically after each successful fetch', async () => {
    const { listing, backOffice } = makeListing({ refreshEveryMs: 300_000 });
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    // One millisecond short of the interval, with the clock unmoved since the answer.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(backOffice.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['a']);
    await flush();
    // The interval starts anew with the second answer, so the third fetch comes a full 300 s
    // later.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(backOffice.calls).toHaveLength(3);
  });

  it('fetches again at local midnight where the board asks for it', async () => {
    const { listing, backOffice } = makeListing({ refetchAtDayChange: true });
    listing.load('zone');
    backOffice.last().resolve(['yesterday']);
    await flush();
    // From 10:00 to midnight is 14 hours; this stops one millisecond before it.
    await vi.advanceTimersByTimeAsync(14 * 3_600_000 - 1);
    expect(backOffice.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backOffice.calls).toHaveLength(2);
    backOffice.last().resolve(['today']);
    await flush();
    // The day change has to be scheduled again after it fires, or the next midnight would bring no
    // fetch.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(backOffice.calls).toHaveLength(3);
  });
});

describe('LiveListing never waits without end', () => {
  it('gives a fetch that never settles up at its time limit, drops its late answer, and runs what waited for it', async () => {
    const { listing, backOffice, errors } = makeListing({ fetchTimeoutMs: 30_000 });
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    listing.refetch();
    // Never answered before its time limit, so only the listing's own timer can end the wait.
    const hung = backOffice.last();
    // A notice while the call hangs: one more fetch, once the hung one is given up.
    listing.refetch();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(backOffice.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(hung.signal.aborted).toBe(true);
    expect(String(errors[0])).toContain('No answer within 30 s');
    // The remembered refetch starts as soon as the hung call is given up, without first waiting
    // out the 5 s backoff.
    expect(backOffice.calls).toHaveLength(3);
    // Answered before the newer call, yet its content must not appear, because the listing has
    // already given this call up.
    hung.resolve(['late']);
    backOffice.last().resolve(['a', 'b']);
    await flush();
    expect(listing.state).toMatchObject({ content: ['a', 'b'], failed: false });
  });

  it("gives up by default a little after the client's own time limit of 20 s", async () => {
    const { listing, backOffice } = makeListing();
    listing.load('zone');
    // No limit is passed here, so the default of 30 s applies.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(listing.state.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(listing.state).toMatchObject({ failed: true, status: 'error' });
    expect(backOffice.last().signal.aborted).toBe(true);
  });

  it('aborts the other calls of a fetch one of whose calls failed', async () => {
    const signals: AbortSignal[] = [];
    const { listing } = makeListing({
      fetch: (_key, signal) => {
        signals.push(signal);
        // Never settles, like a second request still open when the first one fails.
        const second = new Promise<string[]>(() => undefined);
        // Promise.all rejects with the first failure but does not stop the other promise. Aborting
        // the shared signal is what tells that call to end.
        return Promise.all([Promise.reject(new Error('zone 1: HTTP 500')), second]).then(([first]) => first);
      },
    });
    listing.load('zone');
    await flush();
    expect(listing.state.failed).toBe(true);
    expect(signals[0]?.aborted).toBe(true);
  });
});

describe('LiveListing at midnight', () => {
  it("supersedes a fetch still under way at midnight, and never keeps yesterday's answer as today's", async () => {
    // Ten seconds before midnight, so the fetch starts on the 20th and is still open when the day
    // changes.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 50));
    const stored: Array<{ content: readonly string[]; savedAt: number }> = [];
    const { listing, backOffice } = makeListing({
      refetchAtDayChange: true,
      cache: {
        // Nothing kept is given back, so the content can only come from the two fetches.
        read: () => Promise.resolve(null),
        write: (_key, content, savedAt) => {
          stored.push({ content, savedAt });
          return Promise.resolve(true);
        },
      },
    });
    listing.load('zone');
    const yesterday = backOffice.last();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(yesterday.signal.aborted).toBe(true);
    // The superseded answer arrives first and would be both shown and stored if the abort alone
    // were relied on to silence it.
    yesterday.resolve(['20 December']);
    backOffice.last().resolve(['21 December']);
    await flush();
    expect(listing.state.content).toEqual(['21 December']);
    // A single write, stamped with midnight, when the second fetch began. Yesterday's answer never
    // reaches the store.
    expect(stored).toEqual([
      { content: ['21 December'], savedAt: new Date(2026, 11, 21, 0, 0, 0).getTime() },
    ]);
  });

  it("stores content under the start of its fetch, so an answer that comes after midnight is yesterday's", async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 50));
    const stored: number[] = [];
    const { listing, backOffice } = makeListing({
      cache: {
        read: () => Promise.resolve(null),
        write: (_k, _c, savedAt) => {
          stored.push(savedAt);
          return Promise.resolve(true);
        },
      },
    });
    listing.load('zone');
    // The answer comes at 00:00:05. This is within the time limit, and no fetch at the day change
    // is asked for, so the call begun on the 20th still counts.
    await vi.advanceTimersByTimeAsync(15_000);
    backOffice.last().resolve(['20 December']);
    await flush();
    // Stamped 23:59:50 on the 20th, the content fails the same-day check of
    // RecordStoreListingCache on the 21st. The time of arrival would pass yesterday's content off
    // as today's.
    expect(stored).toEqual([new Date(2026, 11, 20, 23, 59, 50).getTime()]);
    expect(listing.state.lastUpdated).toBe(stored[0]);
  });
});

describe('LiveListing marks content it cannot renew', () => {
  // A refresh that hangs counts as failed only at the 30 s limit, while the other row fails at
  // once; both must end with the same mark.
  it.each([
    ['the refresh fails at once', (call: { reject(e: Error): void }) => call.reject(new Error('HTTP 500'))],
    ['the refresh hangs', () => undefined],
  ])(
    'with its time once one refresh interval old, when %s; the mark goes with the next answer',
    async (_case, fault) => {
      const { listing, backOffice, networkBack$ } = makeListing({ refreshEveryMs: 120_000 });
      listing.load('zone');
      backOffice.last().resolve(['a']);
      await flush();
      const fetchedAt = Date.now();
      // Starts the periodic refresh at the moment the content becomes one interval old.
      await vi.advanceTimersByTimeAsync(120_000);
      fault(backOffice.last());
      await flush();
      // Failed (at once, or given up after 30 s) and older than 2 minutes: marked; the retries keep it.
      await vi.advanceTimersByTimeAsync(30_000);
      // The mark holds the time the content was fetched, not the time it was found to be old.
      expect(listing.state).toMatchObject({ failed: true, markedAt: fetchedAt, content: ['a'] });
      await vi.advanceTimersByTimeAsync(120_000);
      // Further failed tries must not move the mark, since the content on screen is still the
      // same.
      expect(listing.state.markedAt).toBe(fetchedAt);
      // Starts a new fetch at once, so the call answered next is a current one and not one already
      // given up.
      networkBack$.next();
      backOffice.last().resolve(['a', 'b']);
      await flush();
      expect(listing.state).toMatchObject({ failed: false, markedAt: null, content: ['a', 'b'] });
    },
  );

  it('does not mark content a failed refresh leaves younger than one refresh interval, until it is', async () => {
    const { listing, backOffice } = makeListing({ refreshEveryMs: 300_000 });
    listing.load('zone');
    backOffice.last().resolve(['a']);
    await flush();
    // A booking notice one minute later, while the back office fails.
    await vi.advanceTimersByTimeAsync(60_000);
    // Fails when the content is 60 s old, well under the 300 s interval.
    listing.refetch();
    backOffice.last().reject(new Error('HTTP 503'));
    await flush();
    expect(listing.state.markedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(240_000 - 1);
    for (const call of backOffice.calls.slice(2)) call.reject(new Error('HTTP 503'));
    await flush();
    expect(listing.state.markedAt).toBeNull();
    // 60 s and 240 s make 300 s. The age alone brings the mark at that instant, with no new answer
    // or failure needed.
    await vi.advanceTimersByTimeAsync(1);
    expect(listing.state.markedAt).not.toBeNull();
  });
});

describe('LiveListing when the network or the channel comes back', () => {
  it('fetches at once when the network is back after failures, its backoff from 5 s again', async () => {
    const { listing, backOffice, networkBack$, failures } = makeListing();
    listing.load('zone');
    // The wait of 0 stands for the first load; the others are the backoff before each retry. Four
    // failed calls leave a wait of 40 s pending.
    for (const wait of [0, 5_000, 10_000, 20_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      backOffice.last().reject(new Error('offline'));
      await flush();
    }
    expect(failures).toEqual([5_000, 10_000, 20_000, 40_000]);
    networkBack$.next();
    // The fifth call starts without a flush or a timer, so the pending 40 s are skipped.
    expect(backOffice.calls).toHaveLength(5);
    backOffice.last().reject(new Error('back office still down'));
    await flush();
    // The returning network resets the backoff, so this failure waits 5 s and not the 60 s that
    // would follow 40 s.
    expect(failures.at(-1)).toBe(5_000);
    networkBack$.next();
    backOffice.last().resolve(['a']);
    await flush();
    expect(listing.state).toMatchObject({ content: ['a'], failed: false });
    // A healthy listing has nothing to catch up.
    networkBack$.next();
    // Still six calls: four failures, one failure after the network came back, and the success.
    expect(backOffice.calls).toHaveLength(6);
  });

  it('supersedes a retry that hangs when the channel is back', async () => {
    const { listing, backOffice, resync$ } = makeListing();
    listing.load('zone');
    backOffice.last().reject(new Error('offline'));
    // Flushes the rejection and runs the 5 s backoff, so the retry is under way and unanswered.
    await vi.advanceTimersByTimeAsync(5_000);
    const hanging = backOffice.last();
    // A plain refetch would wait behind the call under way; after a failure this signal aborts
    // that call and starts over.
    resync$.next();
    expect(hanging.signal.aborted).toBe(true);
    backOffice.last().resolve(['a']);
    await flush();
    expect(listing.state).toMatchObject({ content: ['a'], failed: false });
  });
});

describe('LiveListing and a back office a moment behind its live changes', () => {
  it('applies the changes of the last moments before a fetch on top of its result, and no older ones', async () => {
    // Stretches the reapplying of changes to those that came up to 5 s before a fetch began.
    const { listing, backOffice, changes$ } = makeListing({ reapplyRecentChangesMs: 5_000 });
    listing.load('zone');
    backOffice.last().resolve(['a', 'b']);
    await flush();
    changes$.next('old');
    // Ages 'old' past the 5 s allowance, while 'just now' is only 200 ms old at the refetch.
    await vi.advanceTimersByTimeAsync(10_000);
    changes$.next('just now');
    await vi.advanceTimersByTimeAsync(200);
    // The reconciliation's answer does not hold the change of 200 ms ago yet.
    listing.refetch();
    // Lacks 'just now', as from a back office that has not caught up, so the entry can only come
    // from the listing's own memory of it.
    backOffice.last().resolve(['a', 'b', 'old']);
    await flush();
    expect(listing.state.content).toEqual(['a', 'b', 'old', 'just now']);
    // Without the allowance the answer replaces it (the listing's default).
    const plain = makeListing();
    plain.listing.load('zone');
    plain.backOffice.last().resolve(['a']);
    await flush();
    plain.changes$.next('just now');
    plain.listing.refetch();
    plain.backOffice.last().resolve(['a']);
    await flush();
    // The change came before the fetch and not during it, so by default the answer is taken as
    // complete.
    expect(plain.listing.state.content).toEqual(['a']);
  });
  // The second row sets the clock back an hour after the backlog, so the times noted for c0 to
  // c999 lie ahead of the current time. They must still count as recent and stay in front of
  // 'after'.
  it.each([
    ['a backlog of changes within the moment', 0],
    ['changes from before the clock went back an hour', 60 * 60_000],
  ])('keeps the changes of the last moments through %s, in their order', async (_case, back) => {
    const { listing, backOffice, changes$ } = makeListing({ reapplyRecentChangesMs: 5_000 });
    listing.load('zone');
    backOffice.last().resolve([]);
    await flush();
    changes$.next('long ago');
    // Puts 'long ago' beyond the 5 s allowance before the backlog arrives, so it is absent from
    // the result in both rows.
    await vi.advanceTimersByTimeAsync(6_000);
    for (let index = 0; index < 1000; index++) changes$.next(`c${index}`);
    // Changes the clock only; no timer fires because of it.
    vi.setSystemTime(new Date(Date.now() - back));
    changes$.next('after');
    await vi.advanceTimersByTimeAsync(200);
    listing.refetch();
    // An empty answer leaves just the reapplied changes on screen, so the comparison shows exactly
    // which were kept and in what order.
    backOffice.last().resolve([]);
    await flush();
    expect(listing.state.content).toEqual([
      ...Array.from({ length: 1000 }, (_, index) => `c${index}`),
      'after',
    ]);
  });
});

describe('LiveListing close', () => {
  it.each([
    [
      'while a retry waits',
      async (t: ReturnType<typeof makeListing>) => {
        t.listing.load('zone');
        // Leaves no call open, only the 5 s retry timer for close() to cancel.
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
        // Comes while the first refetch is open, so one more fetch is remembered that must not
        // start after the close.
        t.listing.refetch();
      },
    ],
  ])('leaves no timer and no subscription %s, and emits nothing after', async (_case, arrange) => {
    const t = makeListing({ refreshEveryMs: 60_000, refetchAtDayChange: true });
    await arrange(t);
    // Makes sure the arrangement really left timers running, or the zero after the close would say
    // nothing.
    expect(t.timers.pending).toBeGreaterThan(0);
    await t.listing.close();
    expect(t.timers.pending).toBe(0);
    // An RxJS subject reports observed as false once its last subscriber is gone, so this shows
    // that close() unsubscribed.
    expect(t.changes$.observed).toBe(false);
    expect(t.resync$.observed).toBe(false);
    const emitted = t.states.length;
    // Calls already answered ignore this; one still open gets an answer that the closed listing
    // must drop.
    for (const call of t.backOffice.calls) call.resolve(['late']);
    t.changes$.next('x');
    t.listing.refetch();
    t.listing.load('other');
    // Two days cover two midnights and many refresh intervals and backoffs, so anything still
    // scheduled would show itself.
    await vi.advanceTimersByTimeAsync(48 * 3_600_000);
    expect(t.states.length).toBe(emitted);
    expect(vi.getTimerCount()).toBe(0);
  });
});
