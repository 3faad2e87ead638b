import { setting } from '../utils/build_settings';
import type { KeptRecord } from './kept_record';

/**
 * The waits before consecutive restarts of one cause: 10 s, 1 min, 5 min, 15 min, then every 30 min.
 * The first is how long a failed screen shows the app's neutral screen before the app starts afresh.
 */
export const RESTART_BACKOFF_MS: readonly number[] = [10_000, 60_000, 300_000, 900_000, 1_800_000];

/**
 * From the restart of this number on (the third), a board that keeps failing waits for its next try on
 * the board host, with a notice, instead of on the neutral screen.
 */
export const RESTARTS_BEFORE_SAFE_HOST = 3;

/** What ran this long without failing again (a board, the app's screens, drawn frames) is healed. */
export const HEALTHY_AFTER_MS = 10 * 60_000;

/** A streak nobody added to for this long is over: the device was off, or the cause went away long ago. */
const STREAK_EXPIRES_MS = 2 * 3_600_000;

/**
 * The build's backoff (VITE_RESTART_BACKOFF_MS, milliseconds separated by commas); the default above
 * when the setting is missing or any of its steps is not a number of 0 or more.
 */
export function restartBackoffBuildSettings(): readonly number[] {
  return parseBackoff(setting('RESTART_BACKOFF_MS', ''));
}

/** "10000,60000,…" as steps; the default backoff unless every step is a number of 0 or more. */
export function parseBackoff(text: string): readonly number[] {
  if (text.trim() === '') return RESTART_BACKOFF_MS;
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => part === '')) return RESTART_BACKOFF_MS;
  const steps = parts.map(Number);
  return steps.every((step) => Number.isFinite(step) && step >= 0) ? steps : RESTART_BACKOFF_MS;
}

/** The wait before the next restart of a cause that has had `restarts` restarts in a row. */
export function backoffStep(steps: readonly number[], restarts: number): number {
  const last = steps.length - 1;
  return steps[Math.max(0, Math.min(restarts, last))] ?? 0;
}

interface Streak {
  /** Restarts of the cause in a row. */
  readonly restarts: number;
  /** Epoch ms of the latest of them. */
  readonly lastAt: number;
}

function readStreaks(value: unknown, now: number): Map<string, Streak> {
  const streaks = new Map<string, Streak>();
  if (typeof value !== 'object' || value === null) return streaks;
  const kept = (value as { streaks?: unknown }).streaks;
  if (typeof kept !== 'object' || kept === null) return streaks;
  for (const [cause, streak] of Object.entries(kept)) {
    if (typeof streak !== 'object' || streak === null) continue;
    const { restarts, lastAt } = streak as Record<string, unknown>;
    if (typeof restarts !== 'number' || !Number.isInteger(restarts) || restarts < 1) continue;
    if (typeof lastAt !== 'number' || !Number.isFinite(lastAt)) continue;
    // Over, or written by a clock that was wrong: either way no reason to hold back a restart.
    if (now - lastAt > STREAK_EXPIRES_MS || lastAt > now + 60_000) continue;
    streaks.set(cause, { restarts, lastAt });
  }
  return streaks;
}

/**
 * How many times in a row the app restarted for each cause (a board that fails, the control channel
 * down, the screen stalled), kept across restarts: the backoff of the next restart of a cause depends
 * on it, and a page load cannot know it otherwise. A cause's streak ends when the cause is healed (its
 * board drew for a while, the channel connected) or when nothing was added to it for two hours.
 *
 * @example
 *   const book = await RestartBook.open(new KeptRecord(() => platform().openRecordStore('restartBook')));
 *   const wait = backoffStep(RESTART_BACKOFF_MS, book.restartsOf('board:orderDisplay'));
 *   await book.noteRestart('board:orderDisplay'); // just before the reload
 */
export class RestartBook {
  readonly #kept: KeptRecord | null;
  readonly #streaks: Map<string, Streak>;
  readonly #now: () => number;

  private constructor(kept: KeptRecord | null, streaks: Map<string, Streak>, now: () => number) {
    this.#kept = kept;
    this.#streaks = streaks;
    this.#now = now;
  }

  /** Reads the streaks kept by earlier page loads; an unreadable record counts as none. */
  static async open(kept: KeptRecord, now: () => number = Date.now): Promise<RestartBook> {
    return new RestartBook(kept, readStreaks(await kept.read(), now()), now);
  }

  /** A book that keeps nothing across restarts (a host without storage, tests). */
  static inMemory(now: () => number = Date.now): RestartBook {
    return new RestartBook(null, new Map(), now);
  }

  /** Restarts of the cause in a row so far; 0 when it has none. */
  restartsOf(cause: string): number {
    return this.#streaks.get(cause)?.restarts ?? 0;
  }

  /** Adds a restart to the cause's streak; resolves once that is on disk, so the reload can follow. */
  noteRestart(cause: string): Promise<void> {
    const now = this.#now();
    this.#streaks.set(cause, { restarts: this.restartsOf(cause) + 1, lastAt: now });
    return this.#save();
  }

  /** Ends the cause's streak: what it restarted for is gone. */
  healed(cause: string): Promise<void> {
    if (!this.#streaks.delete(cause)) return Promise.resolve();
    return this.#save();
  }

  #save(): Promise<void> {
    return this.#kept?.write({ streaks: Object.fromEntries(this.#streaks) }) ?? Promise.resolve();
  }
}
