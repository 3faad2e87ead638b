import type { BoardSettingsCodec } from '../../select_module/domain/board_settings_codec';
import { VisitorSettingsEntity } from '../domain/visitor_settings_entity';
import { VisitorInfoSettings } from './visitor_info_settings';

/** The visitor board's record of a settings message, for the board host. */
export const visitorInfoSettingsCodec: BoardSettingsCodec<VisitorInfoSettings, VisitorSettingsEntity> = {
  fromJson: (json) => VisitorInfoSettings.fromJson(json),
  fromResponse: (settings) => VisitorSettingsEntity.fromResponse(settings),
};
