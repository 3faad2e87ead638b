import type { BoardSettingsCodec } from '../../select_module/domain/board_settings_codec';
import { BookingSettingsEntity } from '../domain/booking_settings_entity';
import { BookingSettings } from './booking_settings';

/** The booking board's record of a settings message, for the board host. */
export const bookingSettingsCodec: BoardSettingsCodec<BookingSettings, BookingSettingsEntity> = {
  fromJson: (json) => BookingSettings.fromJson(json),
  fromResponse: (settings) => BookingSettingsEntity.fromResponse(settings),
};
