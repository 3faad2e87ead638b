import { platform } from '../../platform/platform';
import { AppTracer } from '../app_trace/app_tracer';
import { CrashReporting } from '../reporting/crash_reporting';
import { Logger } from '../utils/logger';
import { backoffStep, RESTART_BACKOFF_MS, RestartBook } from './restart_book';
import { appTimers, type Cancel, type TimerService } from './timer_service';

const log = new Logger('AppRestart');

/** How long a restart waits for reports still on their way. */
const RESTART_REPORT_FLUSH_MS = 2_000;
/** How long a restart waits for each thing it keeps before the reload (a trace line, a note in storage). */
const RESTART_KEEP_WAIT_MS = 2_000;
/** While a reload would not bring the app back, it is asked again this often. */
const RESTART_PROBE_EVERY_MS = 10_000;

/** The one-shot timer the restarts need: the app's timer service, or one of a test's. */
export type RestartTimers = Pick<TimerService, 'after'>;

export interface RestartRequest {
  /**
   * What fails, as one word per cause: "render" (a screen), "board:orderDisplay" (one board),
   * "controlChannelDown", "screenStalled", "nightly". Consecutive restarts of one cause back off.
   */
  readonly cause: string;
  /** Why, for the trace line "App restart: {reason}". */
  readonly reason: string;
  /** False for a restart that is neither backed off nor counted (the nightly one). */
  readonly backOff?: boolean;
  /**
   * Asked when the restart is due and again before each try to reload: false drops it (the channel
   * came back, the failed board is no longer shown).
   */
  readonly stillNeeded?: () => boolean;
}

/** A restart that is waiting, as the screens show it. */
export interface PendingRestart {
  readonly cause: string;
  /** Epoch ms when it is due. */
  readonly at: number;
  /** Restarts of its cause in a row before this one. */
  readonly restarts: number;
}

export interface AppRestartsDeps {
  readonly book: RestartBook | Promise<RestartBook>;
  /** The waits before consecutive restarts of one cause; the default backoff unless given. */
  readonly steps?: readonly number[];
  readonly timers: RestartTimers;
  readonly now?: () => number;
  /** Whether a reload now would bring the app back (a page whose code is kept, or whose origin answers). */
  readonly willReloadLoad: () => Promise<boolean>;
  /** Starts the app afresh. */
  readonly reload: () => void;
  /** Writes a line to the trace log; waited for, so the line survives the reload. */
  readonly trace?: (line: string) => Promise<void>;
  /** Sends the reports still on their way (the fatal error that led here). */
  readonly flushReports?: () => Promise<void>;
  /** Keeps the restart (cause, reason, time) for the health report after the reload; waited for. */
  readonly noteRestart?: (restart: { readonly cause: string; readonly reason: string }) => Promise<void>;
  readonly probeEveryMs?: number;
}

interface Waiting {
  /** What `pending` gives out: the same object for as long as it waits. */
  readonly view: PendingRestart;
  readonly request: RestartRequest;
  readonly promise: Promise<boolean>;
  settle(restarting: boolean): void;
  /** Cancels the timer it waits on. */
  cancelWait: Cancel;
  /** Ends a wait between two reload probes at once. */
  wake: (() => void) | null;
}

/** Whether the request's cause still holds; a check that fails counts as yes (a restart is the safe side). */
function stillNeeded(request: RestartRequest): boolean {
  try {
    return request.stillNeeded?.() !== false;
  } catch {
    return true;
  }
}

/**
 * The app's restarts: a screen that failed, a control channel that stays down, a screen that stopped
 * drawing, the nightly one. A restart is the screen's last resort, so it must never make things worse:
 *
 * - consecutive restarts of one cause back off (10 s, 1 min, 5 min, 15 min, then every 30 min), the
 *   count kept across reloads in the {@link RestartBook};
 * - one restart waits at a time; a request while one waits changes nothing unless it is due sooner;
 * - a restart whose cause is gone when it is due (`stillNeeded`) is dropped;
 * - the page is reloaded only when the reload will bring the app back (its offline shell holds the
 *   running build, or its origin answers); otherwise the app keeps running as it is and asks again
 *   every 10 s, so a network outage never leaves the browser's own error page on the screen.
 *
 * @example
 *   const restarts = new AppRestarts({ book, timers, willReloadLoad, reload });
 *   void restarts.request({ cause: 'render', reason: 'a screen failed to render' });
 */
export class AppRestarts {
  readonly #book: Promise<RestartBook>;
  readonly #steps: readonly number[];
  readonly #timers: RestartTimers;
  readonly #now: () => number;
  readonly #deps: AppRestartsDeps;
  readonly #listeners = new Set<() => void>();
  #waiting: Waiting | null = null;
  /** Set once a reload has been decided: nothing else is scheduled in this page any more. */
  #reloading = false;

  constructor(deps: AppRestartsDeps) {
    this.#deps = deps;
    // A book that cannot be read must not stop the restarts: they back off from the first step then.
    this.#book = Promise.resolve(deps.book).catch(() => RestartBook.inMemory());
    this.#steps = deps.steps ?? RESTART_BACKOFF_MS;
    this.#timers = deps.timers;
    this.#now = deps.now ?? Date.now;
  }

  /** The restart that waits, or null. */
  get pending(): PendingRestart | null {
    return this.#waiting?.view ?? null;
  }

  /** Called whenever the pending restart changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Restarts of the cause in a row so far, once the book is read. */
  async restartsOf(cause: string): Promise<number> {
    return (await this.#book).restartsOf(cause);
  }

  /**
   * Schedules a restart after its cause's backoff. Resolves true when the app restarts for it, false
   * when it was dropped: another restart was due sooner, or its cause went away.
   */
  async request(request: RestartRequest): Promise<boolean> {
    const book = await this.#book;
    if (this.#reloading) return true;
    const current = this.#waiting;
    if (current?.view.cause === request.cause) return current.promise;
    const backOff = request.backOff !== false;
    const restarts = backOff ? book.restartsOf(request.cause) : 0;
    const delay = backOff ? backoffStep(this.#steps, restarts) : 0;
    const at = this.#now() + delay;
    if (current !== null && current.view.at <= at) return false;
    if (current !== null) this.#drop(current, `a restart for ${request.cause} is due sooner`);

    let settle!: (restarting: boolean) => void;
    const promise = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const waiting: Waiting = {
      view: Object.freeze({ cause: request.cause, at, restarts }),
      request,
      promise,
      settle,
      cancelWait: () => undefined,
      wake: null,
    };
    this.#waiting = waiting;
    waiting.cancelWait = this.#timers.after(delay, () => void this.#due(waiting));
    log.info(`App restart in ${Math.round(delay / 1000)} s: ${request.reason}`);
    this.#notify();
    return promise;
  }

  /** The cause is gone (its board drew for a while, the channel connected): its streak ends. */
  healed(cause: string): void {
    // A restart that waits for the cause decides for itself when it is due.
    if (this.#waiting?.view.cause === cause) return;
    void this.#book.then((book) => book.healed(cause));
  }

  /** Heals the cause after `ms`, unless cancelled first. */
  healedAfter(cause: string, ms: number): Cancel {
    return this.#timers.after(ms, () => this.healed(cause));
  }

  /** Drops the waiting restart (tests, a page going away). */
  dispose(): void {
    if (this.#waiting !== null) this.#drop(this.#waiting, 'disposed');
  }

  async #due(waiting: Waiting): Promise<void> {
    let toldWaiting = false;
    for (;;) {
      if (this.#waiting !== waiting) return;
      if (!stillNeeded(waiting.request)) {
        this.#drop(waiting, 'its cause is gone');
        return;
      }
      let willLoad = false;
      try {
        willLoad = await this.#deps.willReloadLoad();
      } catch {
        willLoad = false;
      }
      if (this.#waiting !== waiting) return;
      if (willLoad) break;
      if (!toldWaiting) {
        toldWaiting = true;
        await this.#trace(
          `App restart waits: a reload would not bring the app back now (${waiting.request.reason})`,
        );
      }
      await new Promise<void>((resolve) => {
        waiting.wake = resolve;
        waiting.cancelWait = this.#timers.after(this.#deps.probeEveryMs ?? RESTART_PROBE_EVERY_MS, resolve);
      });
      waiting.wake = null;
    }
    if (!stillNeeded(waiting.request)) {
      this.#drop(waiting, 'its cause is gone');
      return;
    }
    this.#reloading = true;
    await this.#trace(`App restart: ${waiting.request.reason}`);
    // Storage that never answers must not keep the page from its restart: each note gets a while.
    const book = await this.#book;
    if (waiting.request.backOff !== false) await this.#kept(book.noteRestart(waiting.view.cause));
    await this.#kept(this.#deps.noteRestart?.({ cause: waiting.view.cause, reason: waiting.request.reason }));
    await this.#deps.flushReports?.().catch(() => undefined);
    waiting.settle(true);
    this.#deps.reload();
  }

  #drop(waiting: Waiting, why: string): void {
    if (this.#waiting !== waiting) return;
    this.#waiting = null;
    waiting.cancelWait();
    waiting.wake?.();
    log.info(`App restart dropped (${why}): ${waiting.request.reason}`);
    waiting.settle(false);
    this.#notify();
  }

  async #trace(line: string): Promise<void> {
    log.info(line);
    // The trace line never fails; waiting for it keeps it from being lost with the page.
    await this.#kept(this.#deps.trace?.(line));
  }

  /** Waits for something being kept before the reload, for a while at most; it never fails the restart. */
  async #kept(keeping: Promise<unknown> | undefined): Promise<void> {
    if (keeping === undefined) return;
    let cancel: Cancel | null = null;
    const givenUp = new Promise<void>((resolve) => {
      cancel = this.#timers.after(RESTART_KEEP_WAIT_MS, resolve);
    });
    await Promise.race([keeping.then(() => undefined, () => undefined), givenUp]);
    (cancel as Cancel | null)?.();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The restarts of a page that was not set up at start-up (tests): nothing kept across reloads. */
function defaultRestarts(): AppRestarts {
  return new AppRestarts({
    book: RestartBook.inMemory(),
    timers: appTimers,
    willReloadLoad: () => platform().reloadWillLoad(),
    reload: () => platform().restartApp(),
    trace: (line) => AppTracer.add(line),
    flushReports: flushReportsBeforeRestart,
  });
}

/** Sends what is kept or on its way to the crash reporter, for at most 2 s. */
export async function flushReportsBeforeRestart(): Promise<void> {
  CrashReporting.loadNow();
  await CrashReporting.service?.flush(RESTART_REPORT_FLUSH_MS).catch(() => false);
}

let current: AppRestarts | null = null;

/** The app's restarts, set up at start-up with {@link setAppRestarts}. */
export function appRestarts(): AppRestarts {
  current ??= defaultRestarts();
  return current;
}

/** Chooses the app's restarts (start-up; tests between cases, null to forget them). */
export function setAppRestarts(restarts: AppRestarts | null): void {
  current?.dispose();
  current = restarts;
}
