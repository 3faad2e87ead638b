import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { DefaultDisplayMessage } from '../../../../core/common_widget/default_display_message';
import { CommonState } from '../../../../core/enum/common_state';
import { KeloCircularProgressIndicator } from '../../../../kit/atoms/kelo_circular_progress_indicator';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { BookingState } from '../booking_state';
import { BookingDynamicPager, type BookingDynamicPagerProps } from './booking_dynamic_pager';
import { BookingHeader } from './booking_header';

export type BookingContentProps = Omit<BookingDynamicPagerProps, 'rows'>;

const selectStatus = (state: BookingState) => state.bookingState;
const selectRows = (state: BookingState) => state.bookings;

/**
 * The loading indicator while there is nothing to show yet (a notice once the first load failed), the
 * header and the pages, or the empty text.
 */
export function BookingContent(props: BookingContentProps) {
  const status = useBlocSelector(props.bloc, selectStatus);
  const rows = useBlocSelector(props.bloc, selectRows);
  const texts = useLocalizations();
  // Nothing fetched so far and the back office fails: the board says so while it tries again.
  if (status === CommonState.error && rows.length === 0) {
    return (
      <div className="booking-content" data-testid="booking-not-loaded">
        <DefaultDisplayMessage text={texts.boardNotLoaded} />
      </div>
    );
  }
  if (status !== CommonState.success && rows.length === 0) {
    return (
      <div className="booking-content booking-content__centre" data-testid="booking-loading">
        <KeloCircularProgressIndicator color="var(--palette-color-accent, #0047da)" />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div className="booking-content" data-testid="booking-empty">
        <DefaultDisplayMessage text={texts.noData} />
      </div>
    );
  }
  return (
    <div className="booking-content" data-testid="booking-content">
      <BookingHeader bloc={props.bloc} />
      <BookingDynamicPager {...props} rows={rows} />
    </div>
  );
}
