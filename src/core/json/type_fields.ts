/** The back office's ".NET" type annotation key. */
export const TYPE_KEY = '$type';

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function setKey(target: JsonObject, key: string, value: unknown): void {
  // A "__proto__" key of JSON text is an ordinary key and must stay one.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * A copy of the object without "$type": removed from the object, from every object among its values
 * and from every object that is an element of an array among its values, at any depth. Objects inside
 * arrays that are themselves elements of an array are left as they are (shared with the input), and
 * so are scalars. The input is not changed. Works without recursion, so no nesting depth can exhaust
 * the stack.
 *
 * @example
 *   withoutTypeFields({ $type: 'A', list: [{ $type: 'B', id: 1 }], grid: [[{ $type: 'C' }]] })
 *   // { list: [{ id: 1 }], grid: [[{ $type: 'C' }]] }
 */
export function withoutTypeFields(root: Readonly<JsonObject>): JsonObject {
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
