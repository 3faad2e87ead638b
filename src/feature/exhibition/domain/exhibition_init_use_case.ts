import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';
import { asExhibitionSettings, type ExhibitionSettingsBroadcast } from './exhibition_settings_use_case';

/** The settings published last on the board host's settings broadcast, when they are the exhibition board's. */
export class ExhibitionInitUseCase {
  readonly #settingsEvent: ExhibitionSettingsBroadcast;

  constructor(settingsEvent: ExhibitionSettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): SettingsEntity<ExhibitionSettingsEntity> | null {
    const last = this.#settingsEvent.lastSettings;
    return last === null ? null : asExhibitionSettings(last);
  }
}
