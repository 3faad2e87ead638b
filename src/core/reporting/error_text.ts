export interface ErrorTextOptions {
  /** Only the message ("connection reset" rather than "Error: connection reset"), for texts on screen. */
  readonly messageOnly?: boolean;
}

/**
 * The text form of anything thrown or reported as an error, never failing itself: an `Error` as
 * "Name: message" (its message alone with `messageOnly`), a text as it is, a socket's error event or a
 * broker's error record by its message (or "WebSocket {type}"), anything else as its string form.
 *
 * @example
 *   errorText(new TypeError('bad')); // "TypeError: bad"
 *   errorText(new Error('reset'), { messageOnly: true }); // "reset"
 *   errorText({ type: 'error' }); // "WebSocket error"
 */
export function errorText(error: unknown, options: ErrorTextOptions = {}): string {
  try {
    if (error instanceof Error) return options.messageOnly ? error.message || error.name : String(error);
    if (typeof error === 'string') return error;
    if (error !== null && typeof error === 'object') {
      const reported = error as { message?: unknown; error?: unknown; type?: unknown };
      if (typeof reported.message === 'string' && reported.message !== '') return reported.message;
      if (reported.error instanceof Error) return reported.error.message;
      if (typeof reported.type === 'string') return `WebSocket ${reported.type}`;
    }
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
