import { platform } from '../../platform/platform';
import { AppTracer } from '../app_trace/app_tracer';
import { CrashReporting } from '../reporting/crash_reporting';
import { numberSetting } from '../utils/build_settings';
import { Logger } from '../utils/logger';
import { appTimers, type Cancel } from './timer_service';

const log = new Logger('AppRestart');

/** How long a restart waits for reports still on their way. */
const RESTART_REPORT_FLUSH_MS = 2_000;

/**
 * Restarts the app for the given reason: the reason goes to the trace log first (the line survives the
 * restart and is uploaded with the next trace file), then the host reloads the app, which comes back to
 * the last board from the stored session.
 */
export async function restartApp(reason: string): Promise<void> {
  log.info(`App restart: ${reason}`);
  // The trace line never fails; waiting for it keeps it from being lost with the page.
  await AppTracer.add(`App restart: ${reason}`);
  // Reports still kept or on their way (the fatal error that caused this restart) are sent first.
  CrashReporting.loadNow();
  await CrashReporting.service?.flush(RESTART_REPORT_FLUSH_MS).catch(() => false);
  platform().restartApp();
}

/** How long the neutral screen of a failed screen stays before the app starts afresh (VITE_RESTART_AFTER_ERROR_MS). */
export function restartAfterErrorMs(): number {
  return Math.max(0, numberSetting('RESTART_AFTER_ERROR_MS', 10_000));
}

/**
 * A restart after a failure the app cannot recover from in place (a screen that failed to render),
 * after a delay that shows the neutral screen. One at a time: a request while one is pending changes
 * nothing, so errors that come in a burst do not multiply timers.
 *
 * @example
 *   AppRestart.schedule('a screen failed to render', restartAfterErrorMs());
 */
export class AppRestart {
  static #pending: Cancel | null = null;

  private constructor() {}

  static get isPending(): boolean {
    return AppRestart.#pending !== null;
  }

  static schedule(reason: string, delayMs: number): void {
    if (AppRestart.#pending !== null) return;
    log.info(`App restart in ${Math.round(delayMs / 1000)} s: ${reason}`);
    AppRestart.#pending = appTimers.after(delayMs, () => {
      AppRestart.#pending = null;
      void restartApp(reason);
    });
  }

  /** Forgets a pending restart (tests). */
  static resetForTests(): void {
    AppRestart.#pending?.();
    AppRestart.#pending = null;
  }
}
