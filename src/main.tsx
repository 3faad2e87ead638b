import { createRoot } from 'react-dom/client';
import envText from '../assets/env.txt?raw';
import appLogoUrl from '../assets/images/svg/img_app_logo.svg';
import odsLogoUrl from '../assets/images/svg/img_ods_logo.svg';
import slotClockUrl from '../assets/images/svg/img_slot_clock.svg';
import { KavolumeApp } from './app/kavolume_app';
import { startControlRequests } from './app/control_requests_start';
import { init } from './app/injection';
import { AppTracer } from './core/app_trace/app_tracer';
import { sl } from './core/injector/service_locator';
import { CrashReporting } from './core/reporting/crash_reporting';
import { errorText } from './core/reporting/error_text';
import { ReportGate } from './core/reporting/report_gate';
import {
  AppRestarts,
  appRestarts,
  flushReportsBeforeRestart,
  setAppRestarts,
} from './core/services/app_restart';
import { appTimers } from './core/services/timer_service';
import { KeptRecord } from './core/services/kept_record';
import { HEALTHY_AFTER_MS, restartBackoffBuildSettings, RestartBook } from './core/services/restart_book';
import { languageFromCode, themeModeFromCode } from './core/theme/app_settings_bloc';
import { setting } from './core/utils/build_settings';
import { EnvAsset } from './core/utils/env_asset';
import { Logger } from './core/utils/logger';
import { SessionManager } from './core/utils/session_manager';
import { setPlatform, platform } from './platform/platform';
import { WebPlatform } from './platform/web/web_platform';
import './styles/global.css';

/** A stored code as a number; anything that is not a whole number maps to the default. */
function storedCode(text: string | null): number {
  return text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : -1;
}

/** Keeps the images the first screens show ready in the browser's cache, one after the other. */
async function preloadImages(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      // A missing image shows as broken later; it must not stop the start.
    }
  }
}

/**
 * The reporting service, the offline shell and the watchdog load this long after the first screen has been drawn, when the screen has
 * filled in what it fetches itself (the pairing screen's QR code), and at the latest this long after
 * start-up, drawn or not.
 */
const REPORTING_LOAD_AFTER_FIRST_SCREEN_MS = 1_000;
const REPORTING_LOAD_LATEST_MS = 10_000;

/** Settles a while after the first screen has been on the display, or after the latest wait. */
function firstScreenDrawn(shown: Promise<void>): Promise<void> {
  const drawn = shown
    .then(
      () => new Promise<void>((resolve) => platform().requestFrame(() => platform().requestFrame(resolve))),
    )
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, REPORTING_LOAD_AFTER_FIRST_SCREEN_MS)));
  const latest = new Promise<void>((resolve) => setTimeout(resolve, REPORTING_LOAD_LATEST_MS));
  return Promise.race([drawn, latest]);
}

const log = new Logger('Main');

/** The record stores of the restart counts and of the errors reported in the last hour. */
const RESTART_BOOK_STORE = 'restartBook';
const REPORT_GATE_STORE = 'reportedErrors';

async function main(): Promise<void> {
  // The health report's uptime counts from here.
  const startedAt = Date.now();
  // The splash screen of index.html stays until the root is first shown. The environment asset is
  // bundled text, parsed before the platform is made because the package information carries its
  // build number.
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  EnvAsset.load(envText);
  const webPlatform = new WebPlatform({ buildNumber: EnvAsset.buildNumber });
  setPlatform(webPlatform);
  // The restarts of a failed screen, a lost channel or a stalled screen, backed off by the count of
  // earlier restarts that the device keeps, and the crash reports, one per distinct error and hour
  // across restarts: both read what they kept while the rest of the start-up runs.
  setAppRestarts(
    new AppRestarts({
      book: RestartBook.open(new KeptRecord(() => webPlatform.openRecordStoreOrSession(RESTART_BOOK_STORE))),
      steps: restartBackoffBuildSettings(),
      timers: appTimers,
      willReloadLoad: () => platform().reloadWillLoad(),
      reload: () => platform().restartApp(),
      trace: (line) => AppTracer.add(line),
      flushReports: flushReportsBeforeRestart,
      // The health report's "last restart" (its chunk is loaded by the time anything restarts).
      noteRestart: (restart) =>
        import('./app/health_reports_start').then(({ lastRestartRecord }) =>
          lastRestartRecord().note({ at: Date.now(), ...restart }),
        ),
    }),
  );
  const reportGate = ReportGate.open(
    new KeptRecord(() => webPlatform.openRecordStoreOrSession(REPORT_GATE_STORE)),
  );
  // Images of the first screens, loaded and decoded while the rest of the start-up runs; the first
  // screen waits for them.
  const images = preloadImages([appLogoUrl, slotClockUrl, odsLogoUrl]);
  // Edge-to-edge system UI.
  await platform().setSystemUiMode('edgeToEdge');
  // Crash and usage reporting. The reporting service itself loads once the first screen is drawn, so a
  // slow device shows it sooner; what is reported before is kept and handed on then.
  let firstScreenShown!: () => void;
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenShown = resolve;
  });
  const afterFirstScreen = firstScreenDrawn(firstScreen);
  const reportingEnabled = await CrashReporting.init({ loadAfter: afterFirstScreen, reportGate });
  // A television lays out at 960 logical pixels whatever its panel; a tablet at its own size. (After the
  // reporting, which silences the debug log of a production build.)
  const screenScale = webPlatform.applyScreenScale(setting('SCREEN_SCALE', ''));
  // The service registry.
  await init(reportingEnabled);
  // The remote administration's screenshot and restart requests, from the first message on.
  startControlRequests(startedAt);
  // The trace store. A device whose storage cannot be opened starts without it rather than not at all.
  await AppTracer.open().catch((error: unknown) => log.info(`Trace store not opened: ${errorText(error)}`));
  for (const line of screenScale.ignored) void AppTracer.add(line);
  // Server certificates: a browser verifies every HTTPS and WSS connection itself and lets no page
  //    turn that off, so the standard policy is in force without anything to install.
  // The stored language, then the stored theme.
  const [language, theme] = await sl
    .get(SessionManager)
    .getThemeLang()
    .catch((error: unknown) => {
      log.info(`Stored language and theme not read: ${errorText(error)}`);
      return [null, null] as const;
    });
  const initialLocale = languageFromCode(storedCode(language));
  const initialThemeMode = themeModeFromCode(storedCode(theme));
  await images;
  // The UI.
  // Render errors outside the app's crash boundary still reach the crash reporter, and the app, whose
  // root is gone then, starts afresh.
  createRoot(container, {
    onUncaughtError: (error, info) => {
      CrashReporting.recordError(error, { componentStack: info.componentStack ?? '' });
      void appRestarts().request({ cause: 'render', reason: 'the app failed to render' });
    },
  }).render(
    <KavolumeApp
      initialLocale={initialLocale}
      initialThemeMode={initialThemeMode}
      onFirstScreen={firstScreenShown}
    />,
  );
  // Screens that have drawn for a while without failing end the backoff of their restarts.
  void afterFirstScreen.then(() => appRestarts().healedAfter('render', HEALTHY_AFTER_MS));
  // A screen nobody watches restarts itself when it cannot get back on its own, and once a night. The
  // watchdog's code loads once the first screen has been drawn (ten seconds after start at the latest).
  void afterFirstScreen
    .then(() => import('./app/app_watchdog_start'))
    .then(({ startAppWatchdog }) => startAppWatchdog());
  // The health report goes out once the first screen is there, then every minute and on every change.
  void afterFirstScreen
    .then(() => import('./app/health_reports_start'))
    .then(({ startHealthReports }) => startHealthReports(startedAt));
  // The offline shell is not needed for the first screen: its code loads, and its worker (which fetches
  // the whole app to keep it) is registered, once that screen has been drawn.
  void afterFirstScreen
    .then(() => import('./platform/web/offline_shell'))
    .then(({ registerOfflineShell }) => registerOfflineShell(webPlatform));
}

// A start that fails anyway (the splash screen would stay for good) is reported, and the app tries
// again after the backoff of its restarts.
void main().catch((error: unknown) => {
  CrashReporting.recordError(error);
  try {
    void appRestarts().request({ cause: 'start', reason: `the app failed to start: ${errorText(error)}` });
  } catch {
    // No platform to restart on: nothing left to do.
  }
});
