/*
 * Draws the booking board's header from a cubit it is handed, keeping no state of its own.
 * Module-level selectors each take one value from the booking state, and a cubit subscription per
 * value feeds the markup. The page counter sits in a small component with its own subscription,
 * while the title, screen name and clock are read by the bar itself.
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
 * Joins both counts into one string, so states with equal counts select equal values: 2 and 5 give
 * "(2/5)".
 */
const selectCounter = (state: BookingState) => `(${state.shownCount}/${state.totalPages})`;
const selectScreenName = (state: BookingState) => state.screenName;
const selectTime = (state: BookingState) => state.time;

/**
 * Takes the cubit rather than the finished text, so the bar itself never reads the counts.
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

/**
 * The board title with its page counter on the left; the screen name and the clock on the right. A long
 * screen name is cut, the clock never is; without a screen name the clock stands alone.
 */
export function BookingTitleBar({ bloc }: BookingTitleBarProps) {
  const title = useBlocSelector(bloc, selectTitle);
  const screenName = useBlocSelector(bloc, selectScreenName);
  // The time arrives as finished text in the state; the bar neither formats it nor runs a timer.
  const time = useBlocSelector(bloc, selectTime);
  return (
    <header className="booking-title-bar" data-testid="booking-title-bar">
      <div className="booking-title-bar__half">
        <span className="booking-title-bar__text" style={BookingStyles.title} data-testid="booking-title">
          {title}
        </span>
        <PageCounter bloc={bloc} />
      </div>
      <div
        className="booking-title-bar__half booking-title-bar__half--end"
        style={BookingStyles.titleBarCaption}
      >
        {screenName === '' ? null : (
          <>
            <span className="booking-title-bar__text" data-testid="booking-screen-name">
              {screenName}
            </span>
            <span className="booking-title-bar__separator">{' | '}</span>
          </>
        )}
        <span className="booking-title-bar__clock" data-testid="booking-clock">
          {time}
        </span>
      </div>
    </header>
  );
}
