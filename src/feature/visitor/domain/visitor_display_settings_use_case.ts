import {
  BoardSettingsUseCase,
  boardSettingsFilter,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { VisitorSettingsEntity } from './visitor_settings_entity';

/** The settings typed as the visitor board's, or null when they name another board. */
export const asVisitorSettings = boardSettingsFilter<VisitorSettingsEntity>('visitor');

/** The visitor board's settings as the board host publishes them, from now on. */
export class VisitorDisplaySettingsUseCase extends BoardSettingsUseCase<VisitorSettingsEntity> {
  constructor(settingsEvent: SettingsBroadcast) {
    super(asVisitorSettings, settingsEvent);
  }
}
