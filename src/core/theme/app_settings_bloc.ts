import { Bloc, exhaustive } from '../bloc/bloc';
import { copyWith } from '../bloc/value_record';
import { Logger } from '../utils/logger';
import { appSettingsEventText, type AppSettingsEvent } from './app_settings_event';
import {
  appSettingsStateText,
  INITIAL_APP_SETTINGS_STATE,
  type AppSettingsState,
} from './app_settings_state';
import type { ThemeMode } from './app_theme';

/** Theme code (stored under "theme", sent in settings): 1 light, 2 dark, anything else follows the system. */
export function themeModeFromCode(code: number): ThemeMode {
  switch (code) {
    case 1:
      return 'light';
    case 2:
      return 'dark';
    default:
      return 'system';
  }
}

/**
 * Language code (stored under "lang", sent in settings): 1 German, 2 Dutch, 3 French, anything else
 * English. The app has a French text set, and the remote administration offers it as 3.
 */
export function languageFromCode(code: number): string {
  switch (code) {
    case 1:
      return 'de';
    case 2:
      return 'nl';
    case 3:
      return 'fr';
    default:
      return 'en';
  }
}

const log = new Logger('AppSettingsBloc');

/**
 * The theme mode and language of the whole app. The root sends the stored codes at start; the board
 * host sends new ones whenever a settings message changes them.
 */
export class AppSettingsBloc extends Bloc<AppSettingsEvent, AppSettingsState> {
  constructor() {
    super(INITIAL_APP_SETTINGS_STATE);
  }

  protected override onEvent(event: AppSettingsEvent): void {
    switch (event.type) {
      case 'getThemeLanguage':
        return this.emit(
          copyWith(this.state, {
            themeMode: themeModeFromCode(event.theme),
            language: languageFromCode(event.language),
          }),
        );
      default:
        return exhaustive(event.type);
    }
  }

  protected override onEventAdded(event: AppSettingsEvent): void {
    log.info(appSettingsEventText(event));
  }

  protected override onChange(_current: AppSettingsState, next: AppSettingsState): void {
    log.info(appSettingsStateText(next));
  }
}
