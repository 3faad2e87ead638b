import * as z from 'zod/mini';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireObject } from '../../../core/json/wire_schema';
import { BOARD_SETTINGS_KEYS } from '../../../core/board/board_ids';
import type { BoardSettingsCodecs, BoardSettingsKey } from '../domain/board_settings_codec';
import type { SettingsResponseFields } from '../domain/settings_entity';
import { GeneralSettings } from './general_settings';

const jsonObject = () => z.record(z.string(), z.unknown());

const settingsResponseSchema = wireObject({
  GeneralSettings: jsonObject(),
  ...(Object.fromEntries(BOARD_SETTINGS_KEYS.map((key) => [key, jsonObject()])) as Record<
    BoardSettingsKey,
    ReturnType<typeof jsonObject>
  >),
});

/** The decrypted settings message: the general record and the board records it carries. */
export interface SettingsResponse extends SettingsResponseFields {
  readonly generalSettings: GeneralSettings | null;
}

export const SettingsResponse = {
  /**
   * Decodes every record that is present, whichever board the message names: a malformed record of a
   * board that is not shown still rejects the message.
   */
  fromJson(json: unknown, codecs: BoardSettingsCodecs): SettingsResponse {
    const decoded = decodeWireOrThrow(settingsResponseSchema, json, 'SettingsResponse');
    const general = decoded.GeneralSettings;
    const boardSettings = {} as Record<BoardSettingsKey, unknown>;
    for (const key of BOARD_SETTINGS_KEYS) {
      const value = decoded[key];
      boardSettings[key] = value === null || value === undefined ? null : codecs[key].fromJson(value);
    }
    return Object.freeze({
      generalSettings: general === null || general === undefined ? null : GeneralSettings.fromJson(general),
      boardSettings: Object.freeze(boardSettings),
    });
  },
} as const;
