import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { asVisitorSettings, type VisitorSettingsBroadcast } from './visitor_display_settings_use_case';
import type { VisitorSettingsEntity } from './visitor_settings_entity';

/** The settings published last on the board host's settings broadcast, when they are the visitor board's. */
export class VisitorDisplayInitUseCase {
  readonly #settingsEvent: VisitorSettingsBroadcast;

  constructor(settingsEvent: VisitorSettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): SettingsEntity<VisitorSettingsEntity> | null {
    const last = this.#settingsEvent.lastSettings;
    return last === null ? null : asVisitorSettings(last);
  }
}
