import { filter, map, type Observable } from 'rxjs';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { SettingsEvent } from '../../select_module/domain/settings_event';
import type { VisitorSettingsEntity } from './visitor_settings_entity';

/** What the visitor board reads of the board host's settings broadcast. */
export type VisitorSettingsBroadcast = Pick<SettingsEvent, 'lastSettings' | 'settingsStream'>;

/** The settings typed as the visitor board's, or null when they name another board. */
export function asVisitorSettings(settings: SettingsEntity): SettingsEntity<VisitorSettingsEntity> | null {
  const board = settings.moduleSettings;
  if (settings.generalSettings.moduleType !== 'visitor' || board.kind !== 'VisitorSettingsEntity')
    return null;
  return { generalSettings: settings.generalSettings, moduleSettings: board as VisitorSettingsEntity };
}

/** The visitor board's settings as the board host publishes them, from now on. */
export class VisitorDisplaySettingsUseCase {
  readonly #settingsEvent: VisitorSettingsBroadcast;

  constructor(settingsEvent: VisitorSettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): Observable<SettingsEntity<VisitorSettingsEntity>> {
    return this.#settingsEvent.settingsStream.pipe(
      map(asVisitorSettings),
      filter((settings): settings is SettingsEntity<VisitorSettingsEntity> => settings !== null),
    );
  }
}
