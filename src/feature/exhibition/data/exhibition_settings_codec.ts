import type { BoardSettingsCodec } from '../../select_module/domain/board_settings_codec';
import { ExhibitionSettingsEntity } from '../domain/exhibition_settings_entity';
import { ExhibitionSettings } from './exhibition_settings';

/** The exhibition board's record of a settings message, for the board host. */
export const exhibitionSettingsCodec: BoardSettingsCodec<ExhibitionSettings, ExhibitionSettingsEntity> = {
  fromJson: (json) => ExhibitionSettings.fromJson(json),
  fromResponse: (settings) => ExhibitionSettingsEntity.fromResponse(settings),
};
