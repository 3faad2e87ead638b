import {
  BoardInitUseCase,
  type SettingsBroadcast,
} from '../../select_module/domain/board_settings_use_cases';
import type { OrderSettingsEntity } from './order_settings_entity';
import { asOrderDisplaySettings } from './order_display_settings_use_case';

/** The settings published last on the board host's settings broadcast, when they are the order board's. */
export class OrderDisplayInitUseCase extends BoardInitUseCase<OrderSettingsEntity> {
  constructor(settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>) {
    super(asOrderDisplaySettings, settingsEvent);
  }
}
