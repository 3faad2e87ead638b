import { record } from '../../../core/bloc/value_record';
import { cycleSeconds } from '../../../core/utils/settings_bounds';
import type { BaseSettingsEntity } from '../../select_module/domain/base_settings_entity';
import { exhibitionModel, type ExhibitionModel } from './exhibition_model';

/** The exhibition board's settings with their defaults applied; no field is ever absent. */
export interface ExhibitionSettingsEntity extends BaseSettingsEntity {
  readonly kind: 'ExhibitionSettingsEntity';
  readonly screenName: string;
  /** false: filled slots; true: outlined slots. */
  readonly displayTheme: boolean;
  /** true: no ticket prices are shown. */
  readonly ticketPrice: boolean;
  /** true: slots whose end has passed are left out. */
  readonly pastExhibition: boolean;
  /** Seconds between tab switches; 0 or less: no automatic switching. */
  readonly pageCycleTime: number;
  /** Legend texts by slot status code ("0" available ... "3" not available). */
  readonly slotStatus: Readonly<Record<string, string>>;
  /** One tab per exposition, in the administration's order. */
  readonly exhibitions: readonly ExhibitionModel[];
}

interface ExpositionItem {
  readonly Id?: string | null;
  readonly Name?: string | null;
}

/** The wire record's fields the entity is built from (the data layer's `ExhibitionSettings`). */
export interface ExhibitionSettingsFields {
  readonly SelectedExpositionsId?: readonly ExpositionItem[] | null;
  readonly ScreenName?: string | null;
  readonly DisplayTheme?: boolean | null;
  readonly TicketPrice?: boolean | null;
  readonly PastExhibition?: boolean | null;
  readonly SlotStatus?: Readonly<Record<string, unknown>> | null;
  readonly PageCycleTime?: number | null;
}

/** The text form of a legend value: a number 5 is "5", null is "null", a nested value its JSON. */
function legendText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const ExhibitionSettingsEntity = {
  /** Fails when an exposition lacks "Id" or "Name". */
  fromResponse(settings: ExhibitionSettingsFields): ExhibitionSettingsEntity {
    const exhibitions = (settings.SelectedExpositionsId ?? []).map((item, index) => {
      if (item.Id === null || item.Id === undefined || item.Name === null || item.Name === undefined) {
        throw new Error(
          `ExhibitionSettings: exposition ${index} has no ${item.Id == null ? '"Id"' : '"Name"'}`,
        );
      }
      return exhibitionModel(item.Id, item.Name);
    });
    const slotStatus: Record<string, string> = {};
    for (const [key, value] of Object.entries(settings.SlotStatus ?? {})) slotStatus[key] = legendText(value);
    return record({
      kind: 'ExhibitionSettingsEntity',
      screenName: settings.ScreenName ?? '',
      displayTheme: settings.DisplayTheme ?? false,
      ticketPrice: settings.TicketPrice ?? false,
      pastExhibition: settings.PastExhibition ?? false,
      pageCycleTime: cycleSeconds('Exhibition', 'PageCycleTime', settings.PageCycleTime ?? 0),
      slotStatus: Object.freeze(slotStatus),
      exhibitions: Object.freeze(exhibitions),
    });
  },
} as const;
