/*
 * Keeps reporting calls in memory as tagged records, so a test can run reporting code and then
 * check what was reported and in which order. The recording methods build one record each and hand
 * it to a single private step, which either throws the configured error or appends to the shared
 * list. Tests read that list whole or filtered by kind.
 */
import type { CustomKeyValue, ErrorReport, ReportingService } from './reporting_service';

/** One call a reporting service received, in order. */
export type ReportingCall =
  | { readonly kind: 'error'; readonly error: unknown; readonly report: ErrorReport }
  | { readonly kind: 'log'; readonly message: string }
  | { readonly kind: 'key'; readonly key: string; readonly value: CustomKeyValue }
  | { readonly kind: 'userIdentifier'; readonly id: string }
  | { readonly kind: 'analyticsUserId'; readonly id: string | null }
  | { readonly kind: 'userProperty'; readonly name: string; readonly value: string | null }
  | { readonly kind: 'loginEvent' };

/**
 * A reporting service that keeps every call, for tests of the code that reports. Set `failWith` to make
 * every call fail, `analyticsSupported` to answer the support check.
 */
export class RecordingReportingService implements ReportingService {
  readonly calls: ReportingCall[] = [];
  failWith: Error | null = null;
  analyticsSupported = true;

  recordError(error: unknown, report: ErrorReport): void {
    this.#record({ kind: 'error', error, report });
  }

  log(message: string): void {
    this.#record({ kind: 'log', message });
  }

  setCustomKey(key: string, value: CustomKeyValue): void {
    this.#record({ kind: 'key', key, value });
  }

  setUserIdentifier(id: string): void {
    this.#record({ kind: 'userIdentifier', id });
  }

  async isAnalyticsSupported(): Promise<boolean> {
    // The support check can fail like the recorded calls but leaves no entry in calls.
    if (this.failWith) throw this.failWith;
    return this.analyticsSupported;
  }

  async setAnalyticsUserId(id: string | null): Promise<void> {
    this.#record({ kind: 'analyticsUserId', id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.#record({ kind: 'userProperty', name, value });
  }

  /**
   * Being async, this and the analytics setters turn a throw from #record into a rejected promise,
   * while the synchronous methods throw straight at the caller.
   */
  async logLogin(): Promise<void> {
    this.#record({ kind: 'loginEvent' });
  }

  /**
   * Nothing waits to be sent, so this resolves true at once, also while failWith is set, and adds
   * no entry.
   */
  async flush(): Promise<boolean> {
    return true;
  }

  /** The calls of one kind. */
  of<K extends ReportingCall['kind']>(kind: K): Extract<ReportingCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<ReportingCall, { kind: K }> => call.kind === kind);
  }

  #record(call: ReportingCall): void {
    // The check comes before the push, so a call that fails is not kept.
    if (this.failWith) throw this.failWith;
    this.calls.push(call);
  }
}
