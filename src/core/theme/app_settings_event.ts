/*
 * Builds the settings event as a tagged record and renders it as log text. Codes pass through
 * unchecked: `AppSettingsBloc` switches on `type` and maps them to a mode and language, with
 * defaults for unknown numbers.
 */
import { record, textForm } from '../bloc/value_record';

/** New theme and language codes, as stored and as carried by a settings message. */
export interface AppSettingsEventGetThemeLanguage {
  readonly type: 'getThemeLanguage';
  readonly theme: number;
  readonly language: number;
}

export type AppSettingsEvent = AppSettingsEventGetThemeLanguage;

export function getThemeLanguage(theme: number, language: number): AppSettingsEventGetThemeLanguage {
  return record({ type: 'getThemeLanguage', theme, language });
}

export function appSettingsEventText(event: AppSettingsEvent): string {
  switch (event.type) {
    case 'getThemeLanguage':
      return textForm('AppSettingsEvent.getThemeLanguage', [
        ['theme', event.theme],
        ['language', event.language],
      ]);
  }
}
