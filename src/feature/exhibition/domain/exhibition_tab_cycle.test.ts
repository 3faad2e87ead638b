/*
 * Checks the arithmetic behind the rotating tabs: the index that follows, the seconds between
 * switches and the counter text. The functions are pure, so rows of inputs and expected results
 * suffice, without timers or a board.
 */
import { describe, expect, it } from 'vitest';
import { effectiveCycleSeconds, nextTabIndex, tabCounterText } from './exhibition_tab_cycle';

describe('tab cycle', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [4, 5, 0],
    [0, 0, 0],
    // Fewer tabs after new settings than the index shown: the cycle starts again at the first.
    [5, 3, 0],
    [-1, 3, 0],
  ])('after tab %i of %i comes tab %i', (index, count, expected) => {
    expect(nextTabIndex(index, count)).toBe(expected);
  });

  it('visits every tab in turn and comes back to the first', () => {
    const visited: number[] = [];
    let index = 0;
    // The assignment inside `push` feeds each result into the next tick, so seven ticks from 0
    // make two full rounds of three tabs plus one step.
    for (let tick = 0; tick < 7; tick++) visited.push((index = nextTabIndex(index, 3)));
    expect(visited).toEqual([1, 2, 0, 1, 2, 0, 1]);
  });

  it.each([
    [15, 15],
    [1, 1],
    [0, 10],
    [-1, 10],
    [Number.NaN, 10],
  ])('a page cycle time of %s runs the cycle every %i s', (setting, expected) => {
    expect(effectiveCycleSeconds(setting, 10)).toBe(expected);
  });

  it.each([
    [2, 5, '(3/5)'],
    [0, 1, '(1/1)'],
    [0, 0, '(0/0)'],
    [4, 3, '(0/3)'],
  ])('tab %i of %i reads %s', (index, count, expected) => {
    expect(tabCounterText(index, count)).toBe(expected);
  });
});
