import { createHash, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { send, sendJson } from '../http/send';
import type { SimRequest } from '../http/sim_request';
import type { VenueState } from '../venue_state';
import { parseTracePath } from './trace_path';

/** A day of tracing of a busy device stays far below this. */
export const MAX_TRACE_BYTES = 32 * 1024 * 1024;

/**
 * Compared with the bare lower-case type, after parameters such as the charset are cut off. An
 * upload that names no type is accepted too.
 */
const ACCEPTED_TYPES = ['text/plain', 'application/octet-stream'];

/** The tokens of the trace storage: devices upload with one, support reads with the other. */
export interface StorageTokens {
  /** What devices send with an upload; none: uploads are open (the local venue's default). */
  readonly upload: string | undefined;
  /** What reading the storage over HTTP takes; none: nobody reads it there, only the console does. */
  readonly read: string | undefined;
}

/**
 * The trace file storage: PUT "/storage/{path}" stores a device's trace under the one path shape
 * devices upload to; GET "/storage/" lists the stored files and GET "/storage/{path}" returns one.
 * The token devices carry (every device has the same one, in the app's bundle) only uploads: with it
 * nobody can list or read the traces of other devices. Reading takes the reading token, which never
 * leaves support; without one, the traces are read in the console (Traces) only.
 */
export function addStorageRoutes(router: Router, state: VenueState, tokens: StorageTokens): void {
  const bearer = (request: SimRequest): string => {
    const header = request.headers.authorization;
    return typeof header === 'string' && header.startsWith('Bearer ')
      ? header.slice('Bearer '.length).trim()
      : '';
  };
  const refuse = (message: string): never => {
    throw new HttpError(401, message, { headers: { 'WWW-Authenticate': 'Bearer realm="trace-storage"' } });
  };
  const authorizeUpload = (request: SimRequest): void => {
    if (tokens.upload && !sameSecret(bearer(request), tokens.upload)) {
      refuse('The trace storage needs "Authorization: Bearer <token>" with the storage token.');
    }
  };
  const authorizeRead = (request: SimRequest): void => {
    const given = bearer(request);
    if (tokens.read && sameSecret(given, tokens.read)) return;
    if (given !== '' && tokens.upload && sameSecret(given, tokens.upload)) {
      throw new HttpError(403, "A device's storage token uploads traces; it does not list or read them.");
    }
    if (!tokens.read) throw new HttpError(403, 'Traces are read in the console (Traces), not here.');
    refuse('Reading the trace storage needs "Authorization: Bearer <token>" with the reading token.');
  };

  router.add(['GET'], /^\/storage\/?$/, (request, response) => {
    authorizeRead(request);
    const files = state.storage.list().map((trace) => ({
      path: trace.path,
      deviceId: trace.deviceId,
      date: trace.date,
      size: trace.size,
      modified: trace.modified.toISOString(),
      url: `/storage/${trace.path}`,
    }));
    sendJson(response, 200, { files });
  });

  router.add(['GET'], /^\/storage\/(.+)$/, (request, response) => {
    authorizeRead(request);
    const path = request.params[0] ?? '';
    const checked = parseTracePath(path);
    if ('error' in checked) throw new HttpError(400, checked.error);
    const trace = state.storage.get(path);
    if (!trace) throw new HttpError(404, `No trace file is stored at "${path}".`);
    send(response, 200, 'text/plain; charset=utf-8', trace.content);
  });

  router.add(['PUT'], /^\/storage\/(.+)$/, async (request, response) => {
    authorizeUpload(request);
    const path = request.params[0] ?? '';
    const checked = parseTracePath(path);
    if ('error' in checked) throw new HttpError(400, checked.error);
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== '' && !ACCEPTED_TYPES.includes(type)) {
      throw new HttpError(
        415,
        `A trace file is sent as text/plain (or application/octet-stream), not ${type}.`,
      );
    }
    const bytes = await request.body(MAX_TRACE_BYTES);
    let content: string;
    try {
      content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new HttpError(400, 'A trace file must be UTF-8 text.');
    }
    const { created, trace } = await state.storage.put(path, content, state.now());
    sendJson(response, created ? 201 : 200, {
      path: trace.path,
      size: trace.size,
      url: `/storage/${trace.path}`,
    });
  });
}

/** Compares secrets in constant time, whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are both 32 bytes, so
  // secrets of unequal length can be compared.
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return given !== '' && timingSafeEqual(digest(given), digest(expected));
}
