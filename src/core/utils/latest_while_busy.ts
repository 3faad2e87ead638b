import { Observable, type OperatorFunction } from 'rxjs';
import { appTimers, type TimerService } from '../services/timer_service';

/** The most values that wait while one is worked on; older ones are let go first. */
const DEFAULT_MAX_WAITING = 100;

export interface LatestWhileBusyOptions {
  /** The most values that wait; 100 by default. */
  readonly maxWaiting?: number;
  /** Told how many waiting values were folded into a newer one (never worked on). */
  onFolded?(count: number): void;
  /**
   * The longest the work on one value is waited for: past it the value counts as done (its late result
   * is dropped) and the next waiting one is taken, so one work that never settles does not hold every
   * later value back. None by default.
   */
  readonly workTimeoutMs?: number;
  /** Told when the work on a value was not waited for any longer. */
  onWorkTimeout?(): void;
  readonly timers?: TimerService;
}

const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * Works on one value at a time, and folds a burst into its newest: values that arrive while `work` runs
 * wait, and when it is done only the newest of them is worked on, the older ones dropped unworked. Where
 * `work` finds a value unusable (it resolves with null), the newest of the older waiting values is taken
 * instead: the result is the one that working on each in turn would end with, at the cost of one. Values
 * that come one at a time are worked on as they come, in arrival order; a result is never emitted after
 * the result of a newer value.
 *
 * @example
 *   // 10,000 settings messages in a burst: the one being applied, then the newest that decodes.
 *   envelopes$.pipe(latestWhileBusy((envelope) => decode(envelope)));
 */
export function latestWhileBusy<T, R>(
  work: (value: T) => Promise<R | null>,
  options: LatestWhileBusyOptions = {},
): OperatorFunction<T, R> {
  const maxWaiting = Math.max(1, options.maxWaiting ?? DEFAULT_MAX_WAITING);
  const timers = options.timers ?? appTimers;
  const limit = options.workTimeoutMs;
  const bounded = (promise: Promise<R | null>): Promise<R | null | typeof TIMED_OUT> => {
    if (limit === undefined) return promise;
    let cancel = () => {};
    const late = new Promise<typeof TIMED_OUT>((resolve) => {
      cancel = timers.after(limit, () => resolve(TIMED_OUT));
    });
    return Promise.race([promise, late]).finally(cancel);
  };
  return (source) =>
    new Observable<R>((subscriber) => {
      const waiting: T[] = [];
      let busy = false;
      let sourceDone = false;
      let folded = 0;

      const tellFolded = () => {
        if (folded > 0) options.onFolded?.(folded);
        folded = 0;
      };

      const drain = async (): Promise<void> => {
        busy = true;
        while (waiting.length > 0 && !subscriber.closed) {
          const value = waiting.pop() as T;
          // Those that waited before this one: worked on only if it turns out unusable.
          const older = waiting.length;
          let result: R | null | typeof TIMED_OUT;
          try {
            result = await bounded(work(value));
          } catch (error) {
            subscriber.error(error);
            return;
          }
          if (result === TIMED_OUT) {
            options.onWorkTimeout?.();
            folded += older;
            waiting.splice(0, older);
            tellFolded();
            continue;
          }
          if (result === null) continue;
          folded += older;
          waiting.splice(0, older);
          tellFolded();
          subscriber.next(result);
        }
        busy = false;
        if (sourceDone) subscriber.complete();
      };

      const subscription = source.subscribe({
        next: (value) => {
          waiting.push(value);
          if (waiting.length > maxWaiting) {
            waiting.shift();
            folded++;
          }
          if (!busy) void drain();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          sourceDone = true;
          if (!busy) subscriber.complete();
        },
      });
      return () => subscription.unsubscribe();
    });
}
