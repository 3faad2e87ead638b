import type { ExhibitionPrices } from './exhibition_prices';
import type { TimeSlotData } from './time_slot_data';

/** The content of one tab: today's slots sorted by their time text, and the prices sorted by name. */
export interface ExhibitionEntity {
  readonly slots: readonly TimeSlotData[];
  readonly prices: readonly ExhibitionPrices[];
}
