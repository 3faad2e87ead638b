import {
  BoardSettingsUseCase,
  boardSettingsFilter,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { BookingSettingsEntity } from './booking_settings_entity';

/** The settings typed as the booking board's, or null when they name another board. */
export const asBookingSettings = boardSettingsFilter<BookingSettingsEntity>('booking');

/** The booking board's settings as the board host publishes them, from now on. */
export class BookingSettingsUseCase extends BoardSettingsUseCase<BookingSettingsEntity> {
  constructor(settingsEvent: SettingsBroadcast) {
    super(asBookingSettings, settingsEvent);
  }
}
