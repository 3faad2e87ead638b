import type { AfterResponseHook } from 'ky';

const TYPE_KEY = '$type';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Statuses whose responses have no body; a replacement response must not have one either.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

// The cleaned body of each response this interceptor gave back, so that the call reading it need not
// parse the text again (a board's answer can be megabytes).
const cleanedBodies = new WeakMap<Response, JsonObject>();

/**
 * The cleaned JSON object behind a response of the {@link TypeFieldCleanerInterceptor}; undefined for
 * any other response. Treat it as read-only: it is the body the response's text is written from.
 */
export function cleanedJsonBody(response: Response): Readonly<JsonObject> | undefined {
  return cleanedBodies.get(response);
}

function setKey(target: JsonObject, key: string, value: unknown): void {
  // A "__proto__" key of JSON text is an ordinary key and must stay one.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * Strips the back office's ".NET" type annotations ("$type") from every JSON object response before it
 * is decoded, so the records see only their own keys.
 */
export class TypeFieldCleanerInterceptor {
  /**
   * A copy of the object without "$type": removed from the object, from every object among its values
   * and from every object that is an element of an array among its values, at any depth. Objects inside
   * arrays that are themselves elements of an array are left as they are (shared with the input), and
   * so are scalars. The input is not changed. Works without recursion, so no nesting depth can exhaust
   * the stack.
   *
   * @example
   *   TypeFieldCleanerInterceptor.withoutTypeFields({ $type: 'A', list: [{ $type: 'B', id: 1 }], grid: [[{ $type: 'C' }]] })
   *   // { list: [{ id: 1 }], grid: [[{ $type: 'C' }]] }
   */
  static withoutTypeFields(root: Readonly<JsonObject>): JsonObject {
    const result: JsonObject = {};
    const pending: [Readonly<JsonObject>, JsonObject][] = [[root, result]];
    const copyLater = (source: JsonObject): JsonObject => {
      const copy: JsonObject = {};
      pending.push([source, copy]);
      return copy;
    };
    for (let job = pending.pop(); job !== undefined; job = pending.pop()) {
      const [source, target] = job;
      for (const key of Object.keys(source)) {
        if (key === TYPE_KEY) continue;
        const value = source[key];
        if (isJsonObject(value)) setKey(target, key, copyLater(value));
        else if (Array.isArray(value))
          setKey(
            target,
            key,
            value.map((element: unknown) => (isJsonObject(element) ? copyLater(element) : element)),
          );
        else setKey(target, key, value);
      }
    }
    return result;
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
    const cleaned = TypeFieldCleanerInterceptor.withoutTypeFields(body);
    const headers = new Headers(response.headers);
    // The body is now decoded and shorter: the transfer headers of the original no longer fit.
    headers.delete('content-length');
    headers.delete('content-encoding');
    // The text is written only when someone reads it; a call of the shared client takes the object.
    const lazyText = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode(JSON.stringify(cleaned)));
        controller.close();
      },
    });
    const replacement = new Response(lazyText, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
    Object.defineProperty(replacement, 'url', { value: response.url });
    cleanedBodies.set(replacement, cleaned);
    return replacement;
  };
}
