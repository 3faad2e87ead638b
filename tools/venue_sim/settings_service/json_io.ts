import type { ServerResponse } from 'node:http';
import { HttpError } from '../http/http_error';
import { send } from '../http/send';
import type { SimRequest } from '../http/sim_request';

/** Forms of the console and the pairing page are small. */
const FORM_LIMIT = 256 * 1024;

/**
 * JSON in and out for the administration pages: a body that is not a JSON object is a 400 or 415
 * with the reason, and answers are plain JSON (the pages are no back office, so no "$type").
 */
export const JsonIo = {
  async read(request: SimRequest): Promise<Record<string, unknown>> {
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (type !== 'application/json') throw new HttpError(415, 'Send the form as application/json.');
    const text = (await request.body(FORM_LIMIT)).toString('utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'The body is not JSON.');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'The body is a JSON object.');
    return value as Record<string, unknown>;
  },

  send(response: ServerResponse, status: number, value: unknown): void {
    send(response, status, 'application/json; charset=utf-8', JSON.stringify(value));
  },
} as const;
