import ky, { type KyInstance } from 'ky';
import { InjectionToken } from '../../injector/service_locator';
import {
  PerformanceTraceInterceptor,
  type HttpTraceObserver,
} from '../interceptor/performance_trace_interceptor';
import { SarnBaseUrlInterceptor } from '../interceptor/sarn_base_url_interceptor';
import { TypeFieldCleanerInterceptor } from '../interceptor/type_field_cleaner_interceptor';
import type { SarnRepository } from '../sarn/sarn_repository';
import type { TimerService } from '../../services/timer_service';
import { backOfficeLimits, boundedFetch, type HttpLimits } from './bounded_fetch';

/** The registry key of the shared HTTP client, which every board's API service uses. */
export const SharedHttpClient = new InjectionToken<KyInstance>('SharedHttpClient');

export interface SharedHttpClientOptions {
  /** Where the back-office base address comes from. */
  readonly sarnRepository: Pick<SarnRepository, 'baseUrl'>;
  /** The network-trace hook of the reporting service, when reporting is on. */
  readonly traceObserver?: HttpTraceObserver;
  /** The time limit and answer size limit of each call; the build's by default. */
  readonly limits?: HttpLimits;
  /** The timers of the time limit; the app's by default. */
  readonly timers?: TimerService;
  /** The network under the client; the host's `fetch` by default (tests give a back office of their own). */
  readonly network?: typeof fetch;
}

/**
 * The shared client of the back-office calls: JSON content type, no retries of its own, and its
 * interceptors in this order: "$type" removal, back-office base address, performance trace. A call
 * names its back-office path (see `apiPost`); the base address is the one of the moment.
 *
 * Every call is bounded (`boundedFetch`): given up after the time limit (20 s) from its start to the
 * last byte of its answer, and an answer over the size limit (16 MB) is dropped unread. A back office
 * that accepts a request and never answers would otherwise hold the board that asked for good.
 *
 * @example
 *   sl.registerLazySingleton(SharedHttpClient, () =>
 *     createSharedHttpClient({ sarnRepository: sl.get(SarnRepository), traceObserver }),
 *   );
 */
export function createSharedHttpClient(options: SharedHttpClientOptions): KyInstance {
  const cleaner = new TypeFieldCleanerInterceptor();
  const baseUrl = new SarnBaseUrlInterceptor(options.sarnRepository);
  const trace = options.traceObserver ? new PerformanceTraceInterceptor(options.traceObserver) : null;
  return ky.create({
    headers: { 'Content-Type': 'application/json' },
    // The limit is the bounded fetch's: ky's own would not cover the reading of the answer.
    timeout: false,
    retry: 0,
    fetch: boundedFetch(options.limits ?? backOfficeLimits(), options.timers, options.network),
    hooks: {
      // The trace starts its clock first: a hook that hands on a new request ends the round of hooks.
      beforeRequest: [...(trace ? [trace.beforeRequest] : []), baseUrl.beforeRequest],
      afterResponse: [cleaner.afterResponse, ...(trace ? [trace.afterResponse] : [])],
    },
  });
}
