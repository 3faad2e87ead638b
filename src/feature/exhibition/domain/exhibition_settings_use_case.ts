import {
  BoardSettingsUseCase,
  boardSettingsFilter,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';

/** What the exhibition board reads of the board host's settings broadcast. */
export type ExhibitionSettingsBroadcast = SettingsBroadcast;

/** The settings typed as the exhibition board's, or null when they name another board. */
export const asExhibitionSettings = boardSettingsFilter<ExhibitionSettingsEntity>('exhibition');

/** The exhibition board's settings as the board host publishes them, from now on. */
export class ExhibitionSettingsUseCase extends BoardSettingsUseCase<ExhibitionSettingsEntity> {
  constructor(settingsEvent: SettingsBroadcast) {
    super(asExhibitionSettings, settingsEvent);
  }
}
