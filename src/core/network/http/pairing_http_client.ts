import ky, { type KyInstance } from 'ky';
import { InjectionToken } from '../../injector/service_locator';
import { backOfficeLimits, boundedFetch, type HttpLimits } from './bounded_fetch';

/** The registry key of the pairing calls' own client. */
export const PairingHttpClient = new InjectionToken<KyInstance>('PairingHttpClient');

/**
 * The client of the pairing calls (application configuration and service version of a venue's web
 * shop): JSON content type, no retries, and no interceptors. Its calls name full addresses: the
 * web-shop address given by the caller, followed by the path. They are bounded like the back-office
 * calls (time limit, answer size limit), so a web shop that never answers ends in a message instead of
 * a screen that waits for ever.
 */
export function createPairingHttpClient(limits: HttpLimits = backOfficeLimits()): KyInstance {
  return ky.create({
    headers: { 'Content-Type': 'application/json' },
    timeout: false,
    retry: 0,
    fetch: boundedFetch(limits),
  });
}
