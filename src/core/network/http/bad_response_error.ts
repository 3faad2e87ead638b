/**
 * A back-office answer that is not a success: any status other than 200 (201 and 204 included), with
 * the response and the text of its body for the trace.
 */
export class BadResponseError extends Error {
  constructor(
    readonly response: Response,
    readonly responseBody: string,
  ) {
    super(
      `Bad response: HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''} from ${response.url || 'the server'}`,
    );
    this.name = 'BadResponseError';
  }

  get status(): number {
    return this.response.status;
  }
}
