import { LISTING_RETRY_FIRST_MS, LISTING_RETRY_MAX_MS } from '../board/live_listing';
import { appTimers } from '../services/timer_service';

/**
 * What the back office does to each request: answer as it should, never answer, answer after some
 * seconds, fail at once, or answer 200 with a body the strict decoders refuse.
 */
export type BackOfficeBehaviour =
  | { readonly kind: 'healthy' }
  | { readonly kind: 'hang' }
  | { readonly kind: 'slow'; readonly seconds: number }
  | { readonly kind: 'fail'; readonly status: number }
  | { readonly kind: 'malformed' };

/** One request the back office received, and what became of it. */
export interface FaultWorldRequest {
  /** Epoch ms of the (fake) clock when it came. */
  readonly at: number;
  /** The call's path ("/Reservations/FindReservations"), without the base address. */
  readonly path: string;
  readonly body: unknown;
  outcome: 'pending' | 'answered' | 'failed' | 'malformed' | 'aborted';
}

/** The healthy back office: the answer (a JSON value) of a call, given its path and request body. */
export type BackOfficeAnswers = (path: string, body: unknown) => unknown;

/**
 * A back office for the boards' tests on fake timers, behind the shared client's own machinery (its
 * interceptors, time limit and size limit run as in the app): give `network` to the client, and switch
 * `behaviour` to make it hang, answer late, fail fast or answer malformed. It counts every request, how
 * many are in flight at once, and honours each request's abort signal as a server's socket would.
 *
 * @example
 *   const world = new FaultWorld((path) => ({ salesSeriesOrders: [] }));
 *   const client = createSharedHttpClient({ sarnRepository, network: world.network });
 *   world.behaviour = { kind: 'hang' };
 */
export class FaultWorld {
  behaviour: BackOfficeBehaviour = { kind: 'healthy' };
  readonly requests: FaultWorldRequest[] = [];
  #inFlight = 0;
  #mostInFlight = 0;
  readonly #answers: BackOfficeAnswers;

  constructor(answers: BackOfficeAnswers) {
    this.#answers = answers;
  }

  /** Requests started and not settled yet. */
  get inFlight(): number {
    return this.#inFlight;
  }

  /** The most requests that were in flight at once. */
  get mostInFlight(): number {
    return this.#mostInFlight;
  }

  /** Requests that came at or after `from` (epoch ms), before `until` when given. */
  requestsSince(from: number, until = Number.POSITIVE_INFINITY): FaultWorldRequest[] {
    return this.requests.filter((request) => request.at >= from && request.at < until);
  }

  /** The network under the shared client: `fetch` as a server in this world answers it. */
  readonly network: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const text = await request.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
    const entry: FaultWorldRequest = {
      at: Date.now(),
      path: new URL(request.url).pathname.replace(/^\/sarn/, ''),
      body,
      outcome: 'pending',
    };
    this.requests.push(entry);
    this.#inFlight++;
    this.#mostInFlight = Math.max(this.#mostInFlight, this.#inFlight);
    try {
      const response = await this.#answer(entry, request.signal);
      return response;
    } finally {
      this.#inFlight--;
    }
  };

  async #answer(entry: FaultWorldRequest, signal: AbortSignal): Promise<Response> {
    const behaviour = this.behaviour;
    if (behaviour.kind === 'hang') {
      try {
        await untilAborted(signal);
      } catch (error) {
        entry.outcome = 'aborted';
        throw error;
      }
    }
    if (behaviour.kind === 'slow') await delay(behaviour.seconds * 1000, signal, entry);
    if (behaviour.kind === 'fail') {
      entry.outcome = 'failed';
      return json(behaviour.status, { hasSucceeded: false, message: 'The back office failed on purpose.' });
    }
    const answer = this.#answers(entry.path, entry.body);
    if (behaviour.kind === 'malformed') {
      entry.outcome = 'malformed';
      return json(200, malformed(answer));
    }
    entry.outcome = 'answered';
    return json(200, answer);
  }
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Every top-level value of another JSON type: a list becomes a text, a text a number. */
function malformed(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return 'not a record';
  return Object.fromEntries(
    Object.entries(answer).map(([key, value]) => [key, typeof value === 'string' ? 12345 : 'malformed']),
  );
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

function delay(ms: number, signal: AbortSignal, entry: FaultWorldRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      cancel();
      entry.outcome = 'aborted';
      reject(signal.reason);
    };
    // The test's fake timers drive this wait, as they drive the app's own.
    const cancel = appTimers.after(ms, () => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The most fetches a board's recovery loop may start in `ms` of a back office that fails each at once:
 * one per retry step (5 s doubling to 60 s), the first one included.
 */
export function retryStepsWithin(ms: number): number {
  let steps = 1;
  let elapsed = 0;
  let wait = LISTING_RETRY_FIRST_MS;
  while (elapsed + wait <= ms) {
    elapsed += wait;
    steps++;
    wait = Math.min(wait * 2, LISTING_RETRY_MAX_MS);
  }
  return steps;
}
