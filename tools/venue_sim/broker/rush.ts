import { FeedRequestError } from './feed_request_error';
import type { LiveFeed } from './live_feed';
import type { LiveFeedData } from './venue_feed_data';

/** The most events one rush makes, the longest it lasts, and how many run at once. */
export const RUSH_LIMITS = { maxCount: 500, maxSeconds: 600, maxRunning: 4 } as const;

/** What a rush makes: new orders in a zone, or members passing readers. */
export type RushRequest =
  | { readonly kind: 'orders'; readonly shopId: string; readonly zoneId: string; readonly count: number; readonly seconds: number }
  | {
      readonly kind: 'visitors';
      readonly shopId: string;
      /** The readers passed in turn; every reader of the shop when empty. */
      readonly readerIds: readonly string[];
      readonly count: number;
      readonly seconds: number;
      /** Share of refused entries, 0 to 1; every n-th pass is refused accordingly. */
      readonly refusedShare: number;
    };

export interface RushStatus {
  readonly id: number;
  readonly kind: RushRequest['kind'];
  readonly shopId: string;
  readonly count: number;
  readonly seconds: number;
  readonly done: number;
  readonly failed: number;
  readonly state: 'running' | 'finished' | 'stopped';
  readonly lastError: string | null;
}

/** The timers a rush uses; tests pass fake ones. */
export interface RushTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const NODE_TIMERS: RushTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const HISTORY = 10;

interface Running {
  status: RushStatus;
  timer: unknown;
}

/**
 * Bounded bursts of live traffic from the console: N new orders or N reader passes spread evenly over
 * T seconds, each registered in the venue's data and published like a single one. At most
 * `RUSH_LIMITS.maxRunning` run at once; each stops after its count, on `stop`, or on `close`.
 */
export class RushRunner {
  readonly #feed: LiveFeed;
  readonly #data: LiveFeedData;
  readonly #timers: RushTimers;
  readonly #rushes = new Map<number, Running>();
  #nextId = 1;

  constructor(feed: LiveFeed, data: LiveFeedData, timers: RushTimers = NODE_TIMERS) {
    this.#feed = feed;
    this.#data = data;
    this.#timers = timers;
  }

  /** Checks the request and starts it; throws `FeedRequestError` with the reason and starts nothing. */
  start(request: RushRequest): RushStatus {
    checkRequest(request, this.#data);
    if (this.#running().length >= RUSH_LIMITS.maxRunning) throw new FeedRequestError(`at most ${RUSH_LIMITS.maxRunning} rushes run at once; stop one first`);
    const id = this.#nextId;
    this.#nextId += 1;
    const running: Running = {
      status: { id, kind: request.kind, shopId: request.shopId, count: request.count, seconds: request.seconds, done: 0, failed: 0, state: 'running', lastError: null },
      timer: undefined,
    };
    this.#rushes.set(id, running);
    this.#forgetOld();
    const gapMs = request.count > 1 ? (request.seconds * 1000) / (request.count - 1) : 0;
    const startedAt = Date.now();
    const step = (index: number): void => {
      running.timer = undefined;
      if (running.status.state !== 'running') return;
      void this.#one(request, index).then(
        () => this.#update(running, { done: running.status.done + 1 }),
        (error: unknown) => this.#update(running, { failed: running.status.failed + 1, lastError: error instanceof Error ? error.message : String(error) }),
      ).then(() => {
        if (running.status.state !== 'running') return;
        if (index + 1 >= request.count) {
          this.#update(running, { state: 'finished' });
          return;
        }
        // Paced against the start, so slow publishing does not stretch the rush.
        const due = startedAt + (index + 1) * gapMs - Date.now();
        running.timer = this.#timers.setTimeout(() => step(index + 1), Math.max(0, due));
      });
    };
    step(0);
    return running.status;
  }

  stop(id?: number): void {
    for (const running of this.#rushes.values()) {
      if (id !== undefined && running.status.id !== id) continue;
      if (running.timer !== undefined) this.#timers.clearTimeout(running.timer);
      running.timer = undefined;
      if (running.status.state === 'running') this.#update(running, { state: 'stopped' });
    }
  }

  /** The rushes, newest first. */
  list(): RushStatus[] {
    return [...this.#rushes.values()].map((running) => running.status).reverse();
  }

  close(): void {
    this.stop();
  }

  #running(): Running[] {
    return [...this.#rushes.values()].filter((running) => running.status.state === 'running');
  }

  #update(running: Running, change: Partial<RushStatus>): void {
    running.status = { ...running.status, ...change };
  }

  #forgetOld(): void {
    const finished = [...this.#rushes.values()].filter((running) => running.status.state !== 'running');
    for (const old of finished.slice(0, Math.max(0, this.#rushes.size - HISTORY))) this.#rushes.delete(old.status.id);
  }

  async #one(request: RushRequest, index: number): Promise<void> {
    if (request.kind === 'orders') {
      await this.#feed.newOrder(request.shopId, request.zoneId);
      return;
    }
    const readers = request.readerIds.length > 0 ? request.readerIds : this.#data.readers(request.shopId).map((reader) => reader.id);
    const readerId = readers[index % readers.length] ?? '';
    // Refusals spread evenly: with a share of 0.25 every fourth pass is refused.
    const refused = request.refusedShare > 0 && Math.floor((index + 1) * request.refusedShare) > Math.floor(index * request.refusedShare);
    await this.#feed.visitorEntry(request.shopId, readerId, !refused);
  }
}

function checkRequest(request: RushRequest, data: LiveFeedData): void {
  if (!data.shopIds().includes(request.shopId)) throw new FeedRequestError(`there is no shop ${request.shopId}`);
  if (!Number.isInteger(request.count) || request.count < 1 || request.count > RUSH_LIMITS.maxCount) {
    throw new FeedRequestError(`a rush makes 1 to ${RUSH_LIMITS.maxCount} events`);
  }
  if (typeof request.seconds !== 'number' || !Number.isFinite(request.seconds) || request.seconds < 0 || request.seconds > RUSH_LIMITS.maxSeconds) {
    throw new FeedRequestError(`a rush lasts 0 to ${RUSH_LIMITS.maxSeconds} seconds`);
  }
  if (request.kind === 'orders') {
    if (!data.salesZones(request.shopId).some((zone) => zone.id === request.zoneId)) throw new FeedRequestError(`shop ${request.shopId} has no sales zone ${request.zoneId}`);
    return;
  }
  const known = new Set(data.readers(request.shopId).map((reader) => reader.id));
  const unknown = request.readerIds.find((id) => !known.has(id));
  if (unknown !== undefined) throw new FeedRequestError(`shop ${request.shopId} has no reader ${unknown}`);
  if (typeof request.refusedShare !== 'number' || !(request.refusedShare >= 0 && request.refusedShare <= 1)) throw new FeedRequestError('the share of refused entries is from 0 to 1');
}
