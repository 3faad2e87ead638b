// The visitor board in a real browser for the flows and the bench: "?mode=static" draws a given state
// (screenshots, picture counts); the theme and the language come from "theme" and "lang".
import { createRoot } from 'react-dom/client';
import { Cubit } from '../../../src/core/bloc/cubit';
import { applyTheme, type ThemeMode } from '../../../src/core/theme/app_theme';
import { VersionCubit } from '../../../src/core/version/version_cubit';
import { VersionStatus } from '../../../src/core/version/version_status';
import { VisitorScreen } from '../../../src/feature/visitor/presentation/visitor_screen';
import { VisitorState } from '../../../src/feature/visitor/presentation/visitor_state';
import { LocalizationsProvider } from '../../../src/l10n/localizations_provider';
import { setPlatform } from '../../../src/platform/platform';
import { WebPlatform } from '../../../src/platform/web/web_platform';
import '../../../src/styles/global.css';

/**
 * A cubit with no data source of its own: its state changes only when `set` is called from
 * outside. Because `VisitorScreen` takes it as its `bloc`, the real screen draws whatever a test
 * hands over.
 */
class StaticBoard extends Cubit<VisitorState> {
  constructor() {
    super(VisitorState.initial());
  }
  /**
   * Lays the changes over the current state, so calls add up: a field set by one call stays in
   * force for the next until it is named again or the page is reloaded.
   */
  set(changes: Partial<VisitorState>): void {
    this.emit(VisitorState.copyWith(this.state, changes));
  }
}

declare global {
  interface Window {
    visitorBoard: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root') as HTMLElement);
// Laid out at the television scale, as the app is.
const webPlatform = new WebPlatform();
webPlatform.applyScreenScale('');
setPlatform(webPlatform);
// Without a "theme" parameter the page is light. Applied before the first render, so the board is
// never drawn in another theme first.
applyTheme(document.documentElement, (params.get('theme') ?? 'light') as ThemeMode);

const board = new StaticBoard();
// The handle the browser tests reach through `page.evaluate`. It is assigned before the render, so
// once the board is on screen `set` and `theme` can be called.
window.visitorBoard = {
  set: (changes: Partial<VisitorState>) => board.set(changes),
  theme: (mode: ThemeMode) => applyTheme(document.documentElement, mode),
};
root.render(
  <LocalizationsProvider language={params.get('lang') ?? 'en'}>
    <VisitorScreen
      bloc={board}
      footer={
        <VersionStatus
          horizontalPadding={30}
          cubit={
            new VersionCubit(() =>
              Promise.resolve({
                appName: 'Kavolume',
                packageName: 'kavolume',
                version: '2.0.0',
                buildNumber: '118',
              }),
            )
          }
          buildNumber="118"
        />
      }
    />
  </LocalizationsProvider>,
);
