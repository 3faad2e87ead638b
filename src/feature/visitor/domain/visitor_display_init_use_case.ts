import {
  BoardInitUseCase,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { VisitorSettingsEntity } from './visitor_settings_entity';
import { asVisitorSettings } from './visitor_display_settings_use_case';

/** The settings published last on the board host's settings broadcast, when they are the visitor board's. */
export class VisitorDisplayInitUseCase extends BoardInitUseCase<VisitorSettingsEntity> {
  constructor(settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>) {
    super(asVisitorSettings, settingsEvent);
  }
}
