import { record, textForm } from '../bloc/value_record';
import type { ThemeMode } from './app_theme';

/** The theme mode and language code the whole screen tree uses. */
export interface AppSettingsState {
  readonly themeMode: ThemeMode;
  /** Language code of the text set: "en", "de", "nl" or "fr". */
  readonly language: string;
}

export function appSettingsState(fields: Partial<AppSettingsState> = {}): AppSettingsState {
  return record({ themeMode: 'system', language: 'en', ...fields });
}

export const INITIAL_APP_SETTINGS_STATE: AppSettingsState = appSettingsState();

export function appSettingsStateText(state: AppSettingsState): string {
  return textForm('AppSettingsState', [
    ['themeMode', state.themeMode],
    ['Language', state.language],
  ]);
}
