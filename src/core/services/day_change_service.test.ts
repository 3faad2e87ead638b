/*
 * Runs DayChangeService on fake time and checks that its action fires at each local midnight,
 * including across days of 23 and 25 hours. Each case sets the clock first, then starts the
 * service and advances time to just before and exactly onto the expected moment. The asynchronous
 * advance lets promise callbacks run between timers, which the async action needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayChangeService } from './day_change_service';

// Midnight is local midnight: run the schedule in a zone with daylight-saving changes. Set before any
// date of the case tables below is built.
process.env.TZ = 'Europe/Brussels';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the service with an action that notes the time before it runs the given one, so a run
 * that fails is still counted.
 */
function firesAt(service: DayChangeService, action: () => unknown) {
  const fired: string[] = [];
  service.start(async () => {
    fired.push(new Date().toString());
    await action();
  });
  return fired;
}

describe('DayChangeService', () => {
  it('fires at local midnight and then again a day later', async () => {
    // Months count from zero, so this is 10 June, 100 ms before midnight: nothing may fire after
    // 99 ms, and the next millisecond brings the first run.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 23, 59, 59, 900) });
    const service = new DayChangeService();
    const fired = firesAt(service, () => {});

    await vi.advanceTimersByTimeAsync(99);
    expect(fired).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveLength(1);
    expect(new Date().getHours()).toBe(0);

    await vi.advanceTimersByTimeAsync(24 * 3600_000 - 1);
    expect(fired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveLength(2);
    service.dispose();
  });

  // The last column is the length of the day that begins at the first midnight. With a fixed
  // 24-hour interval the second run would come at 01:00 after the spring change and at 23:00 after
  // the autumn one.
  it.each([
    ['spring forward (23 h day)', new Date(2026, 2, 28, 23, 59, 59, 900), 23],
    ['fall back (25 h day)', new Date(2026, 9, 24, 23, 59, 59, 900), 25],
  ])('follows the local calendar across %s', async (_label, start, hours) => {
    vi.useFakeTimers({ now: start });
    const service = new DayChangeService();
    const fired = firesAt(service, () => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(hours * 3600_000 - 1);
    expect(fired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveLength(2);
    const now = new Date();
    expect([now.getHours(), now.getMinutes(), now.getSeconds()]).toEqual([0, 0, 0]);
    service.dispose();
  });

  it('keeps its schedule when the action fails', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 23, 0, 0) });
    const service = new DayChangeService();
    // The rejection comes at the first midnight, one hour after the start; the run 24 hours later
    // shows that the schedule outlived it.
    const fired = firesAt(service, () => Promise.reject(new Error('back office down')));
    await vi.advanceTimersByTimeAsync(3600_000);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(fired).toHaveLength(2);
    service.dispose();
  });

  it('start replaces the pending run and dispose cancels it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 23, 0, 0) });
    const service = new DayChangeService();
    const first = vi.fn();
    const second = vi.fn();
    service.start(first);
    // Replaces the first action before midnight, so one timer remains and only the second action
    // is called.
    service.start(second);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    service.dispose();
    expect(service.isScheduled).toBe(false);
    // Two more midnights pass in these 48 hours, and the count must stay at one.
    await vi.advanceTimersByTimeAsync(48 * 3600_000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
