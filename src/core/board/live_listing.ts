import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../bloc/cubit';
import { CommonState } from '../enum/common_state';
import { appTimers, TimerService, type Cancel } from '../services/timer_service';
import { KeptContentWriter } from './kept_content_writer';
import type { ListingCache } from './listing_cache';

/** The first wait after a failed fetch; it doubles on each further failure up to the cap. */
export const LISTING_RETRY_FIRST_MS = 5_000;
export const LISTING_RETRY_MAX_MS = 60_000;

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
  /** Loading only while there is nothing to show; error only when failed with nothing to show. */
  readonly status: CommonState;
  /** When the content was last fetched successfully (epoch ms); null before. */
  readonly lastUpdated: number | null;
  /**
   * The content is the one kept from an earlier run of today (`lastUpdated` says when it was fetched):
   * no fetch has succeeded since the board opened. The screen marks it until one does.
   */
  readonly fromCache: boolean;
}

export interface LiveListingOptions<TKey, TContent, TChange> {
  /** Shown before the first successful fetch. */
  readonly initial: TContent;
  /** One back-office fetch for the key; rejects on failure. The signal aborts a superseded fetch. */
  fetch(key: TKey, signal: AbortSignal): Promise<TContent>;
  /** Applies one live change to the content (a status change, a new entry). */
  apply?(content: TContent, change: TChange): TContent;
  /** How a fetched result replaces the content; by default it does entirely. */
  merge?(previous: TContent, fetched: TContent, key: TKey): TContent;
  /** Live changes to apply as they come; a board may also hand them over with `change`. */
  readonly changes$?: Observable<TChange>;
  /** Fires when the board's channel came back after a loss: what changed meanwhile is fetched again. */
  readonly resync$?: Observable<unknown>;
  /** Reconciliation: a fetch this long after the last successful one; none when absent. */
  readonly refreshEveryMs?: number | null;
  /** Fetches again at every local midnight (a board that shows today's data). */
  readonly refetchAtDayChange?: boolean;
  readonly retryFirstMs?: number;
  readonly retryMaxMs?: number;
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
   * at once after a quiet moment, at most every 100 ms in a rush, a refused write tried again), so a
   * restart shows again what was on screen.
   */
  readonly cache?: ListingCache<TKey, TContent>;
}

/**
 * A board's recovery loop around its back-office listing, free of any screen:
 *
 * - `load(key)` fetches for a key (new settings, another tab) and supersedes a fetch in flight: its
 *   result is dropped when it comes;
 * - live changes (`change`, `changes$`) are applied at once, and again on top of the result of a fetch
 *   that was in flight when they came, so a change the listing predates is not lost;
 * - a failed fetch keeps the last content on screen and is tried again, 5 s doubling to 60 s, until one
 *   succeeds;
 * - `refetch()` (a booking notice, the channel's resync, midnight, the periodic refresh) fetches the
 *   current key again; a burst of them while a fetch is in flight gives exactly one more fetch;
 * - `close()` releases every timer and subscription and drops whatever is still in flight.
 *
 * @example
 *   const listing = new LiveListing({ initial: [], fetch: (zone) => api.orders(zone), apply: moveOrder,
 *     resync$: channel.resync$ });
 *   listing.stream.subscribe((state) => render(state.content));
 *   listing.load('zone-1');
 *   channel.messageStream.subscribe((order) => listing.change(order));
 */
export class LiveListing<TKey, TContent, TChange = never> extends Cubit<LiveListingState<TContent>> {
  readonly #options: LiveListingOptions<TKey, TContent, TChange>;
  readonly #timers: TimerService;
  readonly #now: () => Date;
  #key: { value: TKey } | null = null;
  #generation = 0;
  #inFlight: AbortController | null = null;
  #queued = false;
  /** Live changes received while the current fetch runs; null when none runs. */
  #changesDuringFetch: TChange[] | null = null;
  #retryCount = 0;
  #retryTimer: Cancel | null = null;
  #refreshTimer: Cancel | null = null;
  #midnightTimer: Cancel | null = null;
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
    });
    this.#options = options;
    this.#now = options.now ?? (() => new Date());
    this.#timers = options.timers ?? (options.now ? new TimerService({ now: options.now }) : appTimers);
    this.#writer =
      options.cache === undefined
        ? null
        : new KeptContentWriter({ cache: options.cache, timers: this.#timers });
    if (options.changes$ !== undefined) {
      this.#subscriptions.push(options.changes$.subscribe((change) => this.change(change)));
    }
    if (options.resync$ !== undefined) {
      this.#subscriptions.push(
        options.resync$.subscribe(() => {
          if (this.#key === null) return;
          options.onResync?.();
          this.refetch();
        }),
      );
    }
    if (options.refetchAtDayChange === true) this.#scheduleMidnight();
    this.addCloser(() => this.#release());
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
    this.#set({ content: apply(this.state.content, change) });
    if (this.#fetchedKey) this.#keep();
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

  /** Keeps the content with its live changes on the device (at once, or with the next write of a rush). */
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
    this.#changesDuringFetch = [];
    this.#set({ fetching: true });
    let result: Promise<TContent>;
    try {
      result = this.#options.fetch(key.value, controller.signal);
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (fetched) => this.#onFetched(generation, key.value, fetched),
      (error: unknown) => this.#onFailed(generation, error),
    );
  }

  #onFetched(generation: number, key: TKey, fetched: TContent): void {
    if (this.isClosed || generation !== this.#generation) return;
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
      lastUpdated: this.#now().getTime(),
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

  #scheduleMidnight(): void {
    this.#midnightTimer = this.#timers.everyMidnight(() => {
      if (!this.isClosed) this.refetch();
    });
  }

  #set(changes: Partial<Omit<LiveListingState<TContent>, 'status'>>): void {
    const next = { ...this.state, ...changes };
    const status = next.hasContent
      ? CommonState.success
      : next.failed
        ? CommonState.error
        : CommonState.loading;
    this.emit(Object.freeze({ ...next, status }));
  }

  #cancel(which: 'retry' | 'refresh' | 'midnight'): void {
    const field =
      which === 'retry' ? this.#retryTimer : which === 'refresh' ? this.#refreshTimer : this.#midnightTimer;
    field?.();
    if (which === 'retry') this.#retryTimer = null;
    else if (which === 'refresh') this.#refreshTimer = null;
    else this.#midnightTimer = null;
  }

  #release(): void {
    this.#generation++;
    this.#inFlight?.abort();
    this.#inFlight = null;
    this.#queued = false;
    this.#changesDuringFetch = null;
    this.#cancel('retry');
    this.#cancel('refresh');
    this.#cancel('midnight');
    // Content not kept yet is kept now: the board may be closing for a restart.
    this.#writer?.close();
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
  }
}
