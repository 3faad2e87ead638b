/*
 * Checks the rules the booking board applies to its rows and settings: which rows are still shown,
 * which is under way, how they are sorted, what window is asked for and when new settings need a
 * fetch. Rows and moments are written as text and read with parseBookingTime, so most time cases
 * also depend on the parser, which has its own table. The rules that depend on the time take `now`
 * as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { BookingModel } from './booking_model';
import { bookingRow } from '../testing/booking_row';
import {
  bookingWindow,
  isActiveBooking,
  isBookingRefreshRequired,
  parseBookingTime,
  sortByStart,
  validBookings,
  windowText,
} from './booking_rules';
import { BookingSettingsEntity } from './booking_settings_entity';

/**
 * Text that does not parse becomes an invalid date, whose time is NaN. Comparisons with NaN are
 * false, so a mistyped `now` would give an empty list of valid rows and not throw.
 */
const at = (text: string) => parseBookingTime(text) ?? new Date(Number.NaN);

const makeRow = (id: string, start: string | null, end: string | null): BookingModel =>
  bookingRow({ id, startTime: start === null ? null : at(start), endTime: end === null ? null : at(end) });

/**
 * The starts are out of order (09:00, 23:00, 08:00, next day 07:00), so the expected lists below
 * also show that filtering keeps the given order. `no-end` is in none of them, as a row without an
 * end is not valid.
 */
const EVENING = [
  makeRow('squash', '2026-03-02T09:00:00', '2026-03-02T10:15:00'),
  makeRow('late-match', '2026-03-02T23:00:00', '2026-03-03T00:30:00'),
  makeRow('no-end', '2026-03-02T08:00:00', null),
  makeRow('morning-after', '2026-03-03T07:00:00', '2026-03-03T08:00:00'),
];

describe('validBookings', () => {
  it.each([
    ['before the first end', '2026-03-02T10:14:59', ['squash', 'late-match', 'morning-after']],
    ['at the end of a row: it leaves on that tick', '2026-03-02T10:15:00', ['late-match', 'morning-after']],
    [
      'one minute before midnight, the match over midnight stays',
      '2026-03-02T23:59:00',
      ['late-match', 'morning-after'],
    ],
    [
      'after midnight, yesterday’s ended rows do not come back',
      '2026-03-03T00:10:00',
      ['late-match', 'morning-after'],
    ],
    ['at the real end of the match over midnight', '2026-03-03T00:30:00', ['morning-after']],
    ['all ended', '2026-03-03T09:00:00', []],
  ])('%s', (_case, now, expected) => {
    expect(validBookings(EVENING, at(now)).map((row) => row.id)).toEqual(expected);
  });
});

describe('isActiveBooking', () => {
  // The start counts and the end does not: 23:00:00 is under way, 00:30:00 is over.
  it.each([
    ['late-match', '2026-03-02T22:59:59', false],
    ['late-match', '2026-03-02T23:00:00', true],
    ['late-match', '2026-03-03T00:15:00', true],
    ['late-match', '2026-03-03T00:30:00', false],
    ['no-end', '2026-03-02T09:00:00', false],
    // Same time of day, another day: not under way.
    ['squash', '2026-03-03T09:30:00', false],
  ])('%s at %s: %s', (id, now, expected) => {
    const row = EVENING.find((each) => each.id === id);
    // An id missing from EVENING gives undefined here, which fails the case instead of passing as
    // "not under way".
    expect(row && isActiveBooking(row, at(now))).toBe(expected);
  });
});

describe('sortByStart', () => {
  it('orders by the full start, so tomorrow’s 00:30 comes after tonight’s 23:30; no start first', () => {
    const rows = [
      makeRow('tomorrow', '2026-03-03T00:30:00', '2026-03-03T01:00:00'),
      makeRow('tonight', '2026-03-02T23:30:00', '2026-03-03T00:00:00'),
      makeRow('unknown', null, '2026-03-03T01:00:00'),
      makeRow('tonight-too', '2026-03-02T23:30:00', '2026-03-02T23:45:00'),
    ];
    // `unknown` sorts as minus infinity. The two 23:30 rows compare as 0 and keep their input
    // order, though `tonight-too` ends earlier.
    expect(sortByStart(rows).map((row) => row.id)).toEqual(['unknown', 'tonight', 'tonight-too', 'tomorrow']);
  });
});

describe('parseBookingTime', () => {
  it.each([
    ['2026-03-02T10:15:00', [2026, 2, 2, 10, 15, 0]],
    ['2026-03-02T10:15', [2026, 2, 2, 10, 15, 0]],
    ['2026-03-02 10:15:30.250', [2026, 2, 2, 10, 15, 30]],
    // A zone designator is not converted: the venue's clock as written.
    ['2026-03-02T10:15:00Z', [2026, 2, 2, 10, 15, 0]],
    ['2026-03-02T10:15:00+05:30', [2026, 2, 2, 10, 15, 0]],
    ['2026-03-02', [2026, 2, 2, 0, 0, 0]],
  ])('%s', (text, [y, mo, d, h, mi, s]) => {
    // The table holds no milliseconds, so the expected 250 comes from the ending of the text: the
    // fraction is read as 0.250 and multiplied by 1000.
    expect(parseBookingTime(text)).toEqual(
      new Date(y ?? 0, mo ?? 0, d ?? 0, h ?? 0, mi ?? 0, s ?? 0, text.endsWith('.250') ? 250 : 0),
    );
  });

  // The last two have the right shape but fail the range check: month 13 becomes index 12, above
  // 11, and minute 61 is above 59.
  it.each([null, undefined, '', 'tomorrow', '10:15', '2026-13-02T10:00:00', '2026-03-02T10:61:00'])(
    '%j is no time',
    (text) => {
      expect(parseBookingTime(text)).toBeNull();
    },
  );
});

describe('bookingWindow', () => {
  // From 22:00:05, `next4h` crosses midnight: 14400 s later is 02:00:05 on 3 March, while `end`
  // stays on the same day.
  const now = new Date(2026, 2, 2, 22, 0, 5);
  it.each([
    ['next1h', '2026-03-02T23:00:05'],
    ['next4h', '2026-03-03T02:00:05'],
    ['next8h', '2026-03-03T06:00:05'],
    ['end', '2026-03-02T23:59:59'],
  ] as const)('%s ends at %s', (till, end) => {
    const window = bookingWindow(now, till);
    expect([windowText(window.from), windowText(window.to)]).toEqual(['2026-03-02T22:00:05', end]);
  });
});

describe('isBookingRefreshRequired', () => {
  const base = BookingSettingsEntity.fromResponse({
    ScreenName: 'Courts',
    SelectedPlaceIds: [{ Id: 'P1' }, { Id: 'P2' }],
    SelectedActivitesIds: [{ Id: 'A1' }],
    SelectedDisplayOccupancies: 'Next 4h',
    OptionalBookings: false,
    SelectedFields: ['Time'],
    SelectedPageCycleTime: 10,
    Image: false,
  });
  // Builds a second entity with its own arrays, so equal settings must be recognised by content.
  // `fields` is spread last and replaces whole entries.
  const changed = (fields: Parameters<typeof BookingSettingsEntity.fromResponse>[0]) =>
    BookingSettingsEntity.fromResponse({
      ScreenName: 'Courts',
      SelectedPlaceIds: [{ Id: 'P1' }, { Id: 'P2' }],
      SelectedActivitesIds: [{ Id: 'A1' }],
      SelectedDisplayOccupancies: 'Next 4h',
      OptionalBookings: false,
      SelectedFields: ['Time'],
      SelectedPageCycleTime: 10,
      Image: false,
      ...fields,
    });

  it('is required before any settings were applied', () => {
    expect(isBookingRefreshRequired(null, base)).toBe(true);
  });

  it.each([
    ['the same settings', {}, false],
    [
      'only display fields',
      { ScreenName: 'Pool', SelectedFields: ['Customer name'], SelectedPageCycleTime: 3, Image: true },
      false,
    ],
    ['places in another order', { SelectedPlaceIds: [{ Id: 'P2' }, { Id: 'P1' }] }, true],
    ['one place fewer', { SelectedPlaceIds: [{ Id: 'P1' }] }, true],
    ['another activity', { SelectedActivitesIds: [{ Id: 'A2' }] }, true],
    ['another window', { SelectedDisplayOccupancies: 'Next 1h' }, true],
    ['options switched on', { OptionalBookings: true }, true],
  ])('%s: %s', (_case, fields, expected) => {
    expect(isBookingRefreshRequired(base, changed(fields))).toBe(expected);
  });
});
