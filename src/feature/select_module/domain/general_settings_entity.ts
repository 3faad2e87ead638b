import { record } from '../../../core/bloc/value_record';
import { ModuleType } from './module_type';

/** The general part of a settings message with its defaults applied. */
export interface GeneralSettingsEntity {
  readonly moduleType: ModuleType;
  /** The screen's name, shown by the boards. */
  readonly screenName: string;
  /** 0 English, 1 German, 2 Dutch; any other code shows English. */
  readonly language: number;
  /** 0 follow the system, 1 light, 2 dark; any other code follows the system. */
  readonly themeMode: number;
  readonly isAppTracingOn: boolean;
  /** 1 means on. */
  readonly isStartAppOnReboot: number;
  readonly isFullScreen: boolean;
}

/** The wire record's fields the entity is built from (the data layer's `GeneralSettings`). */
export interface GeneralSettingsFields {
  readonly ScreenNameByDeviceId?: string | null;
  readonly Language?: number | null;
  readonly ShowTypes?: number | null;
  readonly isAppTracingOn?: number | null;
  readonly isStartAppOnReboot?: number | null;
  readonly isFullScreen?: boolean | null;
  readonly ThemeMode?: number | null;
}

export const GeneralSettingsEntity = {
  fromResponse(settings: GeneralSettingsFields): GeneralSettingsEntity {
    return record({
      moduleType: ModuleType.get(settings.ShowTypes),
      screenName: settings.ScreenNameByDeviceId ?? '',
      language: settings.Language ?? 0,
      themeMode: settings.ThemeMode ?? 0,
      isAppTracingOn: settings.isAppTracingOn === 1,
      isStartAppOnReboot: settings.isStartAppOnReboot ?? 0,
      isFullScreen: settings.isFullScreen ?? false,
    });
  },
} as const;
