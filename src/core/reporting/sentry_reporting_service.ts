import {
  BrowserClient,
  Scope,
  defaultStackParser,
  linkedErrorsIntegration,
  makeFetchTransport,
} from '@sentry/browser';
import type { BrowserOptions } from '@sentry/browser';
import { maskReportValue } from './mask_report';
import type { CustomKeyValue, ErrorReport, ReportingService } from './reporting_service';

export interface SentryReportingOptions {
  readonly dsn: string;
  /** "2.0.0+42": the version and build the reports belong to. */
  readonly release?: string;
  readonly environment?: string;
  /** The fetch the reports are sent with; the host's own by default. */
  readonly fetch?: typeof fetch;
}

/**
 * The reporting service on Sentry: errors become events of level "fatal" or "error", breadcrumbs the
 * breadcrumb log, custom keys tags, the user identifier and the user properties the user, and the login
 * an event of its own. Its own scope and client, so nothing global is touched: errors reach it only
 * through the app's handlers, which apply the fatal rule, never through handlers of its own.
 */
export class SentryReportingService implements ReportingService {
  readonly #client: BrowserClient;
  readonly #scope = new Scope();
  readonly #user = new Map<string, string>();

  constructor(options: SentryReportingOptions) {
    const fetchImpl = options.fetch;
    const transport: BrowserOptions['transport'] =
      fetchImpl === undefined
        ? makeFetchTransport
        : (transportOptions) => makeFetchTransport(transportOptions, fetchImpl);
    this.#client = new BrowserClient({
      dsn: options.dsn,
      ...(options.release !== undefined ? { release: options.release } : {}),
      ...(options.environment !== undefined ? { environment: options.environment } : {}),
      transport,
      stackParser: defaultStackParser,
      integrations: [linkedErrorsIntegration()],
      sendClientReports: false,
      // Nothing leaves the device unmasked, whatever put it into the event.
      beforeSend: (event) => maskReportValue(event),
      beforeBreadcrumb: (breadcrumb) => maskReportValue(breadcrumb),
    });
    this.#scope.setClient(this.#client);
    this.#client.init();
  }

  /** Whether the DSN was accepted; a client without one sends nothing. */
  get isConfigured(): boolean {
    return this.#client.getDsn() !== undefined;
  }

  recordError(error: unknown, report: ErrorReport): void {
    const scope = this.#scope.clone();
    scope.setLevel(report.fatal ? 'fatal' : 'error');
    if (report.details) scope.setExtras(report.details);
    scope.captureException(error);
  }

  log(message: string): void {
    this.#scope.addBreadcrumb({ message });
  }

  setCustomKey(key: string, value: CustomKeyValue): void {
    this.#scope.setTag(key, String(value));
  }

  setUserIdentifier(id: string): void {
    this.#setUser('id', id === '' ? null : id);
  }

  isAnalyticsSupported(): Promise<boolean> {
    return Promise.resolve(this.isConfigured);
  }

  setAnalyticsUserId(id: string | null): Promise<void> {
    this.#setUser('id', id);
    return Promise.resolve();
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    this.#setUser(name, value);
    return Promise.resolve();
  }

  logLogin(): Promise<void> {
    this.#scope.captureEvent({ message: 'login', level: 'info', tags: { event: 'login' } });
    return Promise.resolve();
  }

  flush(timeoutMs: number): Promise<boolean> {
    return Promise.resolve(this.#client.flush(timeoutMs));
  }

  #setUser(name: string, value: string | null): void {
    if (value === null) this.#user.delete(name);
    else this.#user.set(name, value);
    this.#scope.setUser(this.#user.size === 0 ? null : Object.fromEntries(this.#user));
  }
}
