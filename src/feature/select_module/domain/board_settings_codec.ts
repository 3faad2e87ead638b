import type { BoardSettingsKey } from '../../../core/board/board_ids';
import type { BaseSettingsEntity } from './base_settings_entity';

/**
 * How the board host reads one board's record of a settings message: `fromJson` checks the record's
 * JSON types (and fails the whole message on a wrong one, whichever board is chosen); `fromResponse`
 * builds the board's entity, only for the board the message names. Each board provides its own; the
 * app shell hands the four to the board host.
 */
export interface BoardSettingsCodec<
  TRecord = unknown,
  TEntity extends BaseSettingsEntity = BaseSettingsEntity,
> {
  fromJson(json: unknown): TRecord;
  fromResponse(record: TRecord): TEntity;
}

/** Every board's codec, by the key of its record in the settings message. */
export type BoardSettingsCodecs = Readonly<Record<BoardSettingsKey, BoardSettingsCodec>>;

export type { BoardSettingsKey };
