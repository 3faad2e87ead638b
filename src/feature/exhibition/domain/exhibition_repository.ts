import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { ExhibitionEntity } from './exhibition_entity';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';
import type { ExhibitionTexts } from './exhibition_texts';

/** The exhibition board's data: today's overview of one exposition from the back office. */
export abstract class ExhibitionRepository {
  /**
   * Today's slots and prices of the exposition, as the board shows them with these settings (none
   * before any exhibition settings arrived). Only an HTTP 200 answer counts; every failure is traced
   * and passed on. The signal abandons the call (a load the board no longer wants).
   */
  abstract getExhibitionSlots(
    expositionId: string,
    context: SarnContext,
    settings: ExhibitionSettingsEntity | null,
    texts: ExhibitionTexts,
    signal?: AbortSignal,
  ): Promise<ExhibitionEntity>;
}
