import type { AfterResponseHook } from 'ky';
import { withoutTypeFields } from '../../json/type_fields';

// Statuses whose responses have no body; a replacement response must not have one either.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

// The text as received behind each response this interceptor gave back, so that the call reading it
// can decode it in one pass instead of parsing, copying and parsing again (a board's answer can be
// megabytes).
const receivedTexts = new WeakMap<Response, string>();

/**
 * The body text as the back office sent it (with "$type") behind a response of the
 * {@link TypeFieldCleanerInterceptor}; undefined for any other response. A schema that ignores unknown
 * keys decodes it as it is; anyone reading the response itself gets it without "$type".
 */
export function receivedJsonText(response: Response): string | undefined {
  return receivedTexts.get(response);
}

/** The JSON object text without "$type", or the text unchanged when it is no JSON object after all. */
export function cleanedJsonText(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? JSON.stringify(withoutTypeFields(body as Record<string, unknown>))
    : text;
}

/**
 * Strips the back office's ".NET" type annotations ("$type") from every JSON object response before it
 * is decoded, so the records see only their own keys.
 */
export class TypeFieldCleanerInterceptor {
  /** See {@link withoutTypeFields}. */
  static withoutTypeFields(root: Readonly<Record<string, unknown>>): Record<string, unknown> {
    return withoutTypeFields(root);
  }

  /**
   * The response hook: a body that looks like a JSON object is given back without "$type" whenever it
   * is read; any other body passes unchanged. Nothing is parsed here: the cleaned text is written only
   * when someone reads the response, and a call of the shared client decodes the received text instead.
   */
  readonly afterResponse: AfterResponseHook = async (_request, _options, response) => {
    if (NULL_BODY_STATUSES.has(response.status)) return undefined;
    // The response handed to the hook is a copy of its own; reading it leaves the original intact.
    const text = await response.text();
    if (!text.trimStart().startsWith('{')) return undefined;
    const headers = new Headers(response.headers);
    // The body is now decoded and shorter: the transfer headers of the original no longer fit.
    headers.delete('content-length');
    headers.delete('content-encoding');
    // No queue of its own (a high-water mark of 0): a stream asks for its first chunk as soon as it is
    // made otherwise, and the cleaned text would be written for every answer, read or not.
    const lazyText = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          controller.enqueue(new TextEncoder().encode(cleanedJsonText(text)));
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const replacement = new Response(lazyText, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
    Object.defineProperty(replacement, 'url', { value: response.url });
    receivedTexts.set(replacement, text);
    return replacement;
  };
}
