// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../../core/bloc/cubit';
import { setDebugPrinter } from '../../../../core/utils/logger';
import { LocalizationsProvider } from '../../../../l10n/localizations_provider';
import type { BookingModel } from '../../domain/booking_model';
import { bookingRow } from '../../testing/booking_row';
import { BookingState } from '../booking_state';
import { BookingDynamicPager } from './booking_dynamic_pager';

/**
 * Stands in for the board's state machine: the initial state with a 30 s cycle, which the pager
 * uses instead of the 10 s fallback passed below. It has no columns, so rows are drawn without
 * cells, and `now` stays 0, so no row is marked active.
 */
class Board extends Cubit<BookingState> {
  constructor() {
    super(BookingState.copyWith(BookingState.initial(), { cycleTimeSeconds: 30 }));
  }
}

const row = (index: number): BookingModel =>
  bookingRow({ id: `r${index}`, customerName: `Customer ${index}` });
/**
 * Ids run from r0 upwards, so `rows(59)` is `rows(60)` without its last row: lists shrink and grow
 * at the end only.
 */
const rows = (count: number) => Array.from({ length: count }, (_unused, index) => row(index));

beforeEach(() => {
  setDebugPrinter(null);
  vi.useFakeTimers();
});
// Unmounting comes first, so that timers the pager cancels on the way out still belong to the fake
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The pager of a television (5 rows a page, pages of 30 s), with what it reports back. */
async function pager(count: number) {
  const board = new Board();
  const counters: string[] = [];
  const draw = (list: readonly BookingModel[]) => (
    <LocalizationsProvider language="en">
      <BookingDynamicPager
        bloc={board}
        rows={list}
        isTablet={() => Promise.resolve(false)}
        fallbackCycleSeconds={10}
        onShownCount={(shown, total) => counters.push(`(${shown}/${total})`)}
        onProgress={() => {}}
      />
    </LocalizationsProvider>
  );
  const view = render(draw(rows(count)));
  // Lets the `isTablet` promise settle. Until then the pager has no page size, draws no page and
  // starts no page timer.
  await act(async () => {});
  return {
    counters,
    // Counts from 0, while the reported counters count from 1: page 9 goes with "(10/12)".
    shownPage: () => Number(screen.getByTestId('booking-page').dataset.page),
    shownRows: () => screen.getAllByTestId('booking-row').map((element) => element.dataset.id),
    // Draws the same tree with another list, so the pager keeps its page and its running timer
    // instead of mounting anew.
    rows: (next: number) => act(() => view.rerender(draw(rows(next)))),
    wait: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
  };
}

describe('the booking pager when the number of rows changes', () => {
  it('keeps the page on screen, and its time, when a refresh brings one row more or less', async () => {
    const board = await pager(60);
    // Nine turns lead from page 0 to page 9; 60 rows at 5 a page make 12 pages.
    await board.wait(30_000 * 9);
    expect(board.shownPage()).toBe(9);
    expect(board.counters.at(-1)).toBe('(10/12)');
    // A refresh 20 s into the page: one reservation fewer. The page stays, and turns 10 s later.
    await board.wait(20_000);
    await board.rows(59);
    expect(board.shownPage()).toBe(9);
    expect(board.counters.at(-1)).toBe('(10/12)');
    await board.wait(10_000);
    expect(board.shownPage()).toBe(10);
    // 61 rows need a thirteenth page, so only the total in the counter changes.
    await board.rows(61);
    expect(board.shownPage()).toBe(10);
    expect(board.counters.at(-1)).toBe('(11/13)');
  });

  it('reaches the last pages of a long list although rows change more often than it is paged through', async () => {
    const board = await pager(60);
    const seen = new Set<number>();
    // Two turns a minute reach pages 9 and 10 in the fifth minute. Its end leaves 55 rows, which
    // is 11 pages, so the next turn goes to page 0 and index 11 is never seen.
    for (let minute = 0; minute < 8; minute++) {
      // A reservation ends every minute: a page of 30 s sees two turns between changes.
      await board.wait(30_000);
      seen.add(board.shownPage());
      await board.wait(30_000);
      seen.add(board.shownPage());
      await board.rows(60 - minute - 1);
    }
    // Back to the first page at each change, only pages 0 and 1 would ever be shown.
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('goes to the last page when the one on screen is gone', async () => {
    const board = await pager(60);
    await board.wait(30_000 * 11);
    expect(board.shownRows()).toEqual(['r55', 'r56', 'r57', 'r58', 'r59']);
    // 22 rows make 5 pages, so index 11 is pulled back to 4, which holds the last two rows.
    await board.rows(22);
    expect(board.shownPage()).toBe(4);
    expect(board.shownRows()).toEqual(['r20', 'r21']);
    expect(board.counters.at(-1)).toBe('(5/5)');
    // The timer goes on from the corrected page: the next turn wraps from the last page to the
    // first.
    await board.wait(30_000);
    expect(board.shownPage()).toBe(0);
  });
});
