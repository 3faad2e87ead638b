import { sl } from '../injector/service_locator';
import { CrashlyticsHelper } from '../reporting/crashlytics_helper';
import { Logger } from '../utils/logger';

const log = new Logger('NAVIGATE');

type RouteName = string | null | undefined;

const registeredCrashlytics = (): CrashlyticsHelper | null =>
  sl.isRegistered(CrashlyticsHelper) ? sl.get(CrashlyticsHelper) : null;

/**
 * The router's observer: every navigator change goes to the debug log under "NAVIGATE" and, as the same
 * text, to the crash report's breadcrumb log. A route without a name shows as "null".
 */
export class RouteLogger {
  readonly #crashlytics: () => CrashlyticsHelper | null;

  constructor(crashlytics: () => CrashlyticsHelper | null = registeredCrashlytics) {
    this.#crashlytics = crashlytics;
  }

  didPush(name: RouteName): void {
    this.#log(`Route pushed: ${nameOf(name)}`);
  }

  didPop(name: RouteName): void {
    this.#log(`Route popped: ${nameOf(name)}`);
  }

  didRemove(name: RouteName): void {
    this.#log(`Route removed: ${nameOf(name)}`);
  }

  didReplace(oldName: RouteName, newName: RouteName): void {
    this.#log(`Route replaced: ${nameOf(oldName)} -> ${nameOf(newName)}`);
  }

  #log(text: string): void {
    log.info(text);
    try {
      this.#crashlytics()?.addLog(text);
    } catch (error) {
      log.info(`Breadcrumb not added: ${String(error)}`);
    }
  }
}

function nameOf(name: RouteName): string {
  return name ?? 'null';
}
