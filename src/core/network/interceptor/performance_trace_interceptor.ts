import type { AfterResponseHook, BeforeRequestHook } from 'ky';

/**
 * Told of every request of the shared client that got a response: the request as sent, the response
 * (a copy; reading its body does not disturb the caller) and the time in milliseconds between the start
 * of the request and its response. The reporting side plugs its network trace in here.
 */
export type HttpTraceObserver = (request: Request, response: Response, durationMs: number) => void;

/**
 * Measures each request for the crash-and-analytics service's network traces. Never fails a request: an
 * observer that throws is ignored.
 */
export class PerformanceTraceInterceptor {
  // Keyed by the request's own context object: the client makes a fresh one for every request, and the
  // request object itself is copied on its way.
  readonly #started = new WeakMap<object, number>();
  readonly #observer: HttpTraceObserver;
  readonly #now: () => number;

  constructor(observer: HttpTraceObserver, now: () => number = () => performance.now()) {
    this.#observer = observer;
    this.#now = now;
  }

  readonly beforeRequest: BeforeRequestHook = (_request, options) => {
    this.#started.set(options.context, this.#now());
  };

  readonly afterResponse: AfterResponseHook = (request, options, response) => {
    const started = this.#started.get(options.context);
    this.#started.delete(options.context);
    try {
      this.#observer(request, response, started === undefined ? 0 : this.#now() - started);
    } catch {
      // Reporting never breaks a back-office call.
    }
    return undefined;
  };
}
