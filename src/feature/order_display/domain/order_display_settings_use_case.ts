import {
  BoardSettingsUseCase,
  boardSettingsFilter,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { OrderSettingsEntity } from './order_settings_entity';

/** The settings typed as the order board's, or null when they name another board. */
export const asOrderDisplaySettings = boardSettingsFilter<OrderSettingsEntity>('orderDisplay');

/** The order board's settings as the board host publishes them, from now on. */
export class OrderDisplaySettingsUseCase extends BoardSettingsUseCase<OrderSettingsEntity> {
  constructor(settingsEvent: SettingsBroadcast) {
    super(asOrderDisplaySettings, settingsEvent);
  }
}
