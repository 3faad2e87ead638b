/*
 * Checks the tab strip's selection cycle under fake timers: each test advances time by hand and
 * compares the recorded selections. The helper feeds every selection back through follow, as a
 * tick only calls the selection callback and leaves the index alone; without that the cycle would
 * keep choosing the same next tab. The fake clock must be in place before restart, which creates
 * the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExhibitionTabsState } from './exhibition_tabs_state';

/** A strip wired like the board: each selection comes back as the board's selected tab. */
function makeStrip() {
  const selected: number[] = [];
  const tabs: ExhibitionTabsState = new ExhibitionTabsState((index) => {
    selected.push(index);
    // The callback first runs after the constructor has returned, so tabs has its value by then.
    tabs.follow(index);
  });
  return { tabs, selected };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tab strip cycle', () => {
  it('selects tabs 0, 1, 2, 0, ... every cycle time', () => {
    const { tabs, selected } = makeStrip();
    tabs.restart(3, 10);
    vi.advanceTimersByTime(9_999);
    expect(selected).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(selected).toEqual([1]);
    // Four more ticks, at 20, 30, 40 and 50 s, select 2, 0, 1 and 2.
    vi.advanceTimersByTime(40_000);
    expect(selected).toEqual([1, 2, 0, 1, 2]);
    expect(tabs.index).toBe(2);
    tabs.dispose();
  });

  it('reselects a single tab every cycle, which reloads it', () => {
    const { tabs, selected } = makeStrip();
    tabs.restart(1, 5);
    vi.advanceTimersByTime(15_000);
    expect(selected).toEqual([0, 0, 0]);
    tabs.dispose();
  });

  it('selects a tapped tab and waits a full cycle before the next switch', () => {
    const { tabs, selected } = makeStrip();
    tabs.restart(3, 10);
    vi.advanceTimersByTime(8_000);
    tabs.tap(2);
    expect(selected).toEqual([2]);
    // The tap at 8 s replaced the interval, so the next switch is due at 18 s and no longer at 10
    // s.
    vi.advanceTimersByTime(9_999);
    expect(selected).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(selected).toEqual([2, 0]);
    // A tap on the tab already shown only restarts the wait.
    vi.advanceTimersByTime(5_000);
    tabs.tap(0);
    // Had the tap not restarted the wait, the switch would have come 5 s into this step.
    vi.advanceTimersByTime(9_000);
    expect(selected).toEqual([2, 0]);
    vi.advanceTimersByTime(1_000);
    expect(selected).toEqual([2, 0, 1]);
    tabs.dispose();
  });

  it('starts again at the first tab with one timer when settings arrive again', () => {
    const { tabs, selected } = makeStrip();
    tabs.restart(3, 10);
    vi.advanceTimersByTime(10_000);
    tabs.restart(2, 10);
    tabs.restart(2, 10);
    expect(tabs.index).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(20_000);
    // The first 1 comes from the strip of three tabs; the restarted strip of two then gives 1 and
    // 0.
    expect(selected).toEqual([1, 1, 0]);
    tabs.dispose();
  });

  it('runs no timer without tabs, ignores taps and indexes outside the strip, and leaves none when disposed', () => {
    const { tabs, selected } = makeStrip();
    tabs.restart(0, 10);
    expect(vi.getTimerCount()).toBe(0);
    tabs.restart(2, 10);
    tabs.tap(5);
    tabs.follow(7);
    expect(tabs.index).toBe(0);
    tabs.dispose();
    expect(vi.getTimerCount()).toBe(0);
    tabs.restart(2, 10);
    tabs.tap(1);
    vi.advanceTimersByTime(60_000);
    expect(selected).toEqual([]);
  });
});
