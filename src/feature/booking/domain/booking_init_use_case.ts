import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { asBookingSettings, type SettingsBroadcast } from './booking_settings_use_case';
import type { BookingSettingsEntity } from './booking_settings_entity';

/** The settings published last on the board host's settings broadcast, when they are the booking board's. */
export class BookingInitUseCase {
  readonly #settingsEvent: SettingsBroadcast;

  constructor(settingsEvent: SettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): SettingsEntity<BookingSettingsEntity> | null {
    const last = this.#settingsEvent.lastSettings;
    return last === null ? null : asBookingSettings(last);
  }
}
