// The booking board's screen in a real browser, drawn from given states ("?mode=static"): screenshots,
// the pager's page turns and the bench's render counts. "?tablet=1" makes the device a tablet.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { Cubit } from '../../../src/core/bloc/cubit';
import { sl } from '../../../src/core/injector/service_locator';
import { applyTheme, type ThemeMode } from '../../../src/core/theme/app_theme';
import { VersionCubit } from '../../../src/core/version/version_cubit';
import type { BookingModel } from '../../../src/feature/booking/domain/booking_model';
import type { BookingHeaderType } from '../../../src/feature/booking/domain/booking_header_type';
import { BookingState } from '../../../src/feature/booking/presentation/booking_state';
import { generateHeaderConfigs } from '../../../src/feature/booking/presentation/header_config';
import { BookingScreen } from '../../../src/feature/booking/presentation/widgets/booking_screen';
import { loadLocalizations } from '../../../src/l10n/load_localizations';
import { LocalizationsProvider } from '../../../src/l10n/localizations_provider';
import { setPlatform } from '../../../src/platform/platform';
import { WebPlatform } from '../../../src/platform/web/web_platform';
import '../../../src/styles/global.css';

/** A row as the tests write it: times as local "yyyy-MM-ddTHH:mm:ss" texts. */
type RowInput = Omit<BookingModel, 'startTime' | 'endTime'> & {
  startTime: string | null;
  endTime: string | null;
};

type StateInput = Partial<Omit<BookingState, 'bookings'>> & { bookings?: RowInput[] };

const toRow = (row: RowInput): BookingModel => ({
  ...row,
  startTime: row.startTime === null ? null : new Date(row.startTime),
  endTime: row.endTime === null ? null : new Date(row.endTime),
});

class StaticBoard extends Cubit<BookingState> {
  constructor() {
    super(BookingState.initial());
  }
  set(changes: Partial<BookingState>): void {
    this.emit(BookingState.copyWith(this.state, changes));
  }
}

declare global {
  interface Window {
    bookingBoard: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root') as HTMLElement);
setPlatform(new WebPlatform());
sl.registerLazySingleton(
  VersionCubit,
  () =>
    new VersionCubit(() =>
      Promise.resolve({
        appName: 'Kavolume',
        packageName: 'com.selvora.kavolume',
        version: '2.0.0',
        buildNumber: '42',
      }),
    ),
);
applyTheme(document.documentElement, (params.get('theme') ?? 'light') as ThemeMode);

const language = params.get('lang') ?? 'en';
const texts = loadLocalizations(language);
const board = new StaticBoard();
/** Commits per profiled part since the last reset: what re-renders while pages turn. */
const renders: Record<string, number> = {};
const counted = (id: string) => {
  renders[id] = (renders[id] ?? 0) + 1;
};
window.bookingBoard = {
  set: (changes: StateInput) =>
    board.set({
      ...changes,
      ...(changes.bookings ? { bookings: Object.freeze(changes.bookings.map(toRow)) } : {}),
      // The columns as the state machine computes them from the kinds.
      ...(changes.dynamicheaderTypes
        ? { headerConfigs: generateHeaderConfigs(changes.dynamicheaderTypes as BookingHeaderType[], texts) }
        : {}),
    } as Partial<BookingState>),
  state: () => BookingState.text(board.state),
  counters: () => ({ shownCount: board.state.shownCount, totalPages: board.state.totalPages }),
  renders: () => ({ ...renders }),
  resetRenders: () => {
    for (const key of Object.keys(renders)) delete renders[key];
  },
  theme: (mode: ThemeMode) => applyTheme(document.documentElement, mode),
};
const tablet = params.get('tablet') === '1';
root.render(
  <LocalizationsProvider language={language}>
    <Profiler id="board" onRender={() => counted('board')}>
      <BookingScreen
        bloc={board}
        isTablet={() => Promise.resolve(tablet)}
        fallbackCycleSeconds={10}
        onShownCount={(count, totalPages) => board.set({ shownCount: count, totalPages })}
        onProgress={(progress) => board.set({ progress })}
      />
    </Profiler>
  </LocalizationsProvider>,
);
