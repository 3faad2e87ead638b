/*
 * Drives RouteLogger's four navigation methods and checks that the same text reaches both the
 * debug log and the reporting service behind CrashlyticsHelper. The table injects the helper
 * through the constructor; the last case uses the default lookup in the service locator. Printer
 * and locator are shared state, so both are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../injector/service_locator';
import { CrashlyticsHelper } from '../reporting/crashlytics_helper';
import { RecordingReportingService } from '../reporting/recording_reporting_service';
import type { LogRecord } from '../utils/logger';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { RouteLogger } from './route_logger';

let service: RecordingReportingService;
let debugLines: LogRecord[];

beforeEach(() => {
  service = new RecordingReportingService();
  debugLines = [];
  setDebugPrinter((record) => debugLines.push(record));
});

afterEach(() => {
  sl.reset();
  restoreConsolePrinter();
});

describe('RouteLogger', () => {
  // Each row holds a label, a call on the logger and the expected text. The rows without names
  // cover null and undefined, which both come out as "null".
  it.each([
    ['push', (logger: RouteLogger) => logger.didPush('/select-module'), 'Route pushed: /select-module'],
    ['pop', (logger: RouteLogger) => logger.didPop('/select-module'), 'Route popped: /select-module'],
    ['remove', (logger: RouteLogger) => logger.didRemove('/'), 'Route removed: /'],
    [
      'replace',
      (logger: RouteLogger) => logger.didReplace('/', '/select-module'),
      'Route replaced: / -> /select-module',
    ],
    ['push without name', (logger: RouteLogger) => logger.didPush(null), 'Route pushed: null'],
    [
      'replace without names',
      (logger: RouteLogger) => logger.didReplace(undefined, null),
      'Route replaced: null -> null',
    ],
  ])('writes a %s to NAVIGATE and to the breadcrumbs', (_case, navigate, text) => {
    const helper = new CrashlyticsHelper(true, service);
    navigate(new RouteLogger(() => helper));
    // Comparing the whole list also proves that no "Breadcrumb not added" line was written, so
    // addLog did not throw.
    expect(debugLines.map(({ name, message }) => [name, message])).toEqual([['NAVIGATE', text]]);
    expect(service.calls).toEqual([{ kind: 'log', message: text }]);
  });

  it('finds the registered crash helper, and only logs while there is none', () => {
    // Built without an argument and before the helper is registered. The lookup runs at each
    // navigation, not in the constructor, so this same instance finds the helper later.
    const logger = new RouteLogger();
    logger.didPush('/');
    expect(debugLines).toHaveLength(1);
    sl.registerLazySingleton(CrashlyticsHelper, () => new CrashlyticsHelper(true, service));
    logger.didPush('/select-module');
    // Only the second push is here: a breadcrumb that finds no helper is dropped, not kept for
    // later.
    expect(service.calls).toEqual([{ kind: 'log', message: 'Route pushed: /select-module' }]);
  });
});
