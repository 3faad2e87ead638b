import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import type { Cubit } from '../../../../core/bloc/cubit';
import type { BookingState } from '../booking_state';

export interface BookingProgressIndicatorProps {
  readonly bloc: Cubit<BookingState>;
}

const selectProgress = (state: BookingState) => state.progress;

/**
 * The thin bar that fills during each page's time. It is the only part of the board that draws on every
 * animation frame, so it draws a transform only (no layout).
 */
export function BookingProgressIndicator({ bloc }: BookingProgressIndicatorProps) {
  const progress = useBlocSelector(bloc, selectProgress);
  const value = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <div
      className="booking-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="booking-progress"
    >
      <div className="booking-progress__value" style={{ transform: `scaleX(${value})` }} />
    </div>
  );
}
