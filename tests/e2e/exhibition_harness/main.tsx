// The exhibition board's screen in a real browser, drawn from given states (screenshots and geometry):
// window.exhibitionBoard.set(changes) shows a state, .theme(mode) switches light and dark, .taps()
// lists the tabs tapped, .longTasks() the long tasks seen.
import { createRoot } from 'react-dom/client';
import { Cubit } from '../../../src/core/bloc/cubit';
import { applyTheme, type ThemeMode } from '../../../src/core/theme/app_theme';
import { VersionCubit } from '../../../src/core/version/version_cubit';
import { ExhibitionState } from '../../../src/feature/exhibition/presentation/exhibition_state';
import { ExhibitionScreen } from '../../../src/feature/exhibition/presentation/exhibition_screen';
import { loadLocalizations } from '../../../src/l10n/load_localizations';
import { LocalizationsProvider } from '../../../src/l10n/localizations_provider';
import { setPlatform } from '../../../src/platform/platform';
import { WebPlatform } from '../../../src/platform/web/web_platform';
import '../../../src/styles/global.css';

class StaticBoard extends Cubit<ExhibitionState> {
  constructor() {
    super(ExhibitionState.initial(10));
  }
  set(changes: Partial<ExhibitionState>): void {
    this.emit(ExhibitionState.copyWith(this.state, changes));
  }
}

declare global {
  interface Window {
    exhibitionBoard: Record<string, unknown>;
  }
}

// Laid out at the television scale, as the app is.
const webPlatform = new WebPlatform();
webPlatform.applyScreenScale('');
setPlatform(webPlatform);

const board = new StaticBoard();
const taps: number[] = [];
/** Long tasks (over 50 ms) on the page since it opened, for the bench. */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });
const version = new VersionCubit(() =>
  Promise.resolve({ appName: 'Kavolume', packageName: 'kavolume', version: '2.0.0', buildNumber: '118' }),
);
applyTheme(document.documentElement, 'light');
window.exhibitionBoard = {
  set: (changes: Partial<ExhibitionState>) => board.set(changes),
  theme: (mode: ThemeMode) => applyTheme(document.documentElement, mode),
  taps: () => [...taps],
  longTasks: () => [...longTasks],
};
const texts = loadLocalizations('en');
createRoot(document.getElementById('root') as HTMLElement).render(
  <LocalizationsProvider language="en">
    <ExhibitionScreen
      bloc={board}
      texts={texts}
      versionCubit={version}
      onSelectTab={(index) => {
        taps.push(index);
        board.set({ selectedTabIndex: index });
      }}
    />
  </LocalizationsProvider>,
);
