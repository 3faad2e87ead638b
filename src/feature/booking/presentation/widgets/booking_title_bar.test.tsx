// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from '../../../../core/bloc/cubit';
import { BookingState } from '../booking_state';
import { BookingTitleBar } from './booking_title_bar';

// Unmounts the bar after each case; one left in the document would give the next case two clocks,
// and getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * Holds one state for the whole case. Nothing emits a new one, so the first render is what gets
 * checked.
 */
class Board extends Cubit<BookingState> {
  constructor(state: BookingState) {
    super(state);
  }
}

describe('the booking title bar', () => {
  it.each([
    ['Entrance hall', 'Entrance hall | Monday - 02 Mar 2026, 14:05'],
    ['', 'Monday - 02 Mar 2026, 14:05'],
  ])('with the screen name %j reads %j on the right', (screenName, right) => {
    const board = new Board(
      BookingState.copyWith(BookingState.initial(), { screenName, time: 'Monday - 02 Mar 2026, 14:05' }),
    );
    render(<BookingTitleBar bloc={board} />);
    // The clock's parent is the whole right half, so the empty name also proves that the separator
    // is gone.
    expect(screen.getByTestId('booking-clock').parentElement?.textContent).toBe(right);
    // The clock is a text of its own: a long screen name is cut, never the clock.
    expect(screen.getByTestId('booking-clock').textContent).toBe('Monday - 02 Mar 2026, 14:05');
  });
});
