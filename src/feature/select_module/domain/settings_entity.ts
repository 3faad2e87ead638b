import { BOARD_IDS } from '../../../core/board/board_ids';
import { record } from '../../../core/bloc/value_record';
import type { BaseSettingsEntity } from './base_settings_entity';
import type { BoardSettingsCodecs, BoardSettingsKey } from './board_settings_codec';
import { GeneralSettingsEntity, type GeneralSettingsFields } from './general_settings_entity';
import { ModuleType } from './module_type';

/**
 * One decoded settings message: the general settings and the settings of the board they name. Made once
 * per message and then shared read-only by the board host and the board shown.
 */
export interface SettingsEntity<TModule extends BaseSettingsEntity = BaseSettingsEntity> {
  readonly generalSettings: GeneralSettingsEntity;
  readonly moduleSettings: TModule;
}

/** The decoded message the entity is built from (the data layer's `SettingsResponse`). */
export interface SettingsResponseFields {
  readonly generalSettings: GeneralSettingsFields | null;
  /** Each board's record as its codec's `fromJson` decoded it; null when the message has none. */
  readonly boardSettings: Readonly<Record<BoardSettingsKey, unknown>>;
}

export const GENERAL_SETTINGS_MISSING = 'GeneralSettings cannot be null in the response.';
export const NO_SETTING_FOUND = 'No setting found in the response.';

export const SettingsEntity = {
  /**
   * The general settings and the settings of the board they name; the other boards' records are
   * ignored. Fails when there are no general settings, when they name no board, and when the named
   * board's record is missing.
   */
  fromResponse(response: SettingsResponseFields, codecs: BoardSettingsCodecs): SettingsEntity {
    if (response.generalSettings === null) throw new Error(GENERAL_SETTINGS_MISSING);
    const generalSettings = GeneralSettingsEntity.fromResponse(response.generalSettings);
    const type = generalSettings.moduleType;
    if (type === 'none') throw new Error(NO_SETTING_FOUND);
    const key = BOARD_IDS[type].settingsKey;
    const board = response.boardSettings[key];
    if (board === null || board === undefined)
      throw new Error(`Null value: the "${key}" record is missing for ${ModuleType.text(type)}.`);
    return record({ generalSettings, moduleSettings: codecs[key].fromResponse(board) });
  },
} as const;
