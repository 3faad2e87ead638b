import {
  BoardInitUseCase,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';
import { asExhibitionSettings } from './exhibition_settings_use_case';

/** The settings published last on the board host's settings broadcast, when they are the exhibition board's. */
export class ExhibitionInitUseCase extends BoardInitUseCase<ExhibitionSettingsEntity> {
  constructor(settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>) {
    super(asExhibitionSettings, settingsEvent);
  }
}
