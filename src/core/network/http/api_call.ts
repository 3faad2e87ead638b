import { HTTPError, type KyInstance } from 'ky';
import { decodeWireJson, decodeWireJsonWithoutTypeFields } from '../../json/decode_wire';
import type { WireOutput, WireSchema } from '../../json/wire_schema';
import { cleanedJsonText, receivedJsonText } from '../interceptor/type_field_cleaner_interceptor';
import { requestUrl } from './back_office_url';
import { BadResponseError } from './bad_response_error';

export interface ApiCallOptions {
  /** The request record's JSON form; sent as the body, keys in their order. */
  readonly json?: unknown;
  /** Query parameters (the device address report sends these instead of a body). */
  readonly searchParams?: Readonly<Record<string, string>>;
  /** Replaces the client's JSON content type (the device address report is form-encoded). */
  readonly contentType?: string;
  /** Cancels the call (a configuration request the user abandoned). */
  readonly signal?: AbortSignal;
  /** The response record's name, for the decoding error's text. */
  readonly record?: string;
}

/** The decoded record of a call together with its raw response, for the caller's status rule and trace. */
export interface ApiResponse<T> {
  /** The decoded record; null when the body was empty or JSON null. */
  readonly data: T | null;
  readonly response: Response;
  /** The status of the response. */
  readonly status: number;
  /** The body as sent, or null for a call without one. */
  readonly requestBody: string | null;
  /** The body as received (after the client's interceptors); written out on first use. */
  readonly responseBody: string;
}

/**
 * One POST call of the common shape: the body from the request record, the answer decoded strictly by
 * its record's schema. A back-office call names its path ("/Reservations/FindReservations"), which the
 * shared client puts under the back-office base address; another call names its full address.
 *
 * Fails with a {@link BadResponseError} for a status outside 200–299, with the decoder's error for a
 * body that is not JSON or breaks a type rule, and with the client's error when there is no answer.
 * A status other than 200 within that range is left to {@link expectStatus200}.
 *
 * @example
 *   const result = await apiPost(client, '/Reservations/FindReservations', findReservationsResponseSchema, {
 *     json: request,
 *     record: 'FindReservationsResponse',
 *   });
 *   const response = expectStatus200(result); // the record, or null for an empty body
 */
export async function apiPost<S extends WireSchema>(
  client: KyInstance,
  urlOrPath: string,
  schema: S,
  options: ApiCallOptions = {},
): Promise<ApiResponse<WireOutput<S>>> {
  const requestBody = options.json === undefined ? null : JSON.stringify(options.json);
  let response: Response;
  try {
    response = await client.post(requestUrl(urlOrPath), {
      ...(requestBody !== null ? { body: requestBody } : {}),
      ...(options.searchParams ? { searchParams: { ...options.searchParams } } : {}),
      ...(options.contentType ? { headers: { 'Content-Type': options.contentType } } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (error instanceof HTTPError)
      throw new BadResponseError(error.response, await bodyText(error.response));
    throw error;
  }
  const status = response.status;
  const received = receivedJsonText(response);
  if (received !== undefined) {
    // A JSON object answer of the shared client: decoded in one pass from the text as received, the
    // text without "$type" written only when asked.
    const decoded = decodeWireJsonWithoutTypeFields(schema, received, options.record);
    // Text that is not JSON after all fails as any other body would.
    if (!decoded.ok) throw decoded.error;
    let text: string | null = null;
    return {
      data: decoded.value,
      response,
      status,
      requestBody,
      get responseBody(): string {
        text ??= cleanedJsonText(received);
        return text;
      },
    };
  }
  const responseBody = await response.text();
  return {
    data: decodeBody(schema, responseBody, options.record),
    response,
    status,
    requestBody,
    responseBody,
  };
}

/**
 * The status rule of every back-office repository: only HTTP 200 is a success and yields the record;
 * any other status is a {@link BadResponseError} carrying the response.
 */
export function expectStatus200<T>(result: ApiResponse<T>): T | null {
  if (result.status !== 200) throw new BadResponseError(result.response, result.responseBody);
  return result.data;
}

function decodeBody<S extends WireSchema>(schema: S, text: string, record?: string): WireOutput<S> | null {
  if (text.trim() === '') return null;
  const decoded = decodeWireJson(schema, text, record);
  if (decoded.ok) return decoded.value;
  // A JSON null body is no record (the back office answers "null" when it has nothing).
  if (text.trim() === 'null') return null;
  throw decoded.error;
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}
