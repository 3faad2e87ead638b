import { filter, map, type Observable } from 'rxjs';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { SettingsEvent } from '../../select_module/domain/settings_event';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';

/** What the exhibition board reads of the board host's settings broadcast. */
export type ExhibitionSettingsBroadcast = Pick<SettingsEvent, 'lastSettings' | 'settingsStream'>;

/** The settings typed as the exhibition board's, or null when they name another board. */
export function asExhibitionSettings(
  settings: SettingsEntity,
): SettingsEntity<ExhibitionSettingsEntity> | null {
  const board = settings.moduleSettings;
  if (settings.generalSettings.moduleType !== 'exhibition' || board.kind !== 'ExhibitionSettingsEntity')
    return null;
  return { generalSettings: settings.generalSettings, moduleSettings: board as ExhibitionSettingsEntity };
}

/** The exhibition board's settings as the board host publishes them, from now on. */
export class ExhibitionSettingsUseCase {
  readonly #settingsEvent: ExhibitionSettingsBroadcast;

  constructor(settingsEvent: ExhibitionSettingsBroadcast) {
    this.#settingsEvent = settingsEvent;
  }

  call(): Observable<SettingsEntity<ExhibitionSettingsEntity>> {
    return this.#settingsEvent.settingsStream.pipe(
      map(asExhibitionSettings),
      filter((settings): settings is SettingsEntity<ExhibitionSettingsEntity> => settings !== null),
    );
  }
}
