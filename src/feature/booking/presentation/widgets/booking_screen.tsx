/*
 * Lays out the booking board page around one shared state holder: the same `bloc` goes to the
 * title bar, the content and the stored-content mark. The screen selects no state of its own and
 * reads only the localized texts.
 */
import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { LastUpdatedMark } from '../../../../core/common_widget/last_updated_mark';
import { StompStatusIndicator } from '../../../../core/network/stomp_client/widgets/stomp_status_indicator';
import { VersionStatus } from '../../../../core/version/version_status';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import '../booking_page.css';
import type { BookingState } from '../booking_state';
import { BookingContent, type BookingContentProps } from './booking_content';
import { BookingTitleBar } from './booking_title_bar';

export interface BookingScreenProps extends BookingContentProps {
  readonly bloc: Cubit<BookingState>;
}

/**
 * Kept at module level so that the hook gets the same function on each render.
 */
const selectStoredContentAt = (state: BookingState) => state.storedContentAt;

/**
 * A component of its own, so that the subscription to `storedContentAt` belongs to the mark and
 * not to the whole screen.
 */
function BookingStoredContentMark({ bloc }: { readonly bloc: Cubit<BookingState> }) {
  return <LastUpdatedMark at={useBlocSelector(bloc, selectStoredContentAt)} />;
}

/** The booking board drawn from its state: title bar, content, version and connection line. */
export function BookingScreen(props: BookingScreenProps) {
  const texts = useLocalizations();
  return (
    <div className="booking-page" data-testid="route-booking">
      <BookingTitleBar bloc={props.bloc} />
      <BookingContent {...props} />
      <BookingStoredContentMark bloc={props.bloc} />
      <VersionStatus
        horizontalPadding={30}
        statusIndicator={<StompStatusIndicator notAvailableText={texts.labelNA} />}
      />
    </div>
  );
}
