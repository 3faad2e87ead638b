import { Observable, type Subscription } from 'rxjs';
import { platformIfSet } from '../../platform/platform';
import { Cubit } from '../bloc/cubit';
import { CommonState } from '../enum/common_state';
import { backOfficeLimits } from '../network/http/bounded_fetch';
import { appTimers, TimerService, type Cancel } from '../services/timer_service';
import { watchListingHealth } from '../health/content_health';
import { KeptContentWriter } from './kept_content_writer';
import type { ListingCache } from './listing_cache';

/** The first wait after a failed fetch; it doubles on each further failure up to the cap. */
export const LISTING_RETRY_FIRST_MS = 5_000;
export const LISTING_RETRY_MAX_MS = 60_000;
/**
 * A fetch is given up this long after its start even when its calls never settle: the client's own
 * time limit plus the time a board's fetch may spend around its calls (waiting for the back-office
 * context, a second zone).
 */
const LISTING_FETCH_GRACE_MS = 10_000;

/** What a board shows of its back-office listing, and how fresh it is. */
export interface LiveListingState<TContent> {
  /** The last good content with the live changes since applied; the initial content before any. */
  readonly content: TContent;
  /** Whether a fetch has succeeded since the listing opened (an empty answer counts). */
  readonly hasContent: boolean;
  /** A fetch is under way. */
  readonly fetching: boolean;
  /** The last fetch failed; `content` is still the last good one and a retry is scheduled. */
  readonly failed: boolean;
  /**
   * Loading only while nothing has been tried yet; error once a fetch failed with nothing to show, and
   * through the retries that follow (the board says it cannot load rather than spinning for ever).
   */
  readonly status: CommonState;
  /** When the fetch of the content shown was made (epoch ms of its start); null before any. */
  readonly lastUpdated: number | null;
  /**
   * The content is the one kept from an earlier run of today (`lastUpdated` says when it was fetched):
   * no fetch has succeeded since the board opened. The screen marks it until one does.
   */
  readonly fromCache: boolean;
  /**
   * The time the screen marks the content with ("Last updated 10:42"), or null when it is current: the
   * content kept from an earlier run, or content the last refresh failed to renew and that is older
   * than one refresh interval.
   */
  readonly markedAt: number | null;
}

export interface LiveListingOptions<TKey, TContent, TChange> {
  /** Shown before the first successful fetch. */
  readonly initial: TContent;
  /**
   * One back-office fetch for the key; rejects on failure. The signal aborts it: a superseded fetch, one
   * past its time limit, the rest of a fetch whose other call failed, a listing that closes.
   */
  fetch(key: TKey, signal: AbortSignal): Promise<TContent>;
  /** Applies one live change to the content (a status change, a new entry). */
  apply?(content: TContent, change: TChange): TContent;
  /** How a fetched result replaces the content; by default it does entirely. */
  merge?(previous: TContent, fetched: TContent, key: TKey): TContent;
  /** Live changes to apply as they come; a board may also hand them over with `change`. */
  readonly changes$?: Observable<TChange>;
  /**
   * Also applied again on top of a fetched result: the live changes received this long before its
   * request started (a back office may publish a change a moment before its listing holds it). None
   * by default: only the changes received while the fetch ran.
   */
  readonly reapplyRecentChangesMs?: number;
  /** Fires when the board's channel came back after a loss: what changed meanwhile is fetched again. */
  readonly resync$?: Observable<unknown>;
  /**
   * Fires when the device's network came back: a listing whose last fetch failed fetches at once, its
   * backoff from the start. The platform's network events by default.
   */
  readonly networkBack$?: Observable<unknown>;
  /** Reconciliation: a fetch this long after the last successful one; none when absent. */
  readonly refreshEveryMs?: number | null;
  /**
   * Content the last refresh failed to renew is marked with its time once it is this old; by default
   * one refresh interval (never marked without one). A board whose interval follows its settings (the
   * exhibition board's tab cycle) gives a function.
   */
  readonly staleAfterMs?: number | null | (() => number | null);
  /** Fetches again at every local midnight (a board that shows today's data). */
  readonly refetchAtDayChange?: boolean;
  readonly retryFirstMs?: number;
  readonly retryMaxMs?: number;
  /** A fetch still unsettled this long after its start is given up as failed; null: never. */
  readonly fetchTimeoutMs?: number | null;
  /** The timers of its retries, refreshes and midnight; the app's by default. */
  readonly timers?: TimerService;
  readonly now?: () => Date;
  /** After each successful fetch, with the fetched result (before live changes are applied again). */
  onLoaded?(fetched: TContent, key: TKey): void;
  /** After each failed fetch: the board traces it; `retryInMs` is the wait before the next try. */
  onFailure?(error: unknown, retryInMs: number): void;
  /** Before the fetch a resync starts. */
  onResync?(): void;
  /**
   * Where the last good content of today is kept: shown at the next start while the first fetch runs or
   * fails (a device that restarts while the back office cannot be reached), replaced by the first one
   * that succeeds. Each fetched result and each live change is written as it comes (`KeptContentWriter`:
   * in the task it comes, a rush at most 3 writes in 300 ms, a refused write tried again), so a
   * restart shows again what was on screen.
   */
  readonly cache?: ListingCache<TKey, TContent>;
}

/** A fetch that neither answered nor failed within its time limit. */
class ListingFetchTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${Math.round(timeoutMs / 1000)} s: the fetch was given up`);
    this.name = 'ListingFetchTimeoutError';
  }
}

/** The platform's "network is back" events (none where there is no platform or it cannot tell). */
const platformNetworkBack$ = new Observable<void>((subscriber) => {
  const host = platformIfSet();
  return host?.onNetworkBack?.(() => subscriber.next()) ?? undefined;
});

/**
 * A board's recovery loop around its back-office listing, free of any screen:
 *
 * - `load(key)` fetches for a key (new settings, another tab) and supersedes a fetch in flight: it is
 *   aborted and its result dropped when it comes anyway;
 * - live changes (`change`, `changes$`) are applied at once, and again on top of the result of a fetch
 *   that was in flight when they came, so a change the listing predates is not lost;
 * - a failed fetch keeps the last content on screen and is tried again, 5 s doubling to 60 s, until one
 *   succeeds; a fetch that neither answers nor fails is given up at its time limit and counts as failed,
 *   so nothing ever waits on it;
 * - `refetch()` (a booking notice, the channel's resync, the periodic refresh) fetches the current key
 *   again; a burst of them while a fetch is in flight gives exactly one more fetch;
 * - midnight, the network coming back and the channel's resync after a failure start a fetch at once
 *   (the one in flight is superseded), the backoff from the start;
 * - content the last refresh failed to renew is marked with its time once it is older than one refresh
 *   interval (`markedAt`);
 * - `close()` releases every timer and subscription and aborts whatever is still in flight.
 *
 * @example
 *   const listing = new LiveListing({ initial: [], fetch: (zone, signal) => api.orders(zone, signal),
 *     apply: moveOrder, resync$: channel.resync$ });
 *   listing.stream.subscribe((state) => render(state.content));
 *   listing.load('zone-1');
 *   channel.messageStream.subscribe((order) => listing.change(order));
 */
export class LiveListing<TKey, TContent, TChange = never> extends Cubit<LiveListingState<TContent>> {
  readonly #options: LiveListingOptions<TKey, TContent, TChange>;
  readonly #timers: TimerService;
  readonly #now: () => Date;
  readonly #fetchTimeoutMs: number | null;
  readonly #staleAfterMs: () => number | null;
  #key: { value: TKey } | null = null;
  #generation = 0;
  #inFlight: AbortController | null = null;
  #queued = false;
  /** Live changes to apply on top of the result of the fetch in flight; null when none runs. */
  #changesDuringFetch: TChange[] | null = null;
  /** Live changes of the last moments, when the board asks for them to be applied again. */
  #recentChanges: Array<{ readonly at: number; readonly change: TChange }> = [];
  /** Whether their times only grow (the clock never went back meanwhile): the oldest are then first. */
  #recentInOrder = true;
  #retryCount = 0;
  #retryTimer: Cancel | null = null;
  #refreshTimer: Cancel | null = null;
  #midnightTimer: Cancel | null = null;
  #deadlineTimer: Cancel | null = null;
  #staleTimer: Cancel | null = null;
  /** Keeps the content on the device as it changes (see `cache`). */
  readonly #writer: KeptContentWriter<TKey, TContent> | null;
  /** A fetch for the current key has succeeded: stored content no longer has a place on screen. */
  #fetchedKey = false;
  readonly #subscriptions: Subscription[] = [];

  constructor(options: LiveListingOptions<TKey, TContent, TChange>) {
    super({
      content: options.initial,
      hasContent: false,
      fetching: false,
      failed: false,
      status: CommonState.loading,
      lastUpdated: null,
      fromCache: false,
      markedAt: null,
    });
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
    this.#timers = options.timers ?? (options.now ? new TimerService({ now: options.now }) : appTimers);
    this.#writer =
      options.cache === undefined
        ? null
        : new KeptContentWriter({ cache: options.cache, timers: this.#timers });
    this.#fetchTimeoutMs =
      options.fetchTimeoutMs === undefined
        ? backOfficeLimits().timeoutMs + LISTING_FETCH_GRACE_MS
        : options.fetchTimeoutMs;
    const staleAfter = options.staleAfterMs === undefined ? options.refreshEveryMs : options.staleAfterMs;
    this.#staleAfterMs = () => {
      const ms = typeof staleAfter === 'function' ? staleAfter() : staleAfter;
      return ms !== null && ms !== undefined && ms > 0 ? ms : null;
    };
    if (options.changes$ !== undefined) {
      this.#subscriptions.push(options.changes$.subscribe((change) => this.change(change)));
    }
    if (options.resync$ !== undefined) {
      this.#subscriptions.push(
        options.resync$.subscribe(() => {
          if (this.#key === null) return;
          options.onResync?.();
          if (this.state.failed) this.#recover();
          else this.refetch();
        }),
      );
    }
    this.#subscriptions.push(
      (options.networkBack$ ?? platformNetworkBack$).subscribe(() => {
        if (this.#key !== null && this.state.failed) this.#recover();
      }),
    );
    if (options.refetchAtDayChange === true) this.#scheduleMidnight();
    this.addCloser(() => this.#release());
    // The health report tells how fresh the shown board's content is.
    this.addCloser(watchListingHealth(this));
  }

  /** The key of the current listing; null before the first `load`. */
  get key(): TKey | null {
    return this.#key?.value ?? null;
  }

  /** Whether a failed fetch waits to be tried again (diagnostics and tests). */
  get isRetryScheduled(): boolean {
    return this.#retryTimer !== null;
  }

  /** Fetches the listing of the key now; a fetch still in flight is superseded. */
  load(key: TKey): void {
    if (this.isClosed) return;
    const entry = { value: key };
    this.#key = entry;
    this.#queued = false;
    this.#fetchedKey = false;
    this.#start();
    if (this.#options.cache !== undefined && !this.state.hasContent) void this.#showStored(entry);
  }

  /** Fetches the current key again; while a fetch is in flight, once more after it. */
  refetch(): void {
    if (this.isClosed || this.#key === null) return;
    if (this.#inFlight !== null) {
      this.#queued = true;
      return;
    }
    this.#start();
  }

  /** Applies a live change now, and again on top of the result of a fetch in flight. */
  change(change: TChange): void {
    const apply = this.#options.apply;
    if (this.isClosed || apply === undefined) return;
    this.#changesDuringFetch?.push(change);
    const lag = this.#options.reapplyRecentChangesMs ?? 0;
    if (lag > 0) {
      const now = this.#now().getTime();
      this.#forgetChangesBefore(now - lag);
      const last = this.#recentChanges.at(-1);
      if (last !== undefined && last.at > now) this.#recentInOrder = false;
      this.#recentChanges.push({ at: now, change });
    }
    this.#set({ content: apply(this.state.content, change) });
    if (this.#fetchedKey) this.#keep();
  }

  /**
   * Forgets the recent changes older than `cutoff`. In order of time they are a run at the start, so a
   * backlog of a thousand changes costs a thousand steps, not a million; after the clock went back, the
   * whole list is looked through, as long as its times are out of order.
   */
  #forgetChangesBefore(cutoff: number): void {
    const recent = this.#recentChanges;
    if (this.#recentInOrder) {
      let old = 0;
      while (old < recent.length && (recent[old] as { at: number }).at < cutoff) old++;
      if (old > 0) recent.splice(0, old);
      return;
    }
    this.#recentChanges = recent.filter((each) => each.at >= cutoff);
    this.#recentInOrder = this.#recentChanges.every(
      (each, index, all) => index === 0 || (all[index - 1] as { at: number }).at <= each.at,
    );
  }

  /** A failing listing fetches at once (the network or the channel is back), its backoff from the start. */
  #recover(): void {
    if (this.isClosed) return;
    this.#retryCount = 0;
    this.#queued = false;
    this.#start();
  }

  /** Shows today's stored content of the key while nothing has been fetched for it. */
  async #showStored(entry: { value: TKey }): Promise<void> {
    const stored = await this.#options.cache?.read(entry.value);
    if (stored === null || stored === undefined || this.isClosed || this.#key !== entry || this.#fetchedKey)
      return;
    let content = stored.content;
    // Live changes that came while it was read are newer than it.
    const apply = this.#options.apply;
    if (apply !== undefined)
      for (const change of this.#changesDuringFetch ?? []) content = apply(content, change);
    this.#set({ content, hasContent: true, fromCache: true, lastUpdated: stored.savedAt });
  }

  /**
   * Keeps the content with its live changes on the device (at once, or with the next write of a rush),
   * under the time its fetch started: a fetch under way at midnight holds the day before, and the store
   * never gives back another day's content as today's.
   */
  #keep(): void {
    const key = this.#key;
    const { lastUpdated, content } = this.state;
    if (key === null || lastUpdated === null || !this.#fetchedKey) return;
    this.#writer?.keep(key.value, content, lastUpdated);
  }

  #start(): void {
    const key = this.#key;
    if (key === null) return;
    const generation = ++this.#generation;
    this.#inFlight?.abort();
    const controller = new AbortController();
    this.#inFlight = controller;
    this.#cancel('retry');
    this.#cancel('refresh');
    this.#cancel('deadline');
    const startedAt = this.#now().getTime();
    const lag = this.#options.reapplyRecentChangesMs ?? 0;
    this.#changesDuringFetch = this.#recentChanges
      .filter((recent) => recent.at >= startedAt - lag)
      .map((recent) => recent.change);
    this.#set({ fetching: true });
    const limit = this.#fetchTimeoutMs;
    if (limit !== null) {
      this.#deadlineTimer = this.#timers.after(limit, () => {
        this.#deadlineTimer = null;
        const error = new ListingFetchTimeoutError(limit);
        controller.abort(error);
        this.#onFailed(generation, error);
      });
    }
    let result: Promise<TContent>;
    try {
      result = this.#options.fetch(key.value, controller.signal);
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (fetched) => this.#onFetched(generation, key.value, fetched, startedAt),
      (error: unknown) => this.#onFailed(generation, error),
    );
  }

  #onFetched(generation: number, key: TKey, fetched: TContent, startedAt: number): void {
    if (this.isClosed || generation !== this.#generation) return;
    this.#cancel('deadline');
    const merge = this.#options.merge;
    let content = merge === undefined ? fetched : merge(this.state.content, fetched, key);
    const apply = this.#options.apply;
    if (apply !== undefined)
      for (const change of this.#changesDuringFetch ?? []) content = apply(content, change);
    this.#changesDuringFetch = null;
    this.#inFlight = null;
    this.#retryCount = 0;
    this.#fetchedKey = true;
    this.#set({
      content,
      hasContent: true,
      fetching: false,
      failed: false,
      lastUpdated: startedAt,
      fromCache: false,
    });
    this.#keep();
    this.#options.onLoaded?.(fetched, key);
    if (this.#runQueued()) return;
    const every = this.#options.refreshEveryMs;
    if (every !== null && every !== undefined && every > 0) {
      this.#refreshTimer = this.#timers.after(every, () => {
        this.#refreshTimer = null;
        this.refetch();
      });
    }
  }

  #onFailed(generation: number, error: unknown): void {
    if (this.isClosed || generation !== this.#generation) return;
    // Nothing of this fetch is waited for any more: its other calls stop too.
    this.#generation++;
    this.#cancel('deadline');
    this.#inFlight?.abort();
    this.#changesDuringFetch = null;
    this.#inFlight = null;
    this.#set({ fetching: false, failed: true });
    const first = this.#options.retryFirstMs ?? LISTING_RETRY_FIRST_MS;
    const max = this.#options.retryMaxMs ?? LISTING_RETRY_MAX_MS;
    const delay = Math.min(first * 2 ** this.#retryCount, max);
    this.#retryCount++;
    this.#options.onFailure?.(error, delay);
    if (this.isClosed || this.#runQueued()) return;
    this.#retryTimer = this.#timers.after(delay, () => {
      this.#retryTimer = null;
      if (!this.isClosed && this.state.failed) this.#start();
    });
  }

  /** Starts the fetch asked for while the last one ran; true when it did. */
  #runQueued(): boolean {
    if (!this.#queued || this.isClosed) return false;
    this.#queued = false;
    this.#start();
    return true;
  }

  /** At midnight the day's listing is fetched afresh; one still under way asked for the day before. */
  #scheduleMidnight(): void {
    this.#midnightTimer = this.#timers.everyMidnight(() => {
      if (this.isClosed || this.#key === null) return;
      this.#queued = false;
      this.#start();
    });
  }

  #set(changes: Partial<Omit<LiveListingState<TContent>, 'status' | 'markedAt'>>): void {
    const next = { ...this.state, ...changes };
    const status = next.hasContent
      ? CommonState.success
      : next.failed
        ? CommonState.error
        : CommonState.loading;
    this.emit(Object.freeze({ ...next, status, markedAt: this.#markedAt(next) }));
  }

  /**
   * The time to mark the content with: kept content always; fetched content once the refresh that
   * failed leaves it older than one refresh interval (a timer marks it when it gets there).
   */
  #markedAt(state: Omit<LiveListingState<TContent>, 'status' | 'markedAt'>): number | null {
    const { lastUpdated } = state;
    if (lastUpdated === null || !state.hasContent) return null;
    if (state.fromCache) return lastUpdated;
    const staleAfter = this.#staleAfterMs();
    if (!state.failed || staleAfter === null) {
      this.#cancel('stale');
      return null;
    }
    const wait = lastUpdated + staleAfter - this.#now().getTime();
    if (wait <= 0) return lastUpdated;
    if (this.#staleTimer === null && !this.isClosed) {
      this.#staleTimer = this.#timers.after(wait, () => {
        this.#staleTimer = null;
        this.#set({});
      });
    }
    return null;
  }

  #cancel(which: 'retry' | 'refresh' | 'midnight' | 'deadline' | 'stale'): void {
    switch (which) {
      case 'retry':
        this.#retryTimer?.();
        this.#retryTimer = null;
        return;
      case 'refresh':
        this.#refreshTimer?.();
        this.#refreshTimer = null;
        return;
      case 'midnight':
        this.#midnightTimer?.();
        this.#midnightTimer = null;
        return;
      case 'deadline':
        this.#deadlineTimer?.();
        this.#deadlineTimer = null;
        return;
      case 'stale':
        this.#staleTimer?.();
        this.#staleTimer = null;
        return;
    }
  }

  #release(): void {
    this.#generation++;
    this.#inFlight?.abort();
    this.#inFlight = null;
    this.#queued = false;
    this.#changesDuringFetch = null;
    this.#recentChanges = [];
    this.#recentInOrder = true;
    for (const which of ['retry', 'refresh', 'midnight', 'deadline', 'stale'] as const) this.#cancel(which);
    // Content not kept yet is kept now: the board may be closing for a restart.
    this.#writer?.close();
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
  }
}
