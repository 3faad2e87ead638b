import { platform } from '../../platform/platform';
import { isProductionBuild, setting } from '../utils/build_settings';
import { debugLog } from '../utils/logger';
import { DeferredReportingService, isWellFormedDsn } from './deferred_reporting_service';
import { errorText } from './error_text';
import { maskError, maskReportValue } from './mask_report';
import { isNetworkError } from './network_error';
import { errorFingerprint, type ReportGate } from './report_gate';
import type { ReportingService } from './reporting_service';
import { silenceDebugPrinter } from './silence_debug_printer';

export interface CrashReportingOptions {
  /** The reporting DSN; VITE_SENTRY_DSN by default. Reporting is on only when one is set. */
  readonly dsn?: string;
  /** A ready service instead of the one built from the DSN (tests, another host). */
  readonly service?: ReportingService;
  readonly production?: boolean;
  /** "2.0.0+42"; taken from the platform's package information by default. */
  readonly release?: string;
  /**
   * Loads the reporting service only once this has settled (the first screen is drawn); until then
   * errors and the rest are kept and handed on when it is there. Without it the service loads at once.
   */
  readonly loadAfter?: Promise<unknown>;
  /** Where uncaught errors of asynchronous code come from; the platform's by default. */
  readonly onUncaughtError?: (listener: (error: unknown) => void) => () => void;
  /**
   * Lets each distinct error through once an hour, across restarts; errors recorded before it is read
   * wait for it. Without it every error is reported.
   */
  readonly reportGate?: Promise<ReportGate>;
}

/** Errors kept while the report gate is read; the oldest go first beyond this. */
const HELD_REPORT_LIMIT = 50;

const LOG_NAME = 'CrashReporting';

/**
 * Crash reporting for the whole run: start-up calls {@link CrashReporting.init} once, before the service
 * registry is set up, and passes its answer on as the reporting flag of the helpers. Every uncaught
 * error, of asynchronous code and of rendering, is recorded, marked fatal unless it comes from the
 * network. A failure to record never reaches the app: it goes to the (silenced) debug printer.
 *
 * @example
 *   const reporting = await CrashReporting.init();
 *   sl.registerLazySingleton(CrashlyticsHelper, () => new CrashlyticsHelper(reporting));
 *   sl.registerLazyAsyncSingleton(AnalyticsHelper, () => AnalyticsHelper.create(reporting));
 */
export class CrashReporting {
  static #service: ReportingService | null = null;
  static #unsubscribe: (() => void) | null = null;
  /** Starts loading a deferred service now instead of after the first screen. */
  static #loadNow: (() => void) | null = null;
  static #gate: ReportGate | null = null;
  /** Reports that wait for the gate to be read; null once it is (or when there is none). */
  static #held: Array<() => void> | null = null;

  private constructor() {}

  /**
   * Sets up the reporting service, silences the debug printer in production builds and installs the
   * handler for uncaught errors. True once the service is running; false without a DSN.
   */
  static async init(options: CrashReportingOptions = {}): Promise<boolean> {
    const service =
      options.service ??
      (options.loadAfter !== undefined
        ? CrashReporting.#deferService(options, options.loadAfter)
        : await CrashReporting.#createService(options));
    silenceDebugPrinter(options.production ?? isProductionBuild());
    if (service === null) return false;
    CrashReporting.#service = service;
    if (options.reportGate !== undefined) CrashReporting.#useGate(options.reportGate);
    try {
      const subscribe = options.onUncaughtError ?? ((listener) => platform().onUncaughtError(listener));
      CrashReporting.#unsubscribe?.();
      CrashReporting.#unsubscribe = subscribe((error) => CrashReporting.recordError(error));
    } catch (error) {
      debugLog('Uncaught error handler not installed', LOG_NAME, { error, ...stackOf(error) });
    }
    return true;
  }

  /** The running service, or null when reporting is off. */
  static get service(): ReportingService | null {
    return CrashReporting.#service;
  }

  /**
   * Records an error: fatal unless it is a network error. Messages, stacks and details are masked
   * before they leave. Never fails.
   */
  static recordError(error: unknown, details?: Readonly<Record<string, string>>): void {
    const service = CrashReporting.#service;
    if (service === null) return;
    const record = () => {
      try {
        const fatal = !isNetworkError(error);
        const masked = maskError(error);
        if (CrashReporting.#gate?.allow(errorFingerprint(masked, fatal)) === false) return;
        service.recordError(masked, {
          fatal,
          ...(details !== undefined ? { details: maskReportValue(details) } : {}),
        });
      } catch (failure) {
        debugLog(`Recording an error failed: ${errorText(failure)}`, LOG_NAME, {
          error: failure,
          ...stackOf(failure),
        });
      }
    };
    const held = CrashReporting.#held;
    if (held === null) {
      record();
      return;
    }
    held.push(record);
    if (held.length > HELD_REPORT_LIMIT) held.shift();
  }

  static #useGate(gate: Promise<ReportGate>): void {
    const held: Array<() => void> = [];
    CrashReporting.#held = held;
    const release = (ready: ReportGate | null) => {
      if (CrashReporting.#held !== held) return;
      CrashReporting.#gate = ready;
      CrashReporting.#held = null;
      for (const record of held.splice(0)) record();
    };
    gate.then(release, () => release(null));
  }

  /**
   * Loads a service that waits for the first screen at once: the app is about to restart, and what it
   * kept (the fatal error that caused the restart) must be sent before it goes.
   */
  static loadNow(): void {
    CrashReporting.#loadNow?.();
  }

  /** Stops reporting and removes the handler (tests). */
  static resetForTests(): void {
    CrashReporting.#unsubscribe?.();
    CrashReporting.#unsubscribe = null;
    CrashReporting.#service = null;
    CrashReporting.#loadNow = null;
    CrashReporting.#gate = null;
    CrashReporting.#held = null;
  }

  /** A stand-in that keeps every call until the service, loaded once `after` settles, takes them. */
  static #deferService(options: CrashReportingOptions, after: Promise<unknown>): ReportingService | null {
    const dsn = CrashReporting.#dsn(options);
    if (dsn === '') return null;
    if (!isWellFormedDsn(dsn)) {
      debugLog('Crash reporting off: the reporting DSN is not valid', LOG_NAME);
      return null;
    }
    const deferred = new DeferredReportingService();
    const load = () => CrashReporting.#createService(options);
    const asked = new Promise<void>((resolve) => {
      CrashReporting.#loadNow = resolve;
    });
    void Promise.race([after, asked])
      .finally(() => {
        CrashReporting.#loadNow = null;
      })
      .then(load, load)
      .then(
        (service) => deferred.attach(service),
        () => deferred.attach(null),
      );
    return deferred;
  }

  static #dsn(options: CrashReportingOptions): string {
    return (options.dsn ?? setting('SENTRY_DSN', '')).trim();
  }

  static async #createService(options: CrashReportingOptions): Promise<ReportingService | null> {
    const dsn = CrashReporting.#dsn(options);
    if (dsn === '') return null;
    try {
      // Loaded only when reporting is configured, so a build without a DSN does not carry it.
      const { SentryReportingService } = await import('./sentry_reporting_service');
      const service = new SentryReportingService({
        dsn,
        release: options.release ?? (await releaseName()),
        environment: (options.production ?? isProductionBuild()) ? 'production' : 'development',
      });
      if (service.isConfigured) return service;
      debugLog('Crash reporting off: the reporting DSN is not valid', LOG_NAME);
    } catch (error) {
      debugLog(`Crash reporting off: ${errorText(error)}`, LOG_NAME, { error, ...stackOf(error) });
    }
    return null;
  }
}

async function releaseName(): Promise<string | undefined> {
  try {
    const info = await platform().packageInfo();
    return `${info.version}+${info.buildNumber}`;
  } catch {
    return undefined;
  }
}

function stackOf(error: unknown): { stack?: string } {
  return error instanceof Error && error.stack !== undefined ? { stack: error.stack } : {};
}
