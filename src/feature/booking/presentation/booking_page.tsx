import { useCallback, useEffect } from 'react';
import { useScopedBloc } from '../../../core/bloc/use_scoped_bloc';
import { AppUtils } from '../../../core/utils/app_utils';
import { useLocalizations } from '../../../l10n/localizations_provider';
import { BOOKING_DEFAULT_CYCLE_SECONDS, BookingBloc } from './booking_bloc';
import { BookingEvent } from './booking_event';
import { BookingScreen } from './widgets/booking_screen';

const isTablet = () => AppUtils.isTablet();

export interface BookingPageProps {
  readonly bloc: BookingBloc;
}

/**
 * The booking board: its state machine gets the texts of the current language (and starts with the
 * first), the pager reports its page and progress back to it.
 */
export function BookingPage({ bloc }: BookingPageProps) {
  const texts = useLocalizations();
  useEffect(() => {
    bloc.add(BookingEvent.getLocalization(texts));
  }, [bloc, texts]);
  const onShownCount = useCallback(
    (count: number, totalPages: number) => bloc.add(BookingEvent.updateShownCount(count, totalPages)),
    [bloc],
  );
  const onProgress = useCallback(
    (progress: number) => bloc.add(BookingEvent.updateCycleProgress(progress)),
    [bloc],
  );
  return (
    <BookingScreen
      bloc={bloc}
      isTablet={isTablet}
      fallbackCycleSeconds={BOOKING_DEFAULT_CYCLE_SECONDS}
      onShownCount={onShownCount}
      onProgress={onProgress}
    />
  );
}

/**
 * The booking board with its own state machine from the board's registry scope: a new one each time the
 * board is shown, closed when the board goes away.
 */
export function BookingBoard() {
  const bloc = useScopedBloc(BookingBloc);
  return bloc === null ? null : <BookingPage bloc={bloc} />;
}
