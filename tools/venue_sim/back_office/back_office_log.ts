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

/**
 * How a failing call answers: with an error status; never ("hang": the request stays open until the
 * device gives up or the failure is cleared); late ("slow": the right answer after `seconds`); or with a
 * 200 whose body breaks the response record's type rules ("malformed").
 */
export type BackOfficeFaultMode = 'status' | 'hang' | 'slow' | 'malformed';

/** What a failing call does to one request. */
export type BackOfficeFault =
  | { readonly mode: 'status'; readonly status: number }
  | { readonly mode: 'hang' }
  | { readonly mode: 'slow'; readonly seconds: number }
  | { readonly mode: 'malformed' };

/**
 * A failure switched on for a call, for the next `remaining` requests (or until cleared): its mode, the
 * status of a "status" failure and the delay of a "slow" one (null otherwise).
 */
export interface BackOfficeFailure {
  readonly call: string;
  readonly mode: BackOfficeFaultMode;
  readonly status: number | null;
  readonly seconds: number | null;
  readonly remaining: number | null;
}

/** The longest "slow" delay: a minute past the device's own time limit is plenty for any flow. */
export const MAX_SLOW_SECONDS = 600;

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
  readonly #failures = new Map<string, { fault: BackOfficeFault; remaining: number | null }>();
  /** Told when failures are cleared, so requests held by a "hang" are let go. */
  readonly #onRecover = new Set<() => void>();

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
    return this.failWith(call, { mode: 'status', status }, times);
  }

  /** Makes the call never answer (the next `times` requests, or until cleared). */
  hang(call: string, times: number | null): BackOfficeFailure {
    return this.failWith(call, { mode: 'hang' }, times);
  }

  /** Makes the call answer right but `seconds` late (the next `times` requests, or until cleared). */
  slow(call: string, seconds: number, times: number | null): BackOfficeFailure {
    return this.failWith(call, { mode: 'slow', seconds }, times);
  }

  /** Switches a failure of any mode on; throws a `RangeError` for values out of bounds. */
  failWith(call: string, fault: BackOfficeFault, times: number | null): BackOfficeFailure {
    if (fault.mode === 'status' && (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599)) throw new RangeError('a failure status is from 400 to 599');
    if (fault.mode === 'slow' && (!Number.isFinite(fault.seconds) || fault.seconds < 0 || fault.seconds > MAX_SLOW_SECONDS)) throw new RangeError(`a slow answer comes 0 to ${MAX_SLOW_SECONDS} s late`);
    if (times !== null && (!Number.isInteger(times) || times < 1 || times > 10_000)) throw new RangeError('a failure lasts 1 to 10000 requests, or until cleared');
    this.#failures.set(normalise(call), { fault, remaining: times });
    return describe(normalise(call), fault, times);
  }

  /** Ends the failure of one call, or of every call when none is given; requests held by a hang are let go. */
  recover(call?: string): void {
    if (call === undefined) this.#failures.clear();
    else this.#failures.delete(normalise(call));
    for (const release of [...this.#onRecover]) release();
  }

  failures(): BackOfficeFailure[] {
    return [...this.#failures].map(([call, failure]) => describe(call, failure.fault, failure.remaining));
  }

  /** The status to fail this request with, counting it against its failure; nothing when it is answered. */
  takeFailure(call: string): number | undefined {
    const fault = this.takeFault(call);
    return fault?.mode === 'status' ? fault.status : undefined;
  }

  /** What to do to this request, counting it against its failure; nothing when it is answered as usual. */
  takeFault(call: string): BackOfficeFault | undefined {
    for (const key of [normalise(call), '']) {
      const failure = this.#failures.get(key);
      if (!failure) continue;
      if (failure.remaining !== null) {
        if (failure.remaining <= 1) this.#failures.delete(key);
        else this.#failures.set(key, { ...failure, remaining: failure.remaining - 1 });
      }
      return failure.fault;
    }
    return undefined;
  }

  /** Calls `release` at the next `recover`; gives back the call that stops listening. */
  onRecover(release: () => void): () => void {
    this.#onRecover.add(release);
    return () => this.#onRecover.delete(release);
  }
}

function describe(call: string, fault: BackOfficeFault, remaining: number | null): BackOfficeFailure {
  return {
    call,
    mode: fault.mode,
    status: fault.mode === 'status' ? fault.status : null,
    seconds: fault.mode === 'slow' ? fault.seconds : null,
    remaining,
  };
}

/** The body with every "password" value masked, and any registered secret masked in text values. */
function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, each]) => [key, key.toLowerCase() === 'password' ? MASK : maskPasswords(each)]));
  }
  return typeof value === 'string' ? maskKnownSecrets(value) : value;
}
