import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { asOrderDisplaySettings, type SettingsBroadcast } from './order_display_settings_use_case';
import type { OrderSettingsEntity } from './order_settings_entity';

/** The settings published last on the board host's settings broadcast, when they are the order board's. */
export class OrderDisplayInitUseCase {
  readonly #settingsEvent: SettingsBroadcast;

  constructor(settingsEvent: SettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): SettingsEntity<OrderSettingsEntity> | null {
    const last = this.#settingsEvent.lastSettings;
    return last === null ? null : asOrderDisplaySettings(last);
  }
}
