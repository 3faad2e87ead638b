import { filter, map, type Observable } from 'rxjs';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { SettingsEvent } from '../../select_module/domain/settings_event';
import type { BookingSettingsEntity } from './booking_settings_entity';

/** What the booking board reads of the board host's settings broadcast. */
export type SettingsBroadcast = Pick<SettingsEvent, 'lastSettings' | 'settingsStream'>;

/** The settings typed as the booking board's, or null when they name another board. */
export function asBookingSettings(settings: SettingsEntity): SettingsEntity<BookingSettingsEntity> | null {
  const board = settings.moduleSettings;
  if (settings.generalSettings.moduleType !== 'booking' || board.kind !== 'BookingSettingsEntity')
    return null;
  return { generalSettings: settings.generalSettings, moduleSettings: board as BookingSettingsEntity };
}

/** The booking board's settings as the board host publishes them, from now on. */
export class BookingSettingsUseCase {
  readonly #settingsEvent: SettingsBroadcast;

  constructor(settingsEvent: SettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): Observable<SettingsEntity<BookingSettingsEntity>> {
    return this.#settingsEvent.settingsStream.pipe(
      map(asBookingSettings),
      filter((settings): settings is SettingsEntity<BookingSettingsEntity> => settings !== null),
    );
  }
}
