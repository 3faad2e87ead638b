import type { Observable, Subscription } from 'rxjs';
import type { EnvironmentConfig } from '../network/env/environment_config';
import { errorText } from '../reporting/error_text';
import { appTimers, type Cancel, type TimerService } from '../services/timer_service';
import { Logger } from '../utils/logger';
import type { HealthSendResult } from './health_channel';

/** A report goes out this often, whatever happens. */
const HEALTH_REPORT_EVERY_MS = 60_000;
/** Changes that come together are folded into one report this long after the first. */
const HEALTH_CHANGE_FOLD_MS = 250;
/** Reports on change come at most once a second; a flapping connection does not flood the exchange. */
const HEALTH_MIN_GAP_MS = 1_000;
/** Reading what a report needs (the stored configuration, the device id, the report) takes this long at most. */
const HEALTH_PREPARE_MS = 10_000;

export interface HealthReporterDeps {
  /** The broker the device uses now (the stored broker configuration); null when it has none. */
  readonly brokerConfig: () => Promise<EnvironmentConfig | null>;
  readonly deviceId: () => Promise<string | null>;
  /** The report of this moment, as text. */
  readonly report: () => Promise<string>;
  readonly send: (config: EnvironmentConfig, deviceId: string, body: string) => Promise<HealthSendResult>;
  /** Something the report holds changed. */
  readonly changes$: Observable<unknown>;
  readonly timers?: TimerService;
  readonly now?: () => number;
  readonly everyMs?: number;
  readonly foldMs?: number;
  readonly minGapMs?: number;
}

const log = new Logger('HEALTH');

/**
 * Sends the device's health report every minute and soon after any change (folded, at most once a second).
 * One report at a time; a change while one is on its way gives one more after it. Whatever happens to
 * a report (nobody listens, no broker, a report that cannot be built) stays here: the device goes on.
 *
 * @example
 *   const reporter = new HealthReporter({ brokerConfig, deviceId, report, send, changes$ });
 *   reporter.start();
 *   // ...
 *   reporter.stop();
 */
export class HealthReporter {
  readonly #deps: HealthReporterDeps;
  readonly #timers: TimerService;
  readonly #now: () => number;
  #every: Cancel | null = null;
  #fold: Cancel | null = null;
  #subscription: Subscription | null = null;
  #sending = false;
  #again = false;
  #lastSentAt = Number.NEGATIVE_INFINITY;
  #lastResult: HealthSendResult | 'failed' | null = null;
  #stopped = false;

  constructor(deps: HealthReporterDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? appTimers;
    this.#now = deps.now ?? Date.now;
  }

  /** What became of the last report (tests, the debug log). */
  get lastResult(): HealthSendResult | 'failed' | null {
    return this.#lastResult;
  }

  start(): void {
    if (this.#every !== null || this.#stopped) return;
    this.#every = this.#timers.every(this.#deps.everyMs ?? HEALTH_REPORT_EVERY_MS, () => void this.reportNow());
    this.#subscription = this.#deps.changes$.subscribe(() => this.#changed());
    void this.reportNow();
  }

  stop(): void {
    this.#stopped = true;
    this.#every?.();
    this.#every = null;
    this.#fold?.();
    this.#fold = null;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
  }

  /** One report now, or right after the one on its way. */
  async reportNow(): Promise<void> {
    if (this.#stopped) return;
    if (this.#sending) {
      this.#again = true;
      return;
    }
    this.#sending = true;
    try {
      await this.#sendOne();
    } finally {
      this.#sending = false;
    }
    if (this.#again && !this.#stopped) {
      this.#again = false;
      this.#changed();
    }
  }

  #changed(): void {
    if (this.#fold !== null || this.#stopped) return;
    const gap = this.#lastSentAt + (this.#deps.minGapMs ?? HEALTH_MIN_GAP_MS) - this.#now();
    const wait = Math.max(this.#deps.foldMs ?? HEALTH_CHANGE_FOLD_MS, gap);
    this.#fold = this.#timers.after(wait, () => {
      this.#fold = null;
      void this.reportNow();
    });
  }

  async #sendOne(): Promise<void> {
    let result: HealthSendResult | 'failed';
    try {
      const [config, deviceId] = await this.#within(Promise.all([this.#deps.brokerConfig(), this.#deps.deviceId()]));
      if (config === null || deviceId === null || this.#stopped) return;
      this.#lastSentAt = this.#now();
      const report = await this.#within(this.#deps.report());
      result = await this.#deps.send(config, deviceId, report);
    } catch (error) {
      result = 'failed';
      if (this.#lastResult !== 'failed') log.info(`Health report not made: ${errorText(error)}`);
    }
    if (result !== this.#lastResult) log.info(`Health report: ${result}`);
    this.#lastResult = result;
  }

  /** Storage that never answers must not stop the reports for good: the next one tries again. */
  #within<T>(reading: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.#timers.after(HEALTH_PREPARE_MS, () => reject(new Error('no answer from the storage')));
      reading.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
