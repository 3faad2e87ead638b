/*
 * Holds the compiled decoder to the schema it was made from: the same JSON texts go through
 * decodeWire and through the schema's own safeParse, and both must agree on acceptance, values and
 * key order. A second group repeats the texts with "$type" put into every object and compares
 * against a copy cleaned beforehand. The remaining tests pin down when the fast path runs, when it
 * hands over to the schema, and what the errors say.
 */
import { isDeepStrictEqual } from 'node:util';
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { withCaseInsensitiveKeys } from './case_insensitive_keys';
import { compiledDecoder, REJECTED } from './compiled_decoder';
import { decodeWire, decodeWireJsonWithoutTypeFields } from './decode_wire';
import { withoutTypeFields } from './type_fields';
import {
  wireAny,
  wireArray,
  wireBool,
  wireDecimal,
  wireInt,
  wireLazy,
  wireObject,
  wireRequired,
  wireString,
  type WireSchema,
} from './wire_schema';

interface Node {
  id?: string | null;
  children?: Node[] | null;
}

/**
 * The schema contains itself, so the reference sits in a callback that runs only on first use,
 * when the constant has been assigned.
 */
const nodeSchema: WireSchema<Node> = wireObject({
  id: wireString(),
  children: wireArray(wireLazy(() => nodeSchema)),
});

/**
 * Mixes the node kinds the compiled form handles, among them a record, a lazy reference and a
 * key-normalising pipe. One unsupported field would make compiledDecoder return null for the whole
 * schema, and the comparisons would then test the schema against itself.
 */
const recordSchema = wireObject({
  id: wireRequired(wireString()),
  count: wireInt(),
  amount: wireDecimal(),
  active: wireBool(),
  tags: wireArray(wireString()),
  extra: wireAny(),
  place: wireObject({ name: wireString(), seats: wireInt() }),
  map: z.record(z.string(), z.unknown()),
  grid: wireArray(wireArray(wireAny())),
  tree: nodeSchema,
  body: withCaseInsensitiveKeys(wireObject({ payload: wireString() })),
});

/** The error text of a rejected record; "" for a decoded one. */
function messageOf(result: { ok: true } | { ok: false; error: Error }): string {
  return result.ok ? '' : result.error.message;
}

/** What the schema's own parse gives: the reference every fast result must equal. */
function reference(value: unknown) {
  // Calls safeParse directly, so the compiled decoder has no part in the expected result.
  const parsed = recordSchema.safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, value: undefined };
}

/**
 * Kept as JSON text because parsing matters: "__proto__" becomes an ordinary own key, which an
 * object literal would not give, and 1e999 becomes Infinity. The first entry must stay a valid
 * record, since the fast path test below reads it by position.
 */
const cases: [string, string][] = [
  [
    'a full record',
    '{"id":"a","count":5,"amount":2.5,"active":true,"tags":["x"],"extra":{"k":[1,{"j":2}]},"place":{"name":"Hall","seats":12,"other":1},"map":{"a":1,"b":{"c":2}},"grid":[[1,{"x":1}]],"tree":{"id":"r","children":[{"id":"c","children":[]}]},"body":{"PayLoad":"p"}}',
  ],
  ['only the required key', '{"id":"a"}'],
  ['nulls everywhere', '{"id":"a","count":null,"tags":null,"place":null,"map":null,"tree":null,"body":null}'],
  ['5.0 in an integer field', '{"id":"a","count":5.0}'],
  ['2.5 in an integer field', '{"id":"a","count":2.5}'],
  ['a number too large for a double', '{"id":"a","amount":1e999}'],
  ['a string where a number belongs', '{"id":"a","amount":"2"}'],
  ['the required key missing', '{"count":1}'],
  ['the required key null', '{"id":null}'],
  ['a null element in a string array', '{"id":"a","tags":["x",null]}'],
  ['a wrong type deep in the tree', '{"id":"a","tree":{"children":[{"children":[{"id":7}]}]}}'],
  ['an array where an object belongs', '{"id":"a","place":[]}'],
  ['a "__proto__" key in a map', '{"id":"a","map":{"__proto__":{"x":1}}}'],
  ['a "__proto__" key in a record', '{"id":"a","__proto__":{"count":"x"}}'],
  ['unknown keys only', '{"id":"a","zzz":{"$type":"Q"}}'],
  ['a top-level array', '[1,2]'],
  ['a top-level null', 'null'],
];

describe('compiled decoding', () => {
  it.each(cases)('%s: gives what the schema gives', (_name, text) => {
    const value = JSON.parse(text) as unknown;
    const result = decodeWire(recordSchema, value);
    const expected = reference(value);
    const decoded = result.ok ? result.value : undefined;
    expect(result.ok).toBe(expected.ok);
    expect(isDeepStrictEqual(decoded, expected.value)).toBe(true);
    // The same keys in the same order: a record's text is written from it.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(expected.value));
  });

  it('takes the fast path for a good record and leaves a bad one to the schema', () => {
    const fast = compiledDecoder(recordSchema);
    // Without this check a null decoder would slip through the next line, where the optional call
    // gives undefined, which is not REJECTED either.
    expect(fast).not.toBeNull();
    expect(fast?.(JSON.parse(cases[0]?.[1] ?? ''))).not.toBe(REJECTED);
    expect(fast?.({ id: 'a', count: 2.5 })).toBe(REJECTED);
    // REJECTED carries no path or reason, so this message can only come from the schema's own
    // parse.
    const failed = decodeWire(recordSchema, { id: 'a', tree: { children: [{ id: 7 }] } }, 'Record');
    expect(messageOf(failed)).toContain('$.tree.children[0].id: expected string, got number');
  });

  it('leaves a schema with parts it cannot run to the schema alone', () => {
    // A string node with a check is unsupported and fails the compilation of the object around it.
    // The minimum length still holds through the schema, which refuses the two letters of "ab".
    const refined = z.string().check(z.minLength(3));
    expect(compiledDecoder(wireObject({ name: refined }))).toBeNull();
    const result = decodeWire(wireObject({ name: refined }), { name: 'ab' });
    expect(result.ok).toBe(false);
  });

  it('rejects a record nested deeper than the stack without a crash', () => {
    // Every level is valid by itself, so only the depth can cause the rejection. Both the compiled
    // walk and the schema's parse can overflow the stack; decodeWire catches each and returns an
    // error result.
    const text = `${'{"children":['.repeat(20_000)}{}${']}'.repeat(20_000)}`;
    expect(decodeWire(nodeSchema, JSON.parse(text)).ok).toBe(false);
  });
});

describe('decoding a back-office answer as received', () => {
  // Works on the raw text: "{}" first becomes {"$type":"Sarn.T",} and the second replacement takes
  // out the trailing comma. A brace inside a string value would be changed too, so the cases must
  // not contain one.
  const typed = (text: string) => text.replaceAll('{', '{"$type":"Sarn.T",').replaceAll(',}', '}');

  it.each(cases)('%s, "$type" on every object: gives what the copy without "$type" gives', (_name, plain) => {
    const text = typed(plain);
    const value = JSON.parse(text) as unknown;
    // withoutTypeFields takes only an object, so the top-level array and null cases go to the
    // reference as parsed.
    const copy =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? withoutTypeFields(value as Record<string, unknown>)
        : value;
    const expected = reference(copy);
    const result = decodeWireJsonWithoutTypeFields(recordSchema, text);
    expect(result.ok).toBe(expected.ok);
    expect(JSON.stringify(result.ok ? result.value : undefined)).toBe(JSON.stringify(expected.value));
  });

  it('removes "$type" from values taken as they are and from maps, and keeps it in arrays of arrays', () => {
    const text =
      '{"$type":"R","id":"a","extra":{"$type":"E","inner":{"$type":"I","v":1},"list":[{"$type":"L"}]},' +
      '"map":{"$type":"M","k":{"$type":"K","x":1}},"grid":[[{"$type":"G","y":2}]]}';
    const result = decodeWireJsonWithoutTypeFields(recordSchema, text);
    const value = result.ok ? result.value : null;
    expect(value?.extra).toEqual({ inner: { v: 1 }, list: [{}] });
    expect(value?.map).toEqual({ k: { x: 1 } });
    expect(value?.grid).toEqual([[{ $type: 'G', y: 2 }]]);
  });

  it('names the place of a wrong type, and calls text that is not JSON so', () => {
    const wrong = decodeWireJsonWithoutTypeFields(
      recordSchema,
      '{"$type":"R","id":"a","place":{"$type":"P","seats":"3"}}',
      'Record',
    );
    expect(messageOf(wrong)).toContain('$.place.seats: expected number, got string');
    // The text ends after the colon, so JSON.parse throws and no schema is consulted.
    const broken = decodeWireJsonWithoutTypeFields(recordSchema, '{"id":', 'Record');
    expect(messageOf(broken)).toContain('not JSON');
  });
});
