import { filter, map, type Observable } from 'rxjs';
import { BOARD_IDS, type BoardModule } from '../../../core/board/board_ids';
import type { BaseSettingsEntity } from './base_settings_entity';
import type { SettingsEntity } from './settings_entity';
import type { SettingsEvent } from './settings_event';

/** What a board reads of the board host's settings broadcast. */
export type SettingsBroadcast = Pick<SettingsEvent, 'lastSettings' | 'settingsStream'>;

/** The settings typed as one board's, or null when they name another board. */
export type BoardSettingsFilter<T extends BaseSettingsEntity> = (
  settings: SettingsEntity,
) => SettingsEntity<T> | null;

/**
 * The filter of a board's settings: settings that name the board and carry its entity, typed as its
 * own; null for any other.
 */
export function boardSettingsFilter<T extends BaseSettingsEntity>(
  module: BoardModule,
): BoardSettingsFilter<T> {
  const kind = BOARD_IDS[module].settingsKind;
  return (settings) => {
    const board = settings.moduleSettings;
    if (settings.generalSettings.moduleType !== module || board.kind !== kind) return null;
    return { generalSettings: settings.generalSettings, moduleSettings: board as T };
  };
}

/** A board's settings as the board host publishes them, from now on. Each board names its own. */
export class BoardSettingsUseCase<T extends BaseSettingsEntity> {
  readonly #pick: BoardSettingsFilter<T>;
  readonly #settingsEvent: SettingsBroadcast;

  constructor(pick: BoardSettingsFilter<T>, settingsEvent: SettingsBroadcast) {
    this.#pick = pick;
    this.#settingsEvent = settingsEvent;
  }

  call(): Observable<SettingsEntity<T>> {
    return this.#settingsEvent.settingsStream.pipe(
      map(this.#pick),
      filter((settings): settings is SettingsEntity<T> => settings !== null),
    );
  }
}

/** The settings published last on the board host's broadcast, when they are the board's. */
export class BoardInitUseCase<T extends BaseSettingsEntity> {
  readonly #pick: BoardSettingsFilter<T>;
  readonly #settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>;

  constructor(pick: BoardSettingsFilter<T>, settingsEvent: Pick<SettingsBroadcast, 'lastSettings'>) {
    this.#pick = pick;
    this.#settingsEvent = settingsEvent;
  }

  call(): SettingsEntity<T> | null {
    const last = this.#settingsEvent.lastSettings;
    return last === null ? null : this.#pick(last);
  }
}
