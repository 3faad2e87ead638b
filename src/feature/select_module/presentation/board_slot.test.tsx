// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { formatDate } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/injector/service_locator';
import { CrashReporting } from '../../../core/reporting/crash_reporting';
import { RecordingReportingService } from '../../../core/reporting/recording_reporting_service';
import { ReportGate } from '../../../core/reporting/report_gate';
import { AppRestarts, setAppRestarts } from '../../../core/services/app_restart';
import { KeptRecord } from '../../../core/services/kept_record';
import { RestartBook } from '../../../core/services/restart_book';
import { MemoryRecordStore } from '../../../core/testing/memory_record_store';
import { setDebugPrinter } from '../../../core/utils/logger';
import { VersionCubit } from '../../../core/version/version_cubit';
import { LocalizationsProvider } from '../../../l10n/localizations_provider';
import { BoardSlot } from './board_slot';
import type { BoardView } from './board_view';
import { appTimers } from '../../../core/services/timer_service';

const PACKAGE_INFO = {
  appName: 'Kavolume',
  packageName: 'com.selvora.kavolume',
  version: '2.0.0',
  buildNumber: '1',
};

/** A board that trusts its kept content: it fails at every render, so at every start too. */
function FailingBoard(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'zone')");
}

function WorkingBoard() {
  return <p data-testid="order-board">orders</p>;
}

/**
 * A device showing the order board: each reload the app asks for starts a new page (restarts, report
 * gate and screen made again) with what the device kept; the board it shows can be changed meanwhile.
 */
function makeDevice(board: { view: BoardView }, language = 'en') {
  // Both stores are made outside `start`, so the restart count and the report gate's record
  // outlive a reload, as a device's storage would. Made inside, each page would begin at the first
  // backoff step.
  const restartStore = new MemoryRecordStore();
  const reportStore = new MemoryRecordStore();
  const reports = new RecordingReportingService();
  const started = Date.now();
  const reloads: number[] = [];
  const start = async () => {
    // The old page is unmounted before new restarts are installed. Its `BoardFailure` effect then
    // sets `shown` to false, so a request left from that page no longer counts as needed.
    cleanup();
    CrashReporting.resetForTests();
    await CrashReporting.init({
      service: reports,
      production: false,
      onUncaughtError: () => () => {},
      reportGate: ReportGate.open(new KeptRecord(async () => reportStore)),
    });
    setAppRestarts(
      new AppRestarts({
        book: RestartBook.open(new KeptRecord(async () => restartStore)),
        timers: appTimers,
        willReloadLoad: async () => true,
        reload: () => {
          // Whole seconds since the device was made, not since the last reload; `gaps` turns them
          // into waits.
          reloads.push(Math.round((Date.now() - started) / 1000));
          // Not awaited, because `reload` returns nothing. The new page is drawn only after crash
          // reporting has initialised, so a test has to let pending promises run before it looks
          // at the screen.
          void start();
        },
      }),
    );
    // `board.view` is read once per start, so a view swapped by a test shows up at the next reload
    // and leaves the mounted page as it is.
    render(
      <LocalizationsProvider language={language}>
        <BoardSlot module="orderDisplay" view={board.view} />
      </LocalizationsProvider>,
    );
  };
  return {
    start,
    reloads,
    errors: () => reports.calls.filter((call) => call.kind === 'error'),
    // The first wait is counted from zero: reloads at 10, 70 and 370 s give gaps of 10, 60 and 300
    // s.
    gaps: () => reloads.map((at, index) => at - (index === 0 ? 0 : (reloads[index - 1] ?? 0))),
  };
}

// Not in one act(): React would hold back the effects of each new page until the whole time had passed.
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time keeps the reload seconds and the "next try" time the same in each run; the
  // faked `Date` moves on with the faked timers.
  vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
  setDebugPrinter(null);
  // React also prints caught render errors on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  sl.registerLazySingleton(VersionCubit, () => new VersionCubit(() => Promise.resolve(PACKAGE_INFO)));
});

afterEach(() => {
  // The page is unmounted first, while the restarts and the fake clock its effects were set up
  // with are still in place.
  cleanup();
  setAppRestarts(null);
  CrashReporting.resetForTests();
  sl.reset();
  vi.useRealTimers();
});

describe('a board that fails at every render', () => {
  it('restarts at 10 s, 1 min, 5 min, 15 min, then every 30 min, with one crash report an hour', async () => {
    const device = makeDevice({ view: FailingBoard });
    await device.start();
    await advance(10 * 60_000);
    expect(device.reloads).toEqual([10, 70, 370]);
    // One hour has now passed. The page has failed at 0, 10, 70, 370, 1,270 and 3,070 s, and those
    // six failures must give a single report.
    await advance(50 * 60_000);
    expect(device.errors()).toHaveLength(1);
    expect(device.errors()[0]?.report.fatal).toBe(true);
    await advance(2 * 3_600_000);
    // Three hours are 10,800 s in all. The ninth reload falls at 10,270 s and a tenth would come
    // at 12,070 s, so the list ends with five waits of 1,800 s.
    expect(device.gaps()).toEqual([10, 60, 300, 900, 1800, 1800, 1800, 1800, 1800]);
    // A failure at every start, reported at 0 s, 1 h 21 min and 2 h 21 min: one an hour.
    expect(device.errors()).toHaveLength(3);
  });

  it('waits on the neutral screen for the first restarts, then on the board host with a notice', async () => {
    const device = makeDevice({ view: FailingBoard });
    await device.start();
    // Moves no time, but lets the stored restart count arrive. The neutral screen stands both
    // before that and while the count is below the limit.
    await advance(0);
    expect(screen.getByTestId('app-restart')).toBeTruthy();
    expect(document.body.textContent).toBe('');
    await advance(370_000);
    expect(device.reloads).toEqual([10, 70, 370]);
    // The third reload comes at the very end of the 370 s, so the page it starts needs one more
    // turn to initialise, read its count and draw the notice.
    await advance(0);
    const notice = screen.getByTestId('board-failed-notice');
    // The fourth wait is 900 s. At 09:06:10 UTC the next try is 09:21:10, shown as "09:21" in that
    // zone; `formatDate` uses local time as the notice does, so the test holds in other zones too.
    const nextTry = formatDate(Date.now() + 900_000, 'HH:mm');
    expect(notice.textContent).toContain(`This board could not be shown. Next try at ${nextTry}.`);
    expect(screen.queryByTestId('app-restart')).toBeNull();
  });

  it.each([
    ['de', 'Diese Anzeige konnte nicht dargestellt werden. Nächster Versuch um'],
    ['fr', "Cet affichage n'a pas pu être montré. Prochain essai à"],
    ['nl', 'Dit bord kon niet worden getoond. Volgende poging om'],
  ])('says so in the language of the settings (%s)', async (language, text) => {
    const device = makeDevice({ view: FailingBoard }, language);
    await device.start();
    await advance(370_000);
    await advance(0);
    expect(screen.getByTestId('board-failed-notice').textContent).toContain(text);
  });

  it('comes back at the next try once it works, and backs off from the start after ten good minutes', async () => {
    const board: { view: BoardView } = { view: FailingBoard };
    const device = makeDevice(board);
    await device.start();
    // 30 s after the third reload, with the fourth due at 370 + 900 = 1,270 s. The view swapped
    // below is first drawn then.
    await advance(400_000);
    expect(device.reloads).toEqual([10, 70, 370]);
    board.view = WorkingBoard;
    await advance(900_000);
    expect(device.reloads).toEqual([10, 70, 370, 1270]);
    expect(screen.getByTestId('order-board')).toBeTruthy();

    // From 1,300 s to 1,900 s. The board has worked since 1,270 s, so it has 630 good seconds
    // behind it, enough to clear its backoff.
    await advance(10 * 60_000);
    board.view = FailingBoard;
    // A failure after ten good minutes (the device restarted at 1,900 s) is a first one again: 10 s.
    await device.start();
    await advance(10_000);
    expect(device.reloads).toEqual([10, 70, 370, 1270, 1910]);
  });

  it('is not restarted once the host shows another board', async () => {
    const device = makeDevice({ view: FailingBoard });
    await device.start();
    await advance(5_000);
    // Unmounting at 5 s stands for the host moving to another board. The restart due at 10 s then
    // finds `stillNeeded` false and is dropped.
    cleanup();
    await advance(3_600_000);
    expect(device.reloads).toEqual([]);
  });
});
