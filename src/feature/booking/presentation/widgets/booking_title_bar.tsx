/*
 * Draws the booking board's title bar from three selectors over the booking state. The title and
 * the right-hand text are read in the bar itself, the page counter in a small component that gets
 * the same `bloc`.
 */
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import type { Cubit } from '../../../../core/bloc/cubit';
import type { BookingState } from '../booking_state';
import { BookingStyles } from './booking_styles';

export interface BookingTitleBarProps {
  readonly bloc: Cubit<BookingState>;
}

const selectTitle = (state: BookingState) => state.title;
/**
 * Two shown of five pages give "(2/5)". Being a string, the selection compares equal when the
 * numbers are the same, which a fresh object would not.
 */
const selectCounter = (state: BookingState) => `(${state.shownCount}/${state.totalPages})`;
const selectRight = (state: BookingState) => `${state.screenName} | ${state.time}`;

/**
 * Subscribes separately, so that a changed counter does not by itself make the title and the clock
 * render again.
 */
function PageCounter({ bloc }: BookingTitleBarProps) {
  const counter = useBlocSelector(bloc, selectCounter);
  return (
    <span
      className="booking-title-bar__counter"
      style={BookingStyles.title}
      data-testid="booking-page-counter"
    >
      {counter}
    </span>
  );
}

/** The board title with its page counter on the left; the screen name and the clock on the right. */
export function BookingTitleBar({ bloc }: BookingTitleBarProps) {
  const title = useBlocSelector(bloc, selectTitle);
  const right = useBlocSelector(bloc, selectRight);
  return (
    <header className="booking-title-bar" data-testid="booking-title-bar">
      <div className="booking-title-bar__half">
        <span className="booking-title-bar__text" style={BookingStyles.title} data-testid="booking-title">
          {title}
        </span>
        <PageCounter bloc={bloc} />
      </div>
      <div className="booking-title-bar__half booking-title-bar__half--end">
        <span
          className="booking-title-bar__text"
          style={BookingStyles.titleBarCaption}
          data-testid="booking-clock"
        >
          {right}
        </span>
      </div>
    </header>
  );
}
