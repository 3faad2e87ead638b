import ky, { type KyInstance } from 'ky';
import { InjectionToken } from '../../injector/service_locator';

/** The registry key of the pairing calls' own client. */
export const PairingHttpClient = new InjectionToken<KyInstance>('PairingHttpClient');

/**
 * The client of the pairing calls (application configuration and service version of a venue's web
 * shop): JSON content type, no time-outs, no retries, and no interceptors. Its calls name full
 * addresses: the web-shop address given by the caller, followed by the path.
 */
export function createPairingHttpClient(): KyInstance {
  return ky.create({
    headers: { 'Content-Type': 'application/json' },
    timeout: false,
    retry: 0,
  });
}
