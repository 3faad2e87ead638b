/*
 * Puts the trace storage behind HTTP: it registers the list, read and upload routes on the router
 * and works on the storage held in the venue state. Each handler checks the token first, and the
 * two that take a path then validate it before touching the storage. An upload goes on to its
 * content type, size limit and text decoding, so a refusal at any step leaves the stored traces as
 * they were. Refusals are thrown as HttpError.
 */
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

/**
 * The trace file storage: PUT "/storage/{path}" stores a device's trace under the one path shape
 * devices upload to, GET "/storage/" lists the stored files, GET "/storage/{path}" returns one.
 * With a token configured, every request must carry "Authorization: Bearer {token}".
 */
export function addStorageRoutes(router: Router, state: VenueState, token: string | undefined): void {
  // Returns without a check when the token is undefined or empty. A missing header or another
  // scheme becomes an empty string, which sameSecret refuses.
  const authorize = (request: SimRequest): void => {
    if (!token) return;
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (!sameSecret(given, token)) {
      throw new HttpError(401, 'The trace storage needs "Authorization: Bearer <token>" with the storage token.', {
        headers: { 'WWW-Authenticate': 'Bearer realm="trace-storage"' },
      });
    }
  };

  // Matches with or without the final slash. The path routes need at least one character after it,
  // so the patterns do not overlap.
  router.add(['GET'], /^\/storage\/?$/, (request, response) => {
    authorize(request);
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
    authorize(request);
    const path = request.params[0] ?? '';
    const checked = parseTracePath(path);
    if ('error' in checked) throw new HttpError(400, checked.error);
    const trace = state.storage.get(path);
    if (!trace) throw new HttpError(404, `No trace file is stored at "${path}".`);
    send(response, 200, 'text/plain; charset=utf-8', trace.content);
  });

  router.add(['PUT'], /^\/storage\/(.+)$/, async (request, response) => {
    authorize(request);
    const path = request.params[0] ?? '';
    const checked = parseTracePath(path);
    if ('error' in checked) throw new HttpError(400, checked.error);
    // "Text/Plain; charset=UTF-8" becomes "text/plain".
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== '' && !ACCEPTED_TYPES.includes(type)) {
      throw new HttpError(415, `A trace file is sent as text/plain (or application/octet-stream), not ${type}.`);
    }
    // Asked for only after token, path and type have passed.
    const bytes = await request.body(MAX_TRACE_BYTES);
    let content: string;
    try {
      // Without fatal, malformed bytes would be turned into replacement characters and an altered
      // trace would be stored.
      content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new HttpError(400, 'A trace file must be UTF-8 text.');
    }
    const { created, trace } = await state.storage.put(path, content, state.now());
    sendJson(response, created ? 201 : 200, { path: trace.path, size: trace.size, url: `/storage/${trace.path}` });
  });
}

/** Compares secrets in constant time, whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are both 32 bytes, so
  // secrets of unequal length can be compared.
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return given !== '' && timingSafeEqual(digest(given), digest(expected));
}
