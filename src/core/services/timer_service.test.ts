/*
 * Checks the timer service on a fake clock, so waits of weeks finish at once and the due moment
 * can be tested to the millisecond. Each test builds its own TimerService, schedules callbacks and
 * moves the clock, often to 1 ms short of the due time and then onto it. Two counts show whether
 * anything is left behind: `pending` counts scheduled callbacks, `vi.getTimerCount()` the host
 * timers beneath them. They can differ, since one callback may need a chain of host timers or
 * none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_HOST_DELAY_MS, MIN_PERIOD_MS, TimerService, WALL_CLOCK_CHECK_MS } from './timer_service';

// Midnight is local midnight: a zone with daylight-saving changes, set before any date below is built.
process.env.TZ = 'Europe/Brussels';

const DAY_MS = 24 * 3_600_000;

beforeEach(() => {
  // Fakes `Date` along with the timers, so both move together. Months count from 0: this is 10
  // June, 12:00:00 local time.
  vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Counts the runs of a callback. */
function counter() {
  const runs: number[] = [];
  return { runs, run: () => runs.push(Date.now()) };
}

describe('TimerService.after', () => {
  it.each([
    ['the host limit', MAX_HOST_DELAY_MS],
    ['just past the host limit (a cycle of 2,147,484 s)', 2_147_484_000],
    ['three times the host limit', 3 * MAX_HOST_DELAY_MS + 5],
  ])('waits the whole delay at %s', async (_case, ms) => {
    const timers = new TimerService();
    const { runs, run } = counter();
    timers.after(ms, run);
    // A long wait is a chain of host timers: 2,147,484,000 ms is one of 2,147,483,647 and one of
    // 353, and the third case takes three full steps and one of 5 ms. Running at any joint of the
    // chain would show up here.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    expect(timers.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['0', 0],
    ['below 0', -5_000],
    ['not a number', Number.NaN],
  ])('runs a delay of %s at the next turn, not inside the caller', async (_case, ms) => {
    const timers = new TimerService();
    const { runs, run } = counter();
    timers.after(ms, run);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(1);
  });

  it('never runs an infinite delay and keeps no host timer for it', async () => {
    const timers = new TimerService();
    const { runs, run } = counter();
    const cancel = timers.after(Number.POSITIVE_INFINITY, run);
    // The wait returns before it asks the host for a timer, yet the callback has already been
    // counted, so `pending` stays 1 until the cancel.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * DAY_MS);
    expect(runs).toHaveLength(0);
    expect(timers.pending).toBe(1);
    cancel();
    expect(timers.pending).toBe(0);
  });

  it('cancels a long wait in any of its steps', async () => {
    const timers = new TimerService();
    const { runs, run } = counter();
    const cancel = timers.after(3 * MAX_HOST_DELAY_MS, run);
    // By now the first step has fired and the second is armed, so the cancel must clear the
    // current handle, not the one it began with.
    await vi.advanceTimersByTimeAsync(MAX_HOST_DELAY_MS + 10);
    cancel();
    // A second cancel must not lower the count again, or `pending` would end at -1.
    cancel();
    await vi.advanceTimersByTimeAsync(3 * MAX_HOST_DELAY_MS);
    expect(runs).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it('resolves a sleep, and rejects it with the reason of a signal that aborts first', async () => {
    const timers = new TimerService();
    const slept = timers.sleep(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(slept).resolves.toBeUndefined();

    const controller = new AbortController();
    const aborted = timers.sleep(1_000, controller.signal);
    controller.abort(new Error('superseded'));
    await expect(aborted).rejects.toThrow('superseded');
    expect(timers.pending).toBe(0);
    // The signal is already aborted here, so the sleep rejects before it schedules anything.
    await expect(timers.sleep(1, controller.signal)).rejects.toThrow('superseded');
  });
});

describe('TimerService.every', () => {
  it.each([
    ['a period of 0', 0, MIN_PERIOD_MS],
    ['a period below 0', -1, MIN_PERIOD_MS],
    ['a period that is not a number', Number.NaN, MIN_PERIOD_MS],
    ['a period past the host limit', 2_147_484_000, 2_147_484_000],
  ])('never spins: %s runs every %s ms', async (_case, ms, period) => {
    const timers = new TimerService();
    const { runs, run } = counter();
    const cancel = timers.every(ms, run);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(period);
    expect(runs).toHaveLength(2);
    cancel();
    await vi.advanceTimersByTimeAsync(3 * period);
    expect(runs).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its schedule when the callback throws, and counts once however often it ran', async () => {
    const timers = new TimerService();
    let runs = 0;
    const cancel = timers.every(1_000, () => {
      runs++;
      throw new Error('board failed');
    });
    for (let second = 0; second < 3; second++) {
      // Advancing the clock can reject with the callback's error; catching it lets the loop reach
      // the next second.
      await vi.advanceTimersByTimeAsync(1_000).catch(() => undefined);
    }
    expect(runs).toBe(3);
    expect(timers.pending).toBe(1);
    // The next wait is armed before the callback runs, so one host timer remains after the third
    // throw.
    expect(vi.getTimerCount()).toBe(1);
    cancel();
    expect(timers.pending).toBe(0);
  });
});

describe('TimerService time of day', () => {
  it('runs at each whole minute, never a moment early', async () => {
    // One millisecond before 12:01:00. Each later target is computed at the run itself: at exactly
    // 12:01:00 the next minute is 12:02:00, so no minute runs twice.
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 59, 999));
    const timers = new TimerService();
    const shown: string[] = [];
    const cancel = timers.everyMinute(() => shown.push(new Date().toTimeString().slice(0, 8)));
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual(['12:01:00', '12:02:00', '12:03:00']);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits the rest when the host fires a moment early', async () => {
    // A host whose timers come 5 ms before they are due.
    const early = {
      setTimeout: (callback: () => void, ms: number) => setTimeout(callback, Math.max(0, ms - 5)),
      clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const timers = new TimerService({ host: early });
    const seen: number[] = [];
    timers.nextMinute(() => seen.push(new Date().getSeconds()));
    // The 60,000 ms wait fires at 59,995; the check finds 5 ms left and waits again. Without that,
    // `seen` would hold 59.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([0]);
  });

  it.each([
    ['a normal day', new Date(2026, 5, 10, 23, 59, 59, 900), 24],
    ['spring forward (23 h day)', new Date(2026, 2, 28, 23, 59, 59, 900), 23],
    ['fall back (25 h day)', new Date(2026, 9, 24, 23, 59, 59, 900), 25],
  ])('runs at every local midnight across %s', async (_case, start, hours) => {
    vi.setSystemTime(start);
    const timers = new TimerService();
    const { runs, run } = counter();
    const cancel = timers.everyMidnight(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toHaveLength(1);
    // The next midnight comes from the calendar date, not from adding 24 hours, so the gap is 23
    // or 25 hours when the clocks change.
    await vi.advanceTimersByTimeAsync(hours * 3_600_000 - 1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(2);
    const now = new Date();
    expect([now.getHours(), now.getMinutes(), now.getSeconds()]).toEqual([0, 0, 0]);
    cancel();
  });

  it('follows a clock set forward past midnight within a minute', async () => {
    // A box that booted at "12:00" and learnt from the network that it is 23:59:30.
    const timers = new TimerService();
    const { runs, run } = counter();
    timers.nextMidnight(run);
    // Set after scheduling, so the target is still 00:00 on 11 June. The first check comes 60 s
    // later, reads 00:01:30 and runs the callback, instead of waiting out the 12 hours first
    // measured.
    vi.setSystemTime(new Date(2026, 5, 11, 0, 0, 30));
    await vi.advanceTimersByTimeAsync(WALL_CLOCK_CHECK_MS);
    expect(runs).toHaveLength(1);
  });

  it('runs a time already past at the next turn', async () => {
    const timers = new TimerService();
    const { runs, run } = counter();
    // An hour before the fake noon: the negative remainder is raised to a wait of 0.
    timers.at(new Date(2026, 5, 10, 11, 0), run);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(1);
  });
});
