import * as z from 'zod/mini';
import { registerPureTransform } from './compiled_decoder';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The value under the key, matched without regard to case: the exact key when present, otherwise the
 * first key (in the object's order) that differs only in case. Undefined when there is none.
 *
 * @example valueIgnoringCase({ Body: 'x' }, 'body') // "x"
 */
export function valueIgnoringCase(object: Readonly<Record<string, unknown>>, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(object, key)) return object[key];
  const wanted = key.toLowerCase();
  for (const candidate of Object.keys(object)) {
    if (candidate.toLowerCase() === wanted) return object[candidate];
  }
  return undefined;
}

/**
 * Lets an object schema read its keys without regard to case ("Body", "body" and "BODY" all fill `body`),
 * for senders that do not keep to one spelling. Only the object's own level is affected; nested
 * objects keep exact keys unless they are wrapped as well. Values are still checked by the schema.
 *
 * @example
 *   const bodySchema = withCaseInsensitiveKeys(wireObject({ payload: wireString() }));
 *   decodeWire(bodySchema, { PayLoad: 'abc' }); // { ok: true, value: { payload: 'abc' } }
 */
export function withCaseInsensitiveKeys<S extends z.ZodMiniObject>(
  schema: S,
): z.ZodMiniPipe<z.ZodMiniTransform<unknown, unknown>, S> {
  const keys = Object.keys(schema.shape);
  const normalise = (input: unknown): unknown => {
    if (!isJsonObject(input)) return input;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const value = valueIgnoringCase(input, key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  };
  registerPureTransform(normalise);
  return z.pipe(z.transform(normalise), schema);
}
