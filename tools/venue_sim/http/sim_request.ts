import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http_error';

/** Request bodies above this size are refused before they are read to the end. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** One request as the route handlers see it. */
export interface SimRequest {
  readonly method: string;
  /** The raw path with repeated slashes collapsed ("/images//persons/x.svg" → "/images/persons/x.svg"). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** Capture groups of the route's pattern. */
  readonly params: readonly string[];
  /** The whole body; refuses bodies over `limit` bytes with 413. */
  body(limit?: number): Promise<Buffer>;
}

export type RouteHandler = (request: SimRequest, response: ServerResponse) => Promise<void> | void;

/**
 * Splits the request target into path and query without resolving "." or ".." segments (a device
 * that sends them gets refused by the route, not silently redirected elsewhere).
 */
export function splitTarget(target: string | undefined): { path: string; query: URLSearchParams } {
  if (!target || !target.startsWith('/')) throw new HttpError(400, 'The request target must be a path starting with "/".');
  const queryStart = target.indexOf('?');
  const rawPath = queryStart < 0 ? target : target.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : target.slice(queryStart + 1);
  if (rawPath.includes('\\')) throw new HttpError(400, 'The request path must not contain a backslash.');
  return { path: rawPath.replace(/\/{2,}/g, '/'), query: new URLSearchParams(rawQuery) };
}

/** Reads a request body up to `limit` bytes. */
export function readBody(incoming: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(incoming.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      incoming.resume();
      reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    incoming.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    incoming.on('end', () => {
      ended = true;
      if (!refused) resolve(Buffer.concat(chunks));
    });
    // A device that drops the connection mid-body never sends 'end'; do not wait for it forever.
    incoming.on('close', () => {
      if (!ended && !refused) reject(new HttpError(400, 'The connection closed before the request body was complete.'));
    });
    incoming.on('error', (error) => {
      if (!refused) reject(new HttpError(400, `The request body could not be read: ${error.message}`));
    });
  });
}
