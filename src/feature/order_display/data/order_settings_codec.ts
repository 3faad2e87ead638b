import type { BoardSettingsCodec } from '../../select_module/domain/board_settings_codec';
import { OrderSettingsEntity } from '../domain/order_settings_entity';
import { OrderSettings } from './order_settings';

/** The order board's record of a settings message, for the board host. */
export const orderSettingsCodec: BoardSettingsCodec<OrderSettings, OrderSettingsEntity> = {
  fromJson: (json) => OrderSettings.fromJson(json),
  fromResponse: (settings) => OrderSettingsEntity.fromResponse(settings),
};
