/*
 * Checks that restart streaks survive from one page load to the next and that unusable input falls
 * back to harmless defaults. A page load is played by opening a new book on the same memory store,
 * with the time passed in as a fixed function, so whatever a later book knows must have gone
 * through the stored record. The wait steps and their text setting are pure functions, tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecordStore } from '../testing/memory_record_store';
import { KeptRecord } from './kept_record';
import { RESTART_BACKOFF_MS, RestartBook, backoffStep, parseBackoff } from './restart_book';

const NOW = Date.parse('2026-12-20T09:00:00Z');

function keptIn(store: MemoryRecordStore): KeptRecord {
  return new KeptRecord(async () => store);
}

describe('RestartBook', () => {
  it("keeps each cause's streak across restarts, and forgets a healed one", async () => {
    const store = new MemoryRecordStore();
    const first = await RestartBook.open(keptIn(store), () => NOW);
    await first.noteRestart('board:orderDisplay');
    await first.noteRestart('board:orderDisplay');
    await first.noteRestart('controlChannelDown');

    const second = await RestartBook.open(keptIn(store), () => NOW + 60_000);
    expect(second.restartsOf('board:orderDisplay')).toBe(2);
    expect(second.restartsOf('controlChannelDown')).toBe(1);
    expect(second.restartsOf('render')).toBe(0);
    await second.healed('controlChannelDown');

    const third = await RestartBook.open(keptIn(store), () => NOW + 120_000);
    expect(third.restartsOf('controlChannelDown')).toBe(0);
    expect(third.restartsOf('board:orderDisplay')).toBe(2);
    // Three restarts and one healing made four writes, each replacing the record in place.
    expect(store.records).toHaveLength(1);
  });

  // The count given as text carries `NOW` as its `lastAt`, so only its type rules it out. The last
  // two rows break the time limits: an hour ahead where one minute is tolerated, and one second
  // over two hours.
  it.each([
    ['text that is not JSON', '{"streaks": {'],
    ['streaks that are no object', '{"streaks": 5}'],
    ['a count as text', '{"streaks": {"render": {"restarts": "3", "lastAt": 1797757200000}}}'],
    ['a count of 0', `{"streaks": {"render": {"restarts": 0, "lastAt": ${NOW}}}}`],
    [
      'a streak written by a clock ahead',
      `{"streaks": {"render": {"restarts": 3, "lastAt": ${NOW + 3_600_000}}}}`,
    ],
    [
      'a streak untouched for over two hours',
      `{"streaks": {"render": {"restarts": 3, "lastAt": ${NOW - 7_201_000}}}}`,
    ],
  ])('reads %s as no streak', async (_label, text) => {
    const store = new MemoryRecordStore();
    await store.add(text);
    const book = await RestartBook.open(keptIn(store), () => NOW);
    expect(book.restartsOf('render')).toBe(0);
    await book.noteRestart('render');
    expect((await RestartBook.open(keptIn(store), () => NOW)).restartsOf('render')).toBe(1);
  });

  // The index is held at the last step, so 5 and 50 both read step 4.
  it('waits the last step of the backoff for every restart after the steps', () => {
    expect([0, 1, 2, 3, 4, 5, 50].map((restarts) => backoffStep(RESTART_BACKOFF_MS, restarts))).toEqual([
      10_000, 60_000, 300_000, 900_000, 1_800_000, 1_800_000, 1_800_000,
    ]);
  });
});

describe('the backoff build setting', () => {
  // Blank parts must be refused before conversion, because `Number('')` is 0 and would pass as a
  // restart without any wait.
  it.each([
    ['', RESTART_BACKOFF_MS],
    ['1000, 2000,4000', [1000, 2000, 4000]],
    ['0', [0]],
    ['1000,soon', RESTART_BACKOFF_MS],
    ['-5', RESTART_BACKOFF_MS],
    [',', RESTART_BACKOFF_MS],
    ['1000,,2000', RESTART_BACKOFF_MS],
  ])('"%s" gives %j', (text, steps) => {
    expect(parseBackoff(text)).toEqual(steps);
  });
});
