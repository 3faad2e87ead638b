import { filter, map, type Observable } from 'rxjs';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { SettingsEvent } from '../../select_module/domain/settings_event';
import type { OrderSettingsEntity } from './order_settings_entity';

/** What the order board reads of the board host's settings broadcast. */
export type SettingsBroadcast = Pick<SettingsEvent, 'lastSettings' | 'settingsStream'>;

/** The settings typed as the order board's, or null when they name another board. */
export function asOrderDisplaySettings(settings: SettingsEntity): SettingsEntity<OrderSettingsEntity> | null {
  const board = settings.moduleSettings;
  if (settings.generalSettings.moduleType !== 'orderDisplay' || board.kind !== 'OrderSettingsEntity')
    return null;
  return { generalSettings: settings.generalSettings, moduleSettings: board as OrderSettingsEntity };
}

/** The order board's settings as the board host publishes them, from now on. */
export class OrderDisplaySettingsUseCase {
  readonly #settingsEvent: SettingsBroadcast;

  constructor(settingsEvent: SettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): Observable<SettingsEntity<OrderSettingsEntity>> {
    return this.#settingsEvent.settingsStream.pipe(
      map(asOrderDisplaySettings),
      filter((settings): settings is SettingsEntity<OrderSettingsEntity> => settings !== null),
    );
  }
}
