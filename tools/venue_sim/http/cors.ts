import type { IncomingMessage, ServerResponse } from 'node:http';

const DEFAULT_ALLOWED_HEADERS = 'Content-Type, Authorization, Accept';
/** Header names as a browser lists them in a preflight: tokens separated by commas. */
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(?:\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/**
 * The display app runs in a browser on another origin (the dev server, a kiosk page) and POSTs JSON,
 * PUTs traces with a bearer token and loads pictures, so every answer carries the CORS headers.
 * No cookies are involved, so any origin may call. A preflight may ask for extra headers (the
 * performance tracing adds its own); those are allowed as asked when they are well-formed names.
 */
export function applyCors(request: IncomingMessage, response: ServerResponse): void {
  const asked = request.headers['access-control-request-headers'];
  const allowHeaders =
    typeof asked === 'string' && asked.length <= 1000 && HEADER_LIST.test(asked.trim())
      ? `${DEFAULT_ALLOWED_HEADERS}, ${asked.trim()}`
      : DEFAULT_ALLOWED_HEADERS;
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', allowHeaders);
  response.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Type');
  response.setHeader('Access-Control-Max-Age', '600');
  response.setHeader('Vary', 'Access-Control-Request-Headers');
  // A kiosk page served from a public address may call this loopback venue (Private Network Access).
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}
