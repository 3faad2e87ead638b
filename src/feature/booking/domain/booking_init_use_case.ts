import {
  BoardInitUseCase,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { BookingSettingsEntity } from './booking_settings_entity';
import { asBookingSettings } from './booking_settings_use_case';

/** The settings published last on the board host's settings broadcast, when they are the booking board's. */
export class BookingInitUseCase extends BoardInitUseCase<BookingSettingsEntity> {
  constructor(settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>) {
    super(asBookingSettings, settingsEvent);
  }
}
