import ky, { type KyInstance } from 'ky';
import { InjectionToken } from '../../injector/service_locator';
import {
  PerformanceTraceInterceptor,
  type HttpTraceObserver,
} from '../interceptor/performance_trace_interceptor';
import { SarnBaseUrlInterceptor } from '../interceptor/sarn_base_url_interceptor';
import { TypeFieldCleanerInterceptor } from '../interceptor/type_field_cleaner_interceptor';
import type { SarnRepository } from '../sarn/sarn_repository';

/** The registry key of the shared HTTP client, which every board's API service uses. */
export const SharedHttpClient = new InjectionToken<KyInstance>('SharedHttpClient');

export interface SharedHttpClientOptions {
  /** Where the back-office base address comes from. */
  readonly sarnRepository: Pick<SarnRepository, 'baseUrl'>;
  /** The network-trace hook of the reporting service, when reporting is on. */
  readonly traceObserver?: HttpTraceObserver;
}

/**
 * The shared client of the back-office calls: JSON content type, no time-outs, no retries of its own,
 * and its interceptors in this order: "$type" removal, back-office base address, performance trace.
 * A call names its back-office path (see `apiPost`); the base address is the one of the moment.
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
    timeout: false,
    retry: 0,
    hooks: {
      // The trace starts its clock first: a hook that hands on a new request ends the round of hooks.
      beforeRequest: [...(trace ? [trace.beforeRequest] : []), baseUrl.beforeRequest],
      afterResponse: [cleaner.afterResponse, ...(trace ? [trace.afterResponse] : [])],
    },
  });
}
