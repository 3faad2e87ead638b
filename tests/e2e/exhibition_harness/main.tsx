// The exhibition board's screen in a real browser, drawn from given states (screenshots and geometry):
// window.exhibitionBoard.set(changes) shows a state, .theme(mode) switches light and dark, .taps()
// lists the tabs tapped.
import { createRoot } from 'react-dom/client';
import { Cubit } from '../../../src/core/bloc/cubit';
import { applyTheme, type ThemeMode } from '../../../src/core/theme/app_theme';
import { VersionCubit } from '../../../src/core/version/version_cubit';
import { ExhibitionState } from '../../../src/feature/exhibition/presentation/exhibition_state';
import { ExhibitionScreen } from '../../../src/feature/exhibition/presentation/exhibition_screen';
import { loadLocalizations } from '../../../src/l10n/load_localizations';
import { LocalizationsProvider } from '../../../src/l10n/localizations_provider';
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

const board = new StaticBoard();
const taps: number[] = [];
const version = new VersionCubit(() =>
  Promise.resolve({ appName: 'Kavolume', packageName: 'kavolume', version: '2.0.0', buildNumber: '118' }),
);
applyTheme(document.documentElement, 'light');
window.exhibitionBoard = {
  set: (changes: Partial<ExhibitionState>) => board.set(changes),
  theme: (mode: ThemeMode) => applyTheme(document.documentElement, mode),
  taps: () => [...taps],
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
