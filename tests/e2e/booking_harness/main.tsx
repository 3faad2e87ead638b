// The booking board's screen in a real browser, drawn from given states ("?mode=static"): screenshots,
// the pager's page turns and the bench's render counts. "?device=tablet" makes the device a tablet (as in the app).
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { Cubit } from '../../../src/core/bloc/cubit';
import { sl } from '../../../src/core/injector/service_locator';
import { AppUtils } from '../../../src/core/utils/app_utils';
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
  /**
   * A text rather than a Date, because the tests build these rows outside the page and pass them
   * in as plain data. Null stands for a reservation without that time.
   */
  startTime: string | null;
  endTime: string | null;
};

type StateInput = Partial<Omit<BookingState, 'bookings'>> & { bookings?: RowInput[] };

/**
 * Turns the text times into Dates inside the page. A date and time without a zone is read as local
 * time, so "2026-03-02T14:00:00" is 14:00 on the page's own clock. Null is kept apart because new
 * Date(null) would give 1 January 1970.
 */
const toRow = (row: RowInput): BookingModel => ({
  ...row,
  startTime: row.startTime === null ? null : new Date(row.startTime),
  endTime: row.endTime === null ? null : new Date(row.endTime),
});

/**
 * Stands in for the app's booking cubit: it fetches nothing and runs no timers, so the state moves
 * only when a test, or one of the screen's own callbacks below, calls set.
 */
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
// Laid out at the television scale, as the app is.
const webPlatform = new WebPlatform();
webPlatform.applyScreenScale('');
setPlatform(webPlatform);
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

/**
 * One language feeds both the column texts computed in set and the provider around the screen, so
 * titles and the rest of the board cannot differ in language.
 */
const language = params.get('lang') ?? 'en';
const texts = loadLocalizations(language);
const board = new StaticBoard();
/** React commits of the board since the watch started: one per state change that drew anything. */
const renders: Record<string, number> = {};
const counted = (id: string) => {
  renders[id] = (renders[id] ?? 0) + 1;
};
window.bookingBoard = {
  // The two spreads come after the changes, so converted rows and computed columns replace the raw
  // values. An empty bookings array still counts as given and clears the board; leaving bookings
  // out adds no key at all.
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
  theme: (mode: ThemeMode) => applyTheme(document.documentElement, mode),
};
/** What the page did while pages turned: frames, the longest gap between two, long tasks, DOM changes. */
function watch() {
  let frames = 0;
  let last = performance.now();
  let longestFrame = 0;
  let frame = 0;
  const longTasks: number[] = [];
  let outsideProgress = 0;
  let insideProgress = 0;
  // Keeps the newest request's handle in frame, because each tick asks for the next one and the
  // stop function must cancel the one still pending.
  const tick = (at: number) => {
    frames += 1;
    longestFrame = Math.max(longestFrame, at - last);
    last = at;
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  const mutations = new MutationObserver((records) => {
    for (const record of records) {
      // A text change reports the Text node itself, which has no closest method, so its parent
      // element is asked instead. A node that has lost its parent by then counts as outside the
      // progress bar.
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (target?.closest('[data-testid="booking-progress"]')) insideProgress += 1;
      else outsideProgress += 1;
    }
  });
  mutations.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  tasks.observe({ type: 'longtask', buffered: false });
  // Keys are deleted because counted holds on to this same object. Commits from before the watch
  // are dropped, and the count starts again at 1 with the next one.
  for (const key of Object.keys(renders)) delete renders[key];
  return () => {
    cancelAnimationFrame(frame);
    mutations.disconnect();
    tasks.disconnect();
    return {
      frames,
      longestFrame,
      longTasks,
      outsideProgress,
      insideProgress,
      commits: renders['board'] ?? 0,
    };
  };
}

/** Rows of our own for the bench: from now on, every 15 minutes, 90 minutes long. */
function makeRows(count: number, from: number): RowInput[] {
  // Date arithmetic carries over hours and days, and the seconds are cut to 00. From 14:05:20,
  // minus 30 minutes gives 13:35:00.
  const at = (minutes: number) => {
    const date = new Date(from + minutes * 60_000);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
  };
  // Row 0 runs from 30 minutes ago to 60 minutes ahead, row 1 from 15 ago to 75 ahead and row 2
  // from the current minute, so three rows are under way at first and row 3 starts in about 15
  // minutes.
  return Array.from({ length: count }, (_unused, index) => ({
    id: `r${index}`,
    startTime: at(index * 15 - 30),
    endTime: at(index * 15 + 60),
    customerName: `Customer ${index}`,
    customerImageUrl: null,
    activityCode: 'BADM',
    activityDescription: 'Badminton',
    bookingDescription: 'League match',
    infrastructureCode: 'HALL',
    infrastructureDescription: 'Sports hall',
    placeCode: `Court ${index % 8}`,
    placeDescription: 'Court (sports hall)',
    lockersPlaceName: index % 3 === 0 ? ['● DR 1 - male - home', '● DR 2'] : null,
    lockersPlaceDescription: null,
    dressingRoomGender: 'none',
    dressingRoomTeam: 'none',
  }));
}

let stopWatch: (() => object) | null = null;
Object.assign(window.bookingBoard, {
  /** Shows `count` rows and resolves with the milliseconds until the first page was painted. */
  showRows: (count: number, changes: StateInput = {}) =>
    new Promise<number>((resolve) => {
      // Made before the clock is read, so building the rows is not part of the measured time;
      // turning their texts into Dates in set is.
      const rows = makeRows(count, Date.now());
      const started = performance.now();
      (window.bookingBoard.set as (changes: StateInput) => void)({
        ...changes,
        bookingState: 'success',
        bookings: rows,
      });
      const painted = () => {
        // A frame callback runs before the browser paints that frame, so the timeout queued from
        // it ends the measurement after the paint rather than before it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      };
      const drawn = () =>
        document.querySelector(count > 0 ? '[data-testid="booking-row"]' : '[data-testid="booking-empty"]');
      // The observer below reports later changes only. Without this check, a board already drawn
      // when set returns could leave the promise waiting for good.
      if (drawn()) {
        painted();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    }),
  watch: () => {
    // Calls the module's watch function, not this property. The stop function stays in the page,
    // since a function cannot be handed back through page.evaluate.
    stopWatch = watch();
  },
  stopWatch: () => stopWatch?.() ?? null,
});

// The screen reports its page count and progress back into the same board, which is where counters
// reads them. The Profiler sits inside the provider, so its commits are those of the screen alone.
root.render(
  <LocalizationsProvider language={language}>
    <Profiler id="board" onRender={() => counted('board')}>
      <BookingScreen
        bloc={board}
        isTablet={() => AppUtils.isTablet()}
        fallbackCycleSeconds={10}
        onShownCount={(count, totalPages) => board.set({ shownCount: count, totalPages })}
        onProgress={(progress) => board.set({ progress })}
      />
    </Profiler>
  </LocalizationsProvider>,
);
