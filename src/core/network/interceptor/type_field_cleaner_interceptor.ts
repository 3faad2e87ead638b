import type { AfterResponseHook } from 'ky';

const TYPE_KEY = '$type';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Statuses whose responses have no body; a replacement response must not have one either.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Strips the back office's ".NET" type annotations ("$type") from every JSON object response before it
 * is decoded, so the records see only their own keys.
 */
export class TypeFieldCleanerInterceptor {
  /**
   * Removes "$type" from the object, from every object among its values and from every object that is
   * an element of an array among its values, at any depth. Objects inside arrays that are themselves
   * elements of an array are left as they are, and so are scalars. Works in place, without recursion,
   * so that no nesting depth can exhaust the stack.
   */
  static removeTypeFields(root: Record<string, unknown>): void {
    const pending: Record<string, unknown>[] = [root];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      delete node[TYPE_KEY];
      for (const value of Object.values(node)) {
        if (isJsonObject(value)) pending.push(value);
        else if (Array.isArray(value)) {
          for (const element of value) if (isJsonObject(element)) pending.push(element);
        }
      }
    }
  }

  /** The response hook: a JSON object body is given back cleaned; any other body passes unchanged. */
  readonly afterResponse: AfterResponseHook = async (_request, _options, response) => {
    if (NULL_BODY_STATUSES.has(response.status)) return undefined;
    // The response handed to the hook is a copy of its own; reading it leaves the original intact.
    const text = await response.text();
    if (!text.trimStart().startsWith('{')) return undefined;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return undefined; // Not JSON after all: the decoder of the call reports it.
    }
    if (!isJsonObject(body)) return undefined;
    TypeFieldCleanerInterceptor.removeTypeFields(body);
    const headers = new Headers(response.headers);
    // The body is now decoded and shorter: the transfer headers of the original no longer fit.
    headers.delete('content-length');
    headers.delete('content-encoding');
    const cleaned = new Response(JSON.stringify(body), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
    Object.defineProperty(cleaned, 'url', { value: response.url });
    return cleaned;
  };
}
