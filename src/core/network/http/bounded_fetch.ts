import { TimeoutError } from 'ky';
import { appTimers, type TimerService } from '../../services/timer_service';
import { numberSetting } from '../../utils/build_settings';

/** The bounds of one back-office call. */
export interface HttpLimits {
  /** From the start of the request until the whole answer is in. */
  readonly timeoutMs: number;
  /** The most bytes of an answer's body that are read; a longer answer is dropped. */
  readonly maxResponseBytes: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

function positive(value: number, fallback: number): number {
  return value > 0 ? value : fallback;
}

/**
 * The bounds of the build (`VITE_BACK_OFFICE_TIMEOUT_MS`, 20 s; `VITE_BACK_OFFICE_MAX_RESPONSE_BYTES`,
 * 16 MB); a value of 0 or less keeps the default.
 */
export function backOfficeLimits(): HttpLimits {
  return {
    timeoutMs: positive(numberSetting('BACK_OFFICE_TIMEOUT_MS', DEFAULT_TIMEOUT_MS), DEFAULT_TIMEOUT_MS),
    maxResponseBytes: positive(
      numberSetting('BACK_OFFICE_MAX_RESPONSE_BYTES', DEFAULT_MAX_RESPONSE_BYTES),
      DEFAULT_MAX_RESPONSE_BYTES,
    ),
  };
}

/** An answer longer than the client reads: dropped, its connection closed. */
export class ResponseTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly limitBytes: number,
    /** The length the answer declared, or the bytes read when it was given up. */
    readonly bytes: number,
  ) {
    super(
      `Answer from ${url || 'the server'} dropped: ${bytes.toLocaleString('en')} bytes or more, over the limit of ${megabytes(limitBytes)}`,
    );
    this.name = 'ResponseTooLargeError';
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

// Statuses whose responses have no body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A `fetch` that never waits without end and never reads without end: the whole call, answer body
 * included, is given up after `timeoutMs` (a ky `TimeoutError`), an answer over `maxResponseBytes` is
 * dropped as soon as that is known (`ResponseTooLargeError`), and an abort of the caller's signal ends
 * it at once. The answer handed on is read in full, so the client's hooks never wait on the network.
 *
 * @example
 *   ky.create({ fetch: boundedFetch(backOfficeLimits()), timeout: false });
 */
export function boundedFetch(
  limits: HttpLimits,
  timers: TimerService = appTimers,
  network: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const controller = new AbortController();
    const caller = request.signal;
    if (caller.aborted) throw caller.reason;
    const onCallerAbort = () => controller.abort(caller.reason);
    caller.addEventListener('abort', onCallerAbort, { once: true });
    let timedOut = false;
    const cancelTimer = timers.after(limits.timeoutMs, () => {
      timedOut = true;
      controller.abort(new TimeoutError(request));
    });
    try {
      const response = await network(new Request(request, { signal: controller.signal }));
      const body = await readLimited(response, limits.maxResponseBytes, request.url, controller);
      return new ReadResponse(NULL_BODY_STATUSES.has(response.status) ? null : body, response);
    } catch (error) {
      // Hosts differ in what an abort rejects with: the reason is what the caller is told.
      if (timedOut) throw controller.signal.reason;
      if (caller.aborted) throw caller.reason;
      throw error;
    } finally {
      cancelTimer();
      caller.removeEventListener('abort', onCallerAbort);
    }
  };
}

/**
 * An answer read in full, with the address it came from: a response made by hand has none, and the
 * client's hooks and the callers' traces name it. Its copies keep it too.
 */
class ReadResponse extends Response {
  readonly #body: Uint8Array<ArrayBuffer> | null;
  readonly #from: Pick<Response, 'url' | 'status' | 'statusText' | 'headers'>;

  constructor(
    body: Uint8Array<ArrayBuffer> | null,
    from: Pick<Response, 'url' | 'status' | 'statusText' | 'headers'>,
  ) {
    super(body, { status: from.status, statusText: from.statusText, headers: from.headers });
    this.#body = body;
    this.#from = from;
  }

  override get url(): string {
    return this.#from.url;
  }

  override clone(): Response {
    if (this.bodyUsed) throw new TypeError('Response body is already used');
    return new ReadResponse(this.#body, this.#from);
  }
}

async function readLimited(
  response: Response,
  limit: number,
  url: string,
  controller: AbortController,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    const error = new ResponseTooLargeError(response.url || url, limit, declared);
    controller.abort(error);
    throw error;
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      const error = new ResponseTooLargeError(response.url || url, limit, total);
      await reader.cancel(error).catch(() => undefined);
      controller.abort(error);
      throw error;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
