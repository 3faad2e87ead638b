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

/** The four boards' codecs, by the key of their record in the settings message. */
export interface BoardSettingsCodecs {
  readonly ExhibitionSettings: BoardSettingsCodec;
  readonly OrderSettings: BoardSettingsCodec;
  readonly BookingSettings: BoardSettingsCodec;
  readonly VisitorInfoSettings: BoardSettingsCodec;
}

export type BoardSettingsKey = keyof BoardSettingsCodecs;
