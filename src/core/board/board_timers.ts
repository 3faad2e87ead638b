/** An opaque handle of a scheduled callback. */
export type TimerHandle = unknown;

/**
 * The timers a board's machinery schedules with. Injected so tests can count and drive them; the
 * default is the host's own `setTimeout`/`clearTimeout` (which fake timers replace in tests too).
 */
export interface BoardTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const hostTimers: BoardTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
