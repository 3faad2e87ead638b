import { debugLog } from '../utils/logger';
import { appTimers, type Cancel } from '../services/timer_service';
import { errorText } from './error_text';
import type { CustomKeyValue, ErrorReport, ReportingService } from './reporting_service';

/** How many calls are kept while the service loads; the oldest go first beyond that. */
export const DEFERRED_CALL_LIMIT = 200;

// The shape of a DSN the reporting service accepts: protocol, public key, host, optional port, path
// and a numeric project.
const DSN_PATTERN = /^(https?):\/\/(\w+)(?::\w*)?@((?:\[[:.%\w]+\]|[\w.-]+))(?::(\d+))?\/(?:.+\/)?(\d+)\/?$/;

/** Whether the text is a DSN the reporting service would take (checked before it is loaded). */
export function isWellFormedDsn(dsn: string): boolean {
  return DSN_PATTERN.test(dsn.trim());
}

type Call = (service: ReportingService) => void;

/**
 * The reporting service while the real one is still loading (it loads after the first screen is drawn,
 * so that a slow device shows it sooner): every call is kept, in order, and handed to the real service
 * the moment it is {@link attach}ed; from then on calls go straight through. When the real service
 * cannot be had, what was kept is dropped and reporting stays off. Keeps at most
 * {@link DEFERRED_CALL_LIMIT} calls, dropping the oldest first.
 */
export class DeferredReportingService implements ReportingService {
  #target: ReportingService | null = null;
  #off = false;
  #pending: Call[] = [];
  #dropped = 0;
  readonly #settled: Promise<ReportingService | null>;
  #settle!: (service: ReportingService | null) => void;

  constructor() {
    this.#settled = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  /** Calls kept so far and not yet handed on (tests, diagnostics). */
  get pendingCount(): number {
    return this.#pending.length;
  }

  /** Hands the kept calls to the real service, in order, and every later call; null turns reporting off. */
  attach(service: ReportingService | null): void {
    if (this.#target !== null || this.#off) return;
    const pending = this.#pending;
    this.#pending = [];
    if (service === null) {
      this.#off = true;
      this.#settle(null);
      return;
    }
    this.#target = service;
    if (this.#dropped > 0)
      this.#run(service, (target) =>
        target.log(`${this.#dropped} earlier report lines dropped while reporting loaded`),
      );
    for (const call of pending) this.#run(service, call);
    this.#settle(service);
  }

  recordError(error: unknown, report: ErrorReport): void {
    this.#call((service) => service.recordError(error, report));
  }

  log(message: string): void {
    this.#call((service) => service.log(message));
  }

  setCustomKey(key: string, value: CustomKeyValue): void {
    this.#call((service) => service.setCustomKey(key, value));
  }

  setUserIdentifier(id: string): void {
    this.#call((service) => service.setUserIdentifier(id));
  }

  isAnalyticsSupported(): Promise<boolean> {
    // Nobody waits for the service to load: a DSN that was accepted stands for a service that will be.
    if (this.#target !== null) return this.#target.isAnalyticsSupported();
    return Promise.resolve(!this.#off);
  }

  setAnalyticsUserId(id: string | null): Promise<void> {
    return this.#later((service) => service.setAnalyticsUserId(id));
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.#later((service) => service.setUserProperty(name, value));
  }

  logLogin(): Promise<void> {
    return this.#later((service) => service.logLogin());
  }

  async flush(timeoutMs: number): Promise<boolean> {
    const started = Date.now();
    let cancel: Cancel | undefined;
    const late = new Promise<'late'>((resolve) => {
      cancel = appTimers.after(timeoutMs, () => resolve('late'));
    });
    const service = await Promise.race([this.#settled, late]).finally(() => cancel?.());
    if (service === 'late') return false;
    if (service === null) return true;
    return service.flush(Math.max(0, timeoutMs - (Date.now() - started)));
  }

  #call(call: Call): void {
    if (this.#off) return;
    const target = this.#target;
    if (target !== null) {
      call(target);
      return;
    }
    this.#pending.push(call);
    if (this.#pending.length > DEFERRED_CALL_LIMIT) {
      this.#pending.shift();
      this.#dropped++;
    }
  }

  /** An asynchronous call: passed on once the service is there; until then kept, and done at once. */
  #later(call: (service: ReportingService) => Promise<void>): Promise<void> {
    const target = this.#target;
    if (target !== null) return call(target);
    this.#call((service) => {
      call(service).catch((error: unknown) => {
        debugLog(`Crash reporter call failed: ${errorText(error)}`, 'CrashReporting', { error });
      });
    });
    return Promise.resolve();
  }

  #run(service: ReportingService, call: Call): void {
    try {
      call(service);
    } catch (error) {
      debugLog(`Crash reporter call failed: ${errorText(error)}`, 'CrashReporting', { error });
    }
  }
}
