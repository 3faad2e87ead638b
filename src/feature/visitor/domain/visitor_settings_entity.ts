import { record } from '../../../core/bloc/value_record';
import { boundedSetting, pictureAddress } from '../../../core/utils/settings_bounds';

/** The most entries a board keeps and shows: more would not fit any screen. */
const VISITORS_MAX = 100;
import type { BaseSettingsEntity } from '../../select_module/domain/base_settings_entity';

/** The access zone whose entries the board shows. */
export interface VisitorZone {
  readonly id: string;
  readonly name: string;
}

/** One chosen visitor field with its option (0: none); codes in the board's field table. */
export interface VisitorSelectedField {
  readonly field: number;
  readonly option: number;
}

/** The visitor board's settings with their defaults applied. */
export interface VisitorSettingsEntity extends BaseSettingsEntity {
  readonly kind: 'VisitorSettingsEntity';
  readonly screenName: string;
  readonly selectedZone: VisitorZone | null;
  /** Reader ids; empty: every reader of the zone. */
  readonly selectedReaders: readonly string[];
  /** 0: cards; any other value: list. */
  readonly viewMode: number;
  /** Entries kept and shown (at most 100; 0 or less: the layout's default). */
  readonly visitors: number;
  readonly customInvalidMessage: string;
  readonly clearVisitorEntry: boolean;
  /** 0: the reader is never shown. */
  readonly displayMode: number;
  readonly selectedFields: readonly VisitorSelectedField[];
  /** "2m", "45s", "1m30s". */
  readonly clearVisitorEntryTime: string;
  readonly customPictureUrl: string;
  readonly profilePictureMode: number;
  readonly visitorPictureDisplayOption: number;
}

/** The wire record's fields the entity is built from (the data layer's `VisitorInfoSettings`). */
export interface VisitorInfoSettingsFields {
  readonly ScreenName?: string | null;
  readonly SelectedZone?: { readonly Id?: string | null; readonly Name?: string | null } | null;
  readonly SelectedReaders?: ReadonlyArray<{ readonly Id?: string | null }> | null;
  readonly ViewMode?: number | null;
  readonly Visitors?: number | null;
  readonly CustomInvalidMessage?: string | null;
  readonly ClearVisitorEntry?: boolean | null;
  readonly DisplayMode?: number | null;
  readonly SelectedFields?: ReadonlyArray<{
    readonly Field?: number | null;
    readonly Option?: number | null;
  }> | null;
  readonly ClearVisitorEntryTime?: string | null;
  readonly CustomPictureUrl?: string | null;
  readonly ProfilePictureMode?: number | null;
  readonly VisitorPictureDisplayOption?: number | null;
}

function visitorsOf(value: number): number {
  return value <= 0 ? value : boundedSetting('Visitor', 'Visitors', value, 1, VISITORS_MAX);
}

export const VisitorSettingsEntity = {
  /** Applies the defaults; never fails. A zone without "Id" or "Name" gets an empty text for it. */
  fromResponse(settings: VisitorInfoSettingsFields): VisitorSettingsEntity {
    const zone = settings.SelectedZone;
    return record({
      kind: 'VisitorSettingsEntity',
      screenName: settings.ScreenName ?? '',
      selectedZone:
        zone === null || zone === undefined ? null : record({ id: zone.Id ?? '', name: zone.Name ?? '' }),
      selectedReaders: Object.freeze((settings.SelectedReaders ?? []).map((reader) => reader.Id ?? '')),
      viewMode: settings.ViewMode ?? 0,
      visitors: visitorsOf(settings.Visitors ?? 0),
      customInvalidMessage: settings.CustomInvalidMessage ?? '',
      clearVisitorEntry: settings.ClearVisitorEntry ?? false,
      displayMode: settings.DisplayMode ?? 0,
      selectedFields: Object.freeze(
        (settings.SelectedFields ?? []).map((item) =>
          record({ field: item.Field ?? 0, option: item.Option ?? 0 }),
        ),
      ),
      clearVisitorEntryTime: settings.ClearVisitorEntryTime ?? '',
      customPictureUrl: pictureAddress('Visitor', 'CustomPictureUrl', settings.CustomPictureUrl ?? ''),
      profilePictureMode: settings.ProfilePictureMode ?? 0,
      visitorPictureDisplayOption: settings.VisitorPictureDisplayOption ?? 0,
    });
  },
} as const;
