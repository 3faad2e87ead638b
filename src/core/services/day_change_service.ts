import { appTimers, TimerService, type Cancel } from './timer_service';

/**
 * Runs an action at every local midnight. The wait is taken from the local calendar each time, so a
 * day of 23 or 25 hours (a daylight-saving change) still ends on 00:00 local time. A failing action does
 * not stop the schedule.
 */
export class DayChangeService {
  readonly #timers: TimerService;
  #cancel: Cancel | null = null;

  constructor(now?: () => Date, timers?: TimerService) {
    this.#timers = timers ?? (now ? new TimerService({ now }) : appTimers);
  }

  start(action: () => unknown): void {
    this.dispose();
    this.#cancel = this.#timers.everyMidnight(() => void run(action));
  }

  dispose(): void {
    this.#cancel?.();
    this.#cancel = null;
  }

  get isScheduled(): boolean {
    return this.#cancel !== null;
  }
}

async function run(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // The next midnight is scheduled whatever the action did.
  }
}
