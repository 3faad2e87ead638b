import { maskKnownSecrets } from '../../../src/core/utils/secret_mask';

/** One back-office call a device made, as the venue received it. */
export interface LoggedRequest {
  /** ISO instant of the venue clock. */
  readonly at: string;
  /** The call's path, "/Reservations/FindReservations". */
  readonly call: string;
  readonly shopId: string | null;
  readonly status: number;
  /** The request body with the web-shop password masked. */
  readonly body: unknown;
}

/** A failure switched on for a call: its status, for the next `remaining` requests (or until cleared). */
export interface BackOfficeFailure {
  readonly call: string;
  readonly status: number;
  readonly remaining: number | null;
}

const LOG_LIMIT = 500;
const MASK = '********';

/** The call paths of the back office, matched without regard to case; "" stands for every call. */
const normalise = (call: string): string => (call === '' ? '' : `/${call.replace(/^\/+|\/+$/g, '')}`.toLowerCase());

/**
 * What the back office was asked, newest last (the last 500 requests), and the failures an
 * administrator or a test switched on: "answer 500 to the next 3 reservation queries", "fail every
 * call until cleared". Browser flows assert on the first and drive recovery with the second.
 */
export class BackOfficeLog {
  readonly #requests: LoggedRequest[] = [];
  readonly #failures = new Map<string, { status: number; remaining: number | null }>();

  record(entry: Omit<LoggedRequest, 'body'> & { readonly body: unknown }): void {
    this.#requests.push({ ...entry, body: maskPasswords(entry.body) });
    if (this.#requests.length > LOG_LIMIT) this.#requests.splice(0, this.#requests.length - LOG_LIMIT);
  }

  /** The requests of one call (all calls when none is given), oldest first. */
  requests(call = ''): LoggedRequest[] {
    const wanted = normalise(call);
    return this.#requests.filter((entry) => wanted === '' || entry.call.toLowerCase() === wanted);
  }

  clearRequests(): void {
    this.#requests.length = 0;
  }

  /**
   * Makes the call ("" for every call) answer `status` — to the next `times` requests, or until
   * cleared when `times` is null.
   */
  fail(call: string, status: number, times: number | null): BackOfficeFailure {
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new RangeError('a failure status is from 400 to 599');
    if (times !== null && (!Number.isInteger(times) || times < 1 || times > 10_000)) throw new RangeError('a failure lasts 1 to 10000 requests, or until cleared');
    this.#failures.set(normalise(call), { status, remaining: times });
    return { call: normalise(call), status, remaining: times };
  }

  /** Ends the failure of one call, or of every call when none is given. */
  recover(call?: string): void {
    if (call === undefined) this.#failures.clear();
    else this.#failures.delete(normalise(call));
  }

  failures(): BackOfficeFailure[] {
    return [...this.#failures].map(([call, failure]) => ({ call, ...failure }));
  }

  /** The status to fail this request with, counting it against its failure; nothing when it is answered. */
  takeFailure(call: string): number | undefined {
    for (const key of [normalise(call), '']) {
      const failure = this.#failures.get(key);
      if (!failure) continue;
      if (failure.remaining !== null) {
        if (failure.remaining <= 1) this.#failures.delete(key);
        else this.#failures.set(key, { ...failure, remaining: failure.remaining - 1 });
      }
      return failure.status;
    }
    return undefined;
  }
}

/** The body with every "password" value masked, and any registered secret masked in text values. */
function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, each]) => [key, key.toLowerCase() === 'password' ? MASK : maskPasswords(each)]));
  }
  return typeof value === 'string' ? maskKnownSecrets(value) : value;
}
