/*
 * Checks how the board's history orders, limits, rejects and removes visitor groups, and how long
 * an entry stays, also across a restart. The history is immutable, so a case must go on with the
 * history a call returned, not the one it called. Groups are built from a clock time that also
 * forms the log id, which lets the assertions compare short times instead of whole entries.
 * Creation date and receipt time are set apart on purpose: the first decides order and day, the
 * second when an entry clears.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from './find_visitor_logs_response';
import {
  clearingTimeSeconds,
  keptGroupsToShow,
  removalTime,
  visitorCapacity,
  VisitorHistory,
  type VisitorGroup,
} from './visitor_history';

/**
 * Overrides replace whole fields: a new visitor must bring its own name and gender, as nothing is
 * merged inside it.
 */
const makeEntry = (overrides: Partial<Result> = {}): Result => ({
  id: 'log-1',
  visitor: {
    id: 'p-1',
    name: { first: 'Alpha', last: 'Beta', middle: null, initials: null },
    gender: 1,
    dateOfBirth: '1990-04-12T00:00:00',
  },
  subscription: { name: 'Swim 10x', isValid: true, articleId: 'a-1' },
  reader: { id: 'r-1', name: 'Turnstile 1' },
  creationDate: '2026-03-02T10:00:00.000',
  validEntry: true,
  numberOfVisitors: 1,
  receivedAt: 1_000,
  ...overrides,
});

/** A group of one entry created at hh:mm today, its log id "log-hh:mm". */
const at = (time: string, overrides: Partial<Result> = {}): VisitorGroup => [
  makeEntry({ id: `log-${time}`, creationDate: `2026-03-02T${time}:00.000`, ...overrides }),
];

/**
 * Cuts the four characters of "log-", so "log-10:03" reads "10:03"; a group whose entry has no id
 * gives undefined.
 */
const times = (groups: readonly VisitorGroup[]) => groups.map((group) => group[0]?.id?.slice(4));

/**
 * Rejected groups are skipped without a sign, so a case about a rejection has to call `place`
 * itself.
 */
function placeAll(groups: readonly VisitorGroup[], capacity: number): VisitorHistory {
  let history = VisitorHistory.empty;
  for (const group of groups) {
    const placed = history.place(group, capacity);
    if (placed.kind === 'placed') history = placed.history;
  }
  return history;
}

describe('the visitor history', () => {
  // In the late-answer case 10:00 goes in at index 0, the history holds four groups for three
  // places, and the one cut from the front is 10:00 itself. With one place, 10:01 leaves the same
  // way and 10:07 then pushes out 10:05.
  it.each([
    {
      case: 'four arrivals with room for three show the last three, newest first',
      arrivals: ['10:00', '10:01', '10:02', '10:03'],
      capacity: 3,
      shown: ['10:03', '10:02', '10:01'],
    },
    {
      case: 'answers out of order are shown in creation order',
      arrivals: ['10:00', '10:02', '10:01'],
      capacity: 3,
      shown: ['10:02', '10:01', '10:00'],
    },
    {
      case: 'a late answer older than everything shown on a full board does not push out a newer entry',
      arrivals: ['10:01', '10:02', '10:03', '10:00'],
      capacity: 3,
      shown: ['10:03', '10:02', '10:01'],
    },
    {
      case: 'one place keeps only the newest',
      arrivals: ['10:05', '10:01', '10:07'],
      capacity: 1,
      shown: ['10:07'],
    },
    {
      case: 'a rush of entries never holds more than the layout',
      arrivals: Array.from({ length: 40 }, (_, index) => `11:${String(index).padStart(2, '0')}`),
      capacity: 6,
      shown: ['11:39', '11:38', '11:37', '11:36', '11:35', '11:34'],
    },
  ])('$case', ({ arrivals, capacity, shown }) => {
    const history = placeAll(
      arrivals.map((time) => at(time)),
      capacity,
    );
    // Checked on the history itself, because `shown` cuts to the capacity and would hide a history
    // that had grown too long.
    expect(history.length).toBeLessThanOrEqual(capacity);
    expect(times(history.shown(capacity))).toEqual(shown);
  });

  it('reports the groups that leave to make room, so their clearing can be cancelled', () => {
    const full = placeAll([at('10:00'), at('10:01')], 2);
    const placed = full.place(at('10:02'), 2);
    expect(placed.kind).toBe('placed');
    // Narrows the union for the compiler; the expectation above has already failed the test for
    // any other kind.
    if (placed.kind !== 'placed') return;
    expect(times(placed.dropped)).toEqual(['10:00']);
    expect(times(placed.history.groups)).toEqual(['10:01', '10:02']);
  });

  // The repeated 10:00 is a new array with an equal log id, so the id comparison finds it, not
  // identity.
  it.each([
    ['a group without entries', [] as VisitorGroup, 'empty'],
    ['a group whose first entry has no creation date', at('10:05', { creationDate: null }), 'noCreationDate'],
    [
      'a group whose first entry has an empty creation date',
      at('10:05', { creationDate: '' }),
      'noCreationDate',
    ],
    ['an entry log already shown (the same notice twice)', at('10:00'), 'duplicate'],
  ])('rejects %s and keeps taking the next ones', (_case, group, reason) => {
    const history = placeAll([at('10:00')], 3);
    expect(history.place(group, 3)).toEqual({ kind: 'rejected', reason });
    const next = history.place(at('10:06'), 3);
    expect(next.kind === 'placed' && times(next.history.shown(3))).toEqual(['10:06', '10:00']);
  });

  // Without ids, creation date, visitor id and reader id decide together. A later receipt time
  // (9000 instead of 1000) is still the same entry, while visitor "p-2" at the same moment is a
  // new one.
  it.each([
    ['the same group again', (group: VisitorGroup) => group, 'duplicate'],
    [
      'the same entry without id looked up again',
      (group: VisitorGroup) => [{ ...(group[0] as Result), receivedAt: 9_000 }],
      'duplicate',
    ],
    [
      "another visitor's entry without id at the same moment",
      (group: VisitorGroup) => [
        {
          ...(group[0] as Result),
          visitor: { ...(group[0]?.visitor as NonNullable<Result['visitor']>), id: 'p-2' },
        },
      ],
      'placed',
    ],
  ])('takes an entry without id once: %s is %s', (_case, again, outcome) => {
    const first = at('10:00', { id: null });
    const history = placeAll([first], 3);
    expect(history.place(again(first), 3).kind === 'placed' ? 'placed' : 'duplicate').toBe(outcome);
  });

  // Removal goes by identity, so the case passes the very array it placed. Taking out 10:02 leaves
  // 10:00, 10:01 and 10:03, of which the newest two are shown; an unknown group gives back the
  // same history object.
  it('removes a cleared group and shows the rest newest first, cut to the layout', () => {
    const groups = ['10:00', '10:01', '10:02', '10:03'].map((time) => at(time));
    const history = placeAll(groups, 4).remove(groups[2] as VisitorGroup);
    expect(times(history.shown(2))).toEqual(['10:03', '10:01']);
    expect(history.remove(at('10:09'))).toBe(history);
  });

  it('trims to a lowered number, letting the oldest go', () => {
    const history = placeAll(
      ['10:00', '10:01', '10:02'].map((time) => at(time)),
      3,
    );
    // Three groups less one place makes an excess of two, cut from the old end. Room for five
    // leaves no excess, and the same object comes back.
    const trimmed = history.trim(1);
    expect(times(trimmed.history.groups)).toEqual(['10:02']);
    expect(times(trimmed.dropped)).toEqual(['10:00', '10:01']);
    expect(history.trim(5).history).toBe(history);
  });
});

describe('how many entries the board keeps', () => {
  // Zero and negative numbers fall back to the layout's own count, 6 in the grid and 10 in the
  // list.
  it.each([
    [3, false, 3],
    [12, true, 12],
    [0, false, 6],
    [-2, false, 6],
    [0, true, 10],
  ])('visitors %i in %s list mode keeps %i', (visitors, listMode, expected) => {
    expect(visitorCapacity(visitors, listMode)).toBe(expected);
  });
});

describe('the clearing time', () => {
  // The pattern starts at the beginning and takes minutes before seconds, so "30s2m" stops after
  // 30 seconds and "1h" matches nothing. Numbers beyond 64 bits are replaced part by part: such
  // minutes count as 10, giving 600, and such seconds as 0, which leaves 60 from "1m".
  it.each([
    ['2m', 120],
    ['1m30s', 90],
    ['45s', 45],
    ['0m5s', 5],
    ['', 0],
    ['1h', 0],
    ['abc', 0],
    ['30s2m', 30],
    ['99999999999999999999m', 600],
    ['1m99999999999999999999s', 60],
  ])('"%s" keeps an entry %i seconds', (text, seconds) => {
    expect(clearingTimeSeconds(text)).toBe(seconds);
  });

  // The creation time of 12:00 plays no part: 11:00:00 received plus 30 seconds gives 11:00:30. An
  // empty group has no receipt time, so the answer is null.
  it('counts from the moment the entry was received', () => {
    const group = at('12:00', { receivedAt: Date.UTC(2026, 2, 2, 11, 0, 0) });
    expect(removalTime(group, '30s')).toBe(Date.UTC(2026, 2, 2, 11, 0, 30));
    expect(removalTime([], '30s')).toBeNull();
  });
});

describe('the entries kept before a restart', () => {
  // Local noon on 2 March; the kept entries were decoded at 11:59:00 local time.
  const now = new Date(2026, 2, 2, 12, 0, 0);
  const decoded = new Date(2026, 2, 2, 11, 59, 0).getTime();
  // Yesterday's entry and the undated one fail the check for today's date prefix, so no case below
  // expects them, whatever the clearing settings.
  const kept = [
    at('11:58', { receivedAt: decoded }),
    [makeEntry({ id: 'log-yesterday', creationDate: '2026-03-01T23:59:00.000', receivedAt: decoded })],
    [makeEntry({ id: 'log-undated', creationDate: null, receivedAt: decoded })],
    at('11:59', { receivedAt: decoded }),
  ];

  // Removal must lie strictly after now: 11:59:00 plus 60 seconds is exactly 12:00:00 and the
  // entries are gone, while 2 minutes give 12:01:00 and keep them. Both dated entries share one
  // receipt time, so they stay or go together.
  it.each([
    ['no clearing: every entry of today', false, '', ['11:58', '11:59']],
    ['clearing after 2 minutes: not over yet', true, '2m', ['11:58', '11:59']],
    ['clearing after 60 seconds: over at 12:00:00', true, '60s', []],
    ['clearing at once', true, '', []],
  ])('%s', (_label, clearVisitorEntry, clearVisitorEntryTime, shown) => {
    expect(times(keptGroupsToShow(kept, now, { clearVisitorEntry, clearVisitorEntryTime }))).toEqual(shown);
  });
});
