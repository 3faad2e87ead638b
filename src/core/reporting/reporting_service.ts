/** A value of a crash-report custom key. */
export type CustomKeyValue = string | number | boolean;

/** How one error is recorded. */
export interface ErrorReport {
  readonly fatal: boolean;
  /** Extra facts shown with the error (a component stack, where it was caught). */
  readonly details?: Readonly<Record<string, string>>;
}

/**
 * The crash-and-analytics service: error records with a fatal flag, a breadcrumb log, custom keys, a user
 * identifier, analytics user properties and a login event. The app speaks to it only through
 * `CrashReporting`, `CrashlyticsHelper` and `AnalyticsHelper`, which mask secrets before anything reaches it.
 */
export interface ReportingService {
  recordError(error: unknown, report: ErrorReport): void;
  /** Adds a line to the breadcrumb log sent with the next error. */
  log(message: string): void;
  setCustomKey(key: string, value: CustomKeyValue): void;
  /** "" stands for no user. */
  setUserIdentifier(id: string): void;
  /** Whether the analytics side works on this device. */
  isAnalyticsSupported(): Promise<boolean>;
  setAnalyticsUserId(id: string | null): Promise<void>;
  /** null removes the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
  /** The standard login event. */
  logLogin(): Promise<void>;
  /** Waits until what was recorded has been sent; false when the time ran out. */
  flush(timeoutMs: number): Promise<boolean>;
}
