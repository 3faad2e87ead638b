/*
 * Checks the date and text helpers on fixed local dates: the order of times of day, the English
 * display text, capitalising, and the request times for the back office. Dates are built from
 * local parts and formatted locally, so the expected texts hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { backOfficeDayStartText, backOfficeTimeText, compareTime, formatted } from './date_time_ext';
import { toCapitalized } from './string_ext';

describe('compareTime', () => {
  it('compares the time of day only', () => {
    // Months count from 0, so 2 is March. The earlier date has the later time of day: the hours
    // give 23 - 0 = 23, a positive result.
    const lateYesterday = new Date(2026, 2, 1, 23, 59, 59);
    const earlyToday = new Date(2026, 2, 2, 0, 0, 0);
    expect(compareTime(lateYesterday, earlyToday)).toBeGreaterThan(0);
    expect(compareTime(earlyToday, lateYesterday)).toBeLessThan(0);
  });

  it('ignores the date and sub-second parts', () => {
    expect(compareTime(new Date(2020, 0, 1, 10, 30, 15, 900), new Date(2026, 5, 9, 10, 30, 15, 1))).toBe(0);
  });

  it('orders by hour before minute before second', () => {
    // The hours decide with 9 - 10 = -1, so the larger minutes and seconds on the left don't
    // count.
    expect(compareTime(new Date(2026, 0, 1, 9, 59, 59), new Date(2026, 0, 1, 10, 0, 0))).toBeLessThan(0);
    expect(compareTime(new Date(2026, 0, 1, 10, 1, 0), new Date(2026, 0, 1, 10, 0, 59))).toBeGreaterThan(0);
  });
});

describe('formatted', () => {
  it('writes the weekday, date and time in English', () => {
    expect(formatted(new Date(2026, 2, 2, 14, 5, 9))).toBe('Monday - 02 Mar 2026, 14:05');
  });
});

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['hELLO', 'Hello'],
    ['é', 'É'],
    ['a', 'A'],
  ])('%j → %j', (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});

describe('the back office’s request times', () => {
  // The 999 ms are cut off and not rounded up, so the text stays at second 07.
  it.each([
    [new Date(2026, 2, 2, 14, 5, 7, 999), '2026-03-02T14:05:07', '2026-03-02T00:00:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31T23:59:59', '2026-12-31T00:00:00'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01T00:00:00', '2026-01-01T00:00:00'],
  ])('%s is %s, its day starts %s (wall clock, no fraction, no zone)', (date, text, dayStart) => {
    expect(backOfficeTimeText(date)).toBe(text);
    expect(backOfficeDayStartText(date)).toBe(dayStart);
  });
});
