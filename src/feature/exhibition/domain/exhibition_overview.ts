import { formatDate, isValid, parseISO } from 'date-fns';
import { ColorConfig, type SlotOccupancy } from './color_config';
import type { ExhibitionEntity } from './exhibition_entity';
import type { ExhibitionPrices } from './exhibition_prices';
import type { ExhibitionSettingsEntity } from './exhibition_settings_entity';
import type { ExhibitionTexts } from './exhibition_texts';
import type { TimeSlotData } from './time_slot_data';

/** One period of the back office's overview, as far as the board reads it. */
export interface OverviewPeriod {
  readonly from?: string | null;
  readonly until?: string | null;
  readonly occupancy?: SlotOccupancy | null;
}

/** One price group of the overview. */
export interface OverviewPrice {
  readonly priceGroupName?: string | null;
  readonly price?: number | null;
}

/** The first result item of the overview: the exposition's periods and price groups. */
export interface OverviewItem {
  readonly periods?: readonly OverviewPeriod[] | null;
  readonly prices?: readonly OverviewPrice[] | null;
}

/** The board options the listing depends on. */
export type OverviewSettings = Pick<
  ExhibitionSettingsEntity,
  'displayTheme' | 'ticketPrice' | 'pastExhibition'
>;

/**
 * A back-office date-time as a point in time: with "Z" or an offset it is that instant, without one it
 * is the venue's local time. Null when absent or unreadable.
 */
function parseBackOfficeTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

/**
 * "09:30 - 10:00", both ends on the venue's local clock (a time the back office gives in UTC is turned
 * into local time); the not-available text when an end is missing, the invalid-time text when one
 * cannot be read.
 */
function slotTimeText(period: OverviewPeriod, texts: ExhibitionTexts): string {
  if (period.from == null || period.until == null) return texts.labelNA;
  const from = parseBackOfficeTime(period.from);
  const until = parseBackOfficeTime(period.until);
  if (from === null || until === null) return texts.invalidTime;
  return `${formatDate(from, 'HH:mm')} - ${formatDate(until, 'HH:mm')}`;
}

/** Plain text order (character codes): digits before letters, upper case before lower case. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Turns the back office's overview into a tab's content at `now`:
 * - a period is past when it has no readable end or its end lies before now; past periods are left
 *   out when the settings hide them, otherwise drawn in the not-available colours;
 * - a period is current when both ends can be read and now lies between them, ends included;
 * - the colours follow the places left (see `slotStatusOf`);
 * - prices are listed only with settings that show them; a group without name gets the unknown text.
 * Slots are sorted by their time text, prices by name.
 */
export function exhibitionEntityFrom(
  item: OverviewItem | null | undefined,
  now: Date,
  settings: OverviewSettings | null,
  texts: ExhibitionTexts,
): ExhibitionEntity {
  const hidePast = settings?.pastExhibition ?? false;
  const outlined = settings?.displayTheme ?? false;
  const slots: TimeSlotData[] = [];
  for (const period of item?.periods ?? []) {
    const from = parseBackOfficeTime(period.from);
    const until = parseBackOfficeTime(period.until);
    const past = until === null || until.getTime() < now.getTime();
    if (hidePast && past) continue;
    slots.push(
      Object.freeze({
        timeText: slotTimeText(period, texts),
        current:
          from !== null &&
          until !== null &&
          from.getTime() <= now.getTime() &&
          now.getTime() <= until.getTime(),
        colorConfig: ColorConfig.fromOccupancy(outlined, past, period.occupancy),
        outlined,
      }),
    );
  }
  const prices: ExhibitionPrices[] =
    settings === null || settings.ticketPrice
      ? []
      : (item?.prices ?? []).map((price) =>
          Object.freeze({ name: price.priceGroupName ?? texts.unknownPriceGroup, price: price.price ?? 0 }),
        );
  slots.sort((a, b) => byText(a.timeText, b.timeText));
  prices.sort((a, b) => byText(a.name, b.name));
  return Object.freeze({ slots: Object.freeze(slots), prices: Object.freeze(prices) });
}
