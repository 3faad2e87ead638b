/** An opaque handle of a host timer. */
export type TimerHandle = unknown;

/** Cancels a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type Cancel = () => void;

/**
 * The host's one-shot timer, the only facility the timer service needs. Injected so tests can count
 * and drive the timers; the default is the global `setTimeout`/`clearTimeout`, looked up at each call
 * so that fake timers installed after start-up replace it too.
 */
export interface HostTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const hostTimers: HostTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The longest delay a host timer keeps: browsers and Node store it in 32 bits, and a longer one fires at
 * once (a cycle time of 25 days became a timer firing every few milliseconds). Longer waits are made of
 * several host timers.
 */
export const MAX_HOST_DELAY_MS = 2 ** 31 - 1;
/** A repeating callback never runs more often than this (a period of 0 or not a number would spin). */
export const MIN_PERIOD_MS = 100;
/**
 * Waits for a time of day (the next minute, midnight) look at the clock at least this often, so a clock
 * set forward (a device that boots without the time and gets it from the network) is followed within a
 * minute instead of after the whole wait measured before.
 */
export const WALL_CLOCK_CHECK_MS = 60_000;

export interface TimerServiceOptions {
  readonly host?: HostTimers;
  /** The wall clock of the time-of-day waits. */
  readonly now?: () => Date;
}

/** The delay a host timer can be given: a number of ms from 0 up to the host's limit. */
function hostDelay(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(ms, MAX_HOST_DELAY_MS);
}

/**
 * Every timer of the app's core and features: once after a delay, repeatedly every period, at the next
 * whole minute and at the next local midnight, with the bounds of the host's timers kept here so no
 * caller meets them. Callbacks run on the event loop like any timer's; a repeating one is scheduled
 * again before it runs, so a callback that throws does not end its schedule.
 *
 * Each call gives back its cancel function; a board keeps it and calls it when it closes.
 *
 * @example
 *   const timers = new TimerService();
 *   const stopClock = timers.everyMinute(() => showTime());
 *   const stopRetry = timers.after(5_000, () => fetchAgain());
 *   // on close:
 *   stopClock();
 *   stopRetry();
 */
export class TimerService {
  readonly #host: HostTimers;
  readonly #now: () => Date;
  #pending = 0;

  constructor(options: TimerServiceOptions = {}) {
    this.#host = options.host ?? hostTimers;
    this.#now = options.now ?? (() => new Date());
  }

  /** Callbacks scheduled and neither run nor cancelled yet (a repeating one counts once). */
  get pending(): number {
    return this.#pending;
  }

  /** The clock the time-of-day waits read. */
  now(): Date {
    return this.#now();
  }

  /**
   * Runs the callback once, `ms` from now. A delay of 0, below 0 or not a number runs it at the next turn
   * of the event loop; one past the host's limit is waited in several steps; an infinite one never runs.
   */
  after(ms: number, callback: () => void): Cancel {
    return this.#track((done) =>
      this.#wait(ms, () => {
        done();
        callback();
      }),
    );
  }

  /**
   * Runs the callback every `ms` (at least {@link MIN_PERIOD_MS}), the first time `ms` from now, until
   * cancelled. The next run is counted from the end of the wait, so a device that slept gets one run,
   * not a burst of the runs it missed.
   */
  every(ms: number, callback: () => void): Cancel {
    const period = Number.isNaN(ms) ? MIN_PERIOD_MS : Math.max(MIN_PERIOD_MS, ms);
    return this.#track(() => this.#repeat((again) => this.#wait(period, again), callback));
  }

  /** Runs the callback once, at the next whole minute of the wall clock. */
  nextMinute(callback: () => void): Cancel {
    return this.#once(() => this.#nextMinuteTime(), callback);
  }

  /** Runs the callback at every whole minute of the wall clock, until cancelled. */
  everyMinute(callback: () => void): Cancel {
    return this.#track(() =>
      this.#repeat((again) => this.#waitUntil(this.#nextMinuteTime(), again), callback),
    );
  }

  /** Runs the callback once, at the next local midnight (a day of 23 or 25 hours ends at 00:00 too). */
  nextMidnight(callback: () => void): Cancel {
    return this.#once(() => this.#nextMidnightTime(), callback);
  }

  /** Runs the callback at every local midnight, until cancelled. */
  everyMidnight(callback: () => void): Cancel {
    return this.#track(() =>
      this.#repeat((again) => this.#waitUntil(this.#nextMidnightTime(), again), callback),
    );
  }

  /**
   * Runs the callback once when the wall clock reaches `time` (at the next turn of the event loop when it
   * has): the clock is read again at least every {@link WALL_CLOCK_CHECK_MS}, and a timer that fires a
   * moment early waits the rest.
   */
  at(time: Date, callback: () => void): Cancel {
    return this.#once(() => time.getTime(), callback);
  }

  /** Resolves `ms` from now; at once, with the signal's reason, when the signal aborts first. */
  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        cancel();
        reject(signal?.reason);
      };
      const cancel = this.after(ms, () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      });
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  #nextMinuteTime(): number {
    const now = this.#now();
    return new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes() + 1,
    ).getTime();
  }

  #nextMidnightTime(): number {
    const now = this.#now();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  }

  #once(target: () => number, callback: () => void): Cancel {
    return this.#track((done) =>
      this.#waitUntil(target(), () => {
        done();
        callback();
      }),
    );
  }

  /** Waits again before each run, so a callback that throws does not end the schedule. */
  #repeat(wait: (again: () => void) => Cancel, callback: () => void): Cancel {
    let cancelWait: Cancel = () => undefined;
    const run = () => {
      cancelWait = wait(run);
      callback();
    };
    cancelWait = wait(run);
    return () => cancelWait();
  }

  /** Waits until the wall clock reaches the time, reading it again at least every minute. */
  #waitUntil(target: number, callback: () => void): Cancel {
    let cancelStep: Cancel = () => undefined;
    let live = true;
    const check = () => {
      if (!live) return;
      const left = target - this.#now().getTime();
      if (!(left > 0)) {
        live = false;
        callback();
        return;
      }
      cancelStep = this.#wait(Math.min(left, WALL_CLOCK_CHECK_MS), check);
    };
    // A time already reached runs at the next turn, like any timer, never inside the caller.
    cancelStep = this.#wait(
      Math.max(0, Math.min(target - this.#now().getTime(), WALL_CLOCK_CHECK_MS)),
      check,
    );
    return () => {
      live = false;
      cancelStep();
    };
  }

  /** One host timer, or a chain of them for a delay past the host's limit. */
  #wait(ms: number, callback: () => void): Cancel {
    if (ms === Number.POSITIVE_INFINITY) return () => undefined;
    let left = Number.isFinite(ms) ? ms : 0;
    let handle: TimerHandle = null;
    let live = true;
    const arm = () => {
      const step = hostDelay(left);
      left -= step;
      handle = this.#host.setTimeout(() => {
        if (!live) return;
        if (left > 0) {
          arm();
          return;
        }
        live = false;
        callback();
      }, step);
    };
    arm();
    return () => {
      if (!live) return;
      live = false;
      this.#host.clearTimeout(handle);
    };
  }

  /** Counts a scheduled callback until it has run (`done`) or is cancelled. */
  #track(schedule: (done: () => void) => Cancel): Cancel {
    let counted = true;
    this.#pending++;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      this.#pending--;
    };
    const cancel = schedule(uncount);
    return () => {
      uncount();
      cancel();
    };
  }
}

/** The app's timer service on the host's timers and clock; boards and services take it unless given one. */
export const appTimers = new TimerService();
