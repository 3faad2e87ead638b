import { record } from '../../../core/bloc/value_record';
import { cycleSeconds } from '../../../core/utils/settings_bounds';
import type { BaseSettingsEntity } from '../../select_module/domain/base_settings_entity';
import { BookingDisplayTill } from './booking_display_till';
import { getHeaderType, type BookingHeaderType } from './booking_header_type';

/** The booking board's settings with their defaults applied. */
export interface BookingSettingsEntity extends BaseSettingsEntity {
  readonly kind: 'BookingSettingsEntity';
  /** The board title at the left of the title bar. */
  readonly screenName: string;
  readonly optionalBookings: boolean;
  readonly isShowImage: boolean;
  /** Seconds each page stays on screen (1 s to 1 h; 0 or less: none set). */
  readonly pageCycleTime: number;
  /** The chosen places' ids ("" for an entry without one); empty: no place filter. */
  readonly placeIds: readonly string[];
  readonly activityIds: readonly string[];
  readonly displayTill: BookingDisplayTill;
  /** The columns, in display order. */
  readonly headerTypes: readonly BookingHeaderType[];
}

interface IdItem {
  readonly Id?: string | null;
}

/** The wire record's fields the entity is built from (the data layer's `BookingSettings`). */
export interface BookingSettingsFields {
  readonly ScreenName?: string | null;
  readonly SelectedPlaceIds?: readonly IdItem[] | null;
  readonly SelectedActivitesIds?: readonly IdItem[] | null;
  readonly SelectedPageCycleTime?: number | null;
  readonly SelectedDisplayOccupancies?: string | null;
  readonly OptionalBookings?: boolean | null;
  readonly Image?: boolean | null;
  readonly SelectedFields?: ReadonlyArray<string | null> | null;
}

const ids = (items: readonly IdItem[] | null | undefined): readonly string[] =>
  Object.freeze((items ?? []).map((item) => item.Id ?? ''));

export const BookingSettingsEntity = {
  fromResponse(settings: BookingSettingsFields): BookingSettingsEntity {
    return record({
      kind: 'BookingSettingsEntity',
      screenName: settings.ScreenName ?? '',
      optionalBookings: settings.OptionalBookings ?? false,
      isShowImage: settings.Image ?? false,
      pageCycleTime: cycleSeconds('Booking', 'SelectedPageCycleTime', settings.SelectedPageCycleTime ?? 0),
      placeIds: ids(settings.SelectedPlaceIds),
      activityIds: ids(settings.SelectedActivitesIds),
      displayTill: BookingDisplayTill.fromText(settings.SelectedDisplayOccupancies),
      headerTypes: Object.freeze((settings.SelectedFields ?? []).map(getHeaderType)),
    });
  },
} as const;
