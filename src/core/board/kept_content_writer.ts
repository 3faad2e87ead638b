import { appTimers, type Cancel, type TimerService } from '../services/timer_service';
import { Logger } from '../utils/logger';
import type { ListingCache } from './listing_cache';

const log = new Logger('KeptContentWriter');

/**
 * A board's content is written as it changes, up to this many writes within the window: a change, or a
 * few together (an order created and moved to ready, a pass and its entry), is written at once; a rush
 * of changes is written at most this often, each write carrying the latest content. A restart (a power
 * cut, the watchdog, the nightly restart) loses at most what changed within the last moment of a rush.
 */
const KEPT_WRITE_BURST = 3;
export const KEPT_WRITE_WINDOW_MS = 300;
/** The first wait after a write the store refused; it doubles on each further refusal up to the cap. */
const KEPT_WRITE_RETRY_FIRST_MS = 1_000;
const KEPT_WRITE_RETRY_MAX_MS = 30_000;

export interface KeptContentWriterOptions<TKey, TContent> {
  readonly cache: ListingCache<TKey, TContent>;
  /** The app's timers (and their clock) by default. */
  readonly timers?: TimerService;
  readonly retryFirstMs?: number;
  readonly retryMaxMs?: number;
}

interface Kept<TKey, TContent> {
  readonly key: TKey;
  readonly content: TContent;
  readonly savedAt: number;
}

/**
 * Writes a board's content to the device's store as it changes, so that a restart shows again what was
 * on screen. A change is written in the task it comes in (the changes of one task are one write), up to
 * 3 writes within 300 ms; beyond that a rush waits for the window, and the next write carries the
 * latest content. One write at a time, the last content wins. A write the store refuses leaves the
 * board as it is and is tried again (1 s doubling to 30 s) with the latest content.
 *
 * @example
 *   const writer = new KeptContentWriter({ cache });
 *   listing.stream.subscribe((state) => writer.keep(zone, state.content, state.lastUpdated));
 *   writer.close(); // the board goes away: what waits is written now
 */
export class KeptContentWriter<TKey, TContent> {
  readonly #cache: ListingCache<TKey, TContent>;
  readonly #timers: TimerService;
  readonly #retryFirstMs: number;
  readonly #retryMaxMs: number;
  /** The content to write next; null when what was asked for is written (or being written). */
  #waiting: Kept<TKey, TContent> | null = null;
  /** A write is under way, or starts at the end of this task. */
  #busy = false;
  /** The wait for the window of a rush, or after a refused write. */
  #timer: Cancel | null = null;
  /** When the writes of the current window started (epoch ms). */
  #started: number[] = [];
  #refusals = 0;
  #closed = false;
  #writes = 0;

  constructor(options: KeptContentWriterOptions<TKey, TContent>) {
    this.#cache = options.cache;
    this.#timers = options.timers ?? appTimers;
    this.#retryFirstMs = options.retryFirstMs ?? KEPT_WRITE_RETRY_FIRST_MS;
    this.#retryMaxMs = options.retryMaxMs ?? KEPT_WRITE_RETRY_MAX_MS;
  }

  /** Writes started so far (diagnostics, benches). */
  get writes(): number {
    return this.#writes;
  }

  /** Whether content waits to be written (a write refused, or a rush waiting for its window). */
  get isPending(): boolean {
    return this.#waiting !== null || this.#busy;
  }

  /** The content to keep for the key; replaces whatever waits to be written. */
  keep(key: TKey, content: TContent, savedAt: number): void {
    if (this.#closed) return;
    this.#waiting = { key, content, savedAt };
    if (this.#busy || this.#timer !== null) return;
    this.#next();
  }

  /** Writes what waits, once, and stops: no timer is left behind. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#timer?.();
    this.#timer = null;
    if (!this.#busy && this.#waiting !== null) {
      this.#busy = true;
      void this.#write();
    }
  }

  /** Starts the write of what waits at the end of this task, or when the window of a rush allows. */
  #next(): void {
    if (this.#waiting === null || this.#busy) return;
    const now = this.#timers.now().getTime();
    this.#started = this.#started.filter((at) => at > now - KEPT_WRITE_WINDOW_MS);
    const oldest = this.#started[0];
    if (this.#started.length >= KEPT_WRITE_BURST && oldest !== undefined) {
      this.#wait(oldest + KEPT_WRITE_WINDOW_MS - now);
      return;
    }
    this.#busy = true;
    // At the end of this task: the changes it makes together are one write.
    void Promise.resolve().then(() => this.#write());
  }

  async #write(): Promise<void> {
    const kept = this.#waiting;
    this.#waiting = null;
    if (kept === null) {
      this.#busy = false;
      return;
    }
    this.#writes++;
    this.#started.push(this.#timers.now().getTime());
    let written: boolean;
    try {
      written = await this.#cache.write(kept.key, kept.content, kept.savedAt);
    } catch (error) {
      log.info(`Kept content not written: ${String(error)}`);
      written = false;
    }
    this.#busy = false;
    if (written) {
      this.#refusals = 0;
      if (!this.#closed) this.#next();
      // A last change after the close was asked for: written too, without a timer.
      else if (this.#waiting !== null) {
        this.#busy = true;
        void this.#write();
      }
      return;
    }
    // Refused: the same content is tried again, unless newer content waits.
    this.#waiting ??= kept;
    if (this.#closed) return;
    const delay = Math.min(this.#retryFirstMs * 2 ** this.#refusals, this.#retryMaxMs);
    this.#refusals++;
    log.info(`The store refused the kept content: tried again in ${delay / 1000} s`);
    this.#wait(delay);
  }

  #wait(ms: number): void {
    this.#timer = this.#timers.after(ms, () => {
      this.#timer = null;
      this.#next();
    });
  }
}
