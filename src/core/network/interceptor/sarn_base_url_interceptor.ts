import type { BeforeRequestHook } from 'ky';
import { BACK_OFFICE_ORIGIN, joinUrl } from '../http/back_office_url';
import type { SarnRepository } from '../sarn/sarn_repository';

/** Raised for a back-office call made before the device knows a usable back-office address. */
export class NoBackOfficeAddressError extends Error {
  constructor(baseUrl: string) {
    super(
      baseUrl === ''
        ? 'No back-office address yet (not logged in)'
        : `Back-office address is not a URL: "${baseUrl}"`,
    );
    this.name = 'NoBackOfficeAddressError';
  }
}

/**
 * Sends every back-office call of the shared client to the back-office base address the repository
 * holds at the moment of the request: the path of the call follows the base address. Requests to a
 * full address of their own (the settings service) pass unchanged.
 */
export class SarnBaseUrlInterceptor {
  readonly #repository: Pick<SarnRepository, 'baseUrl'>;

  constructor(sarnRepository: Pick<SarnRepository, 'baseUrl'>) {
    this.#repository = sarnRepository;
  }

  readonly beforeRequest: BeforeRequestHook = async (request) => {
    const prefix = `${BACK_OFFICE_ORIGIN}/`;
    if (!request.url.startsWith(prefix)) return undefined;
    const baseUrl = this.#repository.baseUrl;
    const target = joinUrl(baseUrl, request.url.slice(BACK_OFFICE_ORIGIN.length));
    // A relative result would be sent to the app's own host in a browser: refuse it everywhere.
    if (!isAbsoluteUrl(target)) throw new NoBackOfficeAddressError(baseUrl);
    // The body is handed on as bytes, not as the old request's stream: a browser sends a streamed
    // body only over HTTP/2 and refuses it against an HTTP/1.1 back office.
    const body = request.body === null ? undefined : await request.arrayBuffer();
    return new Request(target, {
      method: request.method,
      headers: request.headers,
      body,
      signal: request.signal,
      credentials: request.credentials,
      cache: request.cache,
      redirect: request.redirect,
      referrer: request.referrer,
      referrerPolicy: request.referrerPolicy,
      integrity: request.integrity,
      keepalive: request.keepalive,
      mode: request.mode,
    });
  };
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
