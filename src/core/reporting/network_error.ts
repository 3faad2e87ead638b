import { isKyError } from 'ky';

// Error codes of sockets (Node's net and the fetch engine under it) and of DNS lookups.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ERR_SOCKET_CLOSED',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// Certificate and TLS handshake failures (besides the ERR_TLS_* and ERR_SSL_* families).
const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

// What browsers and Node say when a fetch could not reach the server.
const FETCH_FAILURES = [
  'failed to fetch',
  'fetch failed',
  'networkerror when attempting to fetch resource',
  'load failed',
  'network request failed',
  'network error',
];

// Errors of the HTTP client library and of the request it runs (an aborted or timed-out request).
const HTTP_ERROR_NAMES = new Set(['HTTPError', 'TimeoutError', 'AbortError', 'NetworkError']);

function field(error: object, name: string): unknown {
  return (error as Record<string, unknown>)[name];
}

function isOwnNetworkError(error: unknown): boolean {
  if (isKyError(error)) return true;
  if (typeof error !== 'object' || error === null) return false;
  const name = field(error, 'name');
  if (typeof name === 'string' && HTTP_ERROR_NAMES.has(name)) return true;
  const code = field(error, 'code');
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || TLS_CODES.has(code)) return true;
    if (code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_')) return true;
  }
  const message = field(error, 'message');
  if (name === 'TypeError' && typeof message === 'string') {
    const lowered = message.toLowerCase();
    return FETCH_FAILURES.some((text) => lowered.startsWith(text));
  }
  return false;
}

/**
 * Whether the error comes from the network: an HTTP error (a status code, a redirect, an aborted or
 * timed-out request of the HTTP client), a socket error or a TLS handshake failure, also when it is the
 * cause of the error thrown. Network errors are reported as non-fatal, every other error as fatal.
 */
export function isNetworkError(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  // A fetch failure carries the socket error as its cause, sometimes several levels deep.
  while (current !== undefined && current !== null && !seen.has(current) && seen.size < 8) {
    if (isOwnNetworkError(current)) return true;
    seen.add(current);
    current = typeof current === 'object' ? field(current, 'cause') : undefined;
  }
  return false;
}
