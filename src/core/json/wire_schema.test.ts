/*
 * Exercises the wire schema builders through the decode functions, from single values up to
 * self-nesting records. The early tables look only at whether a value is accepted, while the later
 * groups compare the decoded value or the path and text of the error. Each object group builds one
 * schema and shares it among its tests, which only read it. Most cases pass ready JavaScript
 * values; the few that start from JSON text cover what parsing adds, such as 5.0 becoming 5 or
 * text that cannot be parsed.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { decodeWire, decodeWireJson, decodeWireOrThrow } from './decode_wire';
import { WireDecodeError } from './wire_decode_error';
import {
  wireAny,
  wireArray,
  wireBool,
  wireDecimal,
  wireInt,
  wireLazy,
  wireNullable,
  wireObject,
  wireRequired,
  wireString,
  type WireSchema,
} from './wire_schema';

/**
 * Reduces a decode to its ok flag, so a rejected row does not show which rule rejected it; paths
 * and messages are checked in the last group.
 */
const accepts = (schema: WireSchema, value: unknown) => decodeWire(schema, value).ok;

describe('wire values are judged by their JSON type and, for numbers, by value', () => {
  // The literal 5.0 is the same JavaScript number as 5, so these rows cannot tell the two
  // spellings apart; the JSON text test below covers the written form. Zero, false and the empty
  // string are accepted for their own types, so a decoder that tested truthiness would fail here.
  it.each([
    ['int', wireInt(), 5, true],
    ['int', wireInt(), 5.0, true],
    ['int', wireInt(), -12, true],
    ['int', wireInt(), 0, true],
    ['int', wireInt(), 2.5, false],
    ['int', wireInt(), '5', false],
    ['int', wireInt(), true, false],
    ['int', wireInt(), [5], false],
    ['int', wireInt(), { value: 5 }, false],
    ['decimal', wireDecimal(), 5, true],
    ['decimal', wireDecimal(), 5.0, true],
    ['decimal', wireDecimal(), 2.5, true],
    ['decimal', wireDecimal(), 1e-7, true],
    ['decimal', wireDecimal(), '2.5', false],
    ['decimal', wireDecimal(), false, false],
    ['string', wireString(), 'abc', true],
    ['string', wireString(), '', true],
    ['string', wireString(), 5, false],
    ['string', wireString(), ['abc'], false],
    ['bool', wireBool(), false, true],
    ['bool', wireBool(), 'true', false],
    ['bool', wireBool(), 0, false],
    ['any', wireAny(), { anything: [1, 'x'] }, true],
    ['any', wireAny(), 'text', true],
  ])('%s field with %j: accepted %s', (_kind, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  // Parsing "5.0" yields the number 5, which passes the integer check because that check looks at
  // the value and not at the spelling.
  it('takes integers written with a fraction, as JSON text gives them', () => {
    const result = decodeWireJson(wireObject({ count: wireInt() }), '{"count": 5.0}');
    expect(result).toEqual({ ok: true, value: { count: 5 } });
  });
});

describe('wire objects', () => {
  // Only id is wrapped in wireRequired; wireObject makes the other fields optional and nullable,
  // including those of the nested place.
  const schema = wireObject({
    id: wireRequired(wireString()),
    count: wireInt(),
    amount: wireDecimal(),
    place: wireObject({ name: wireString(), isDressingRoom: wireBool() }),
    lines: wireArray(wireObject({ text: wireString() })),
  });
  // Overrides are spread last and replace whole top-level values: passing place swaps the entire
  // object and does not merge into the default one.
  const make_record = (overrides: Record<string, unknown> = {}) => ({
    id: 'R1',
    count: 3,
    amount: 12.5,
    place: { name: 'Hall A', isDressingRoom: false },
    lines: [{ text: 'first' }],
    ...overrides,
  });

  // The "missing" id row keeps the key with the value undefined, which a required string rejects
  // just as it rejects null. A null in lines itself passes because lines is a field, but a null
  // inside the array fails because wireArray does not loosen its items.
  it.each([
    ['a complete record', make_record(), true],
    ['missing optional keys', { id: 'R1' }, true],
    ['null where optional', make_record({ count: null, place: null, lines: null }), true],
    ['null inside a nested object', make_record({ place: { name: null } }), true],
    ['the required key missing', make_record({ id: undefined }), false],
    ['the required key null', make_record({ id: null }), false],
    ['a string where an integer belongs', make_record({ count: '3' }), false],
    ['a fraction where an integer belongs', make_record({ count: 3.5 }), false],
    ['a wrong type deep inside', make_record({ place: { name: 'Hall A', isDressingRoom: 'no' } }), false],
    ['a wrong type in an array element', make_record({ lines: [{ text: 'a' }, { text: 7 }] }), false],
    ['an array where an object belongs', make_record({ place: [] }), false],
    ['an object where an array belongs', make_record({ lines: { text: 'a' } }), false],
    ['a null array element', make_record({ lines: [null] }), false],
  ])('%s: accepted %s', (_case, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  // Null is tolerated for fields, not for the record: wireObject loosens what it contains but is
  // not nullable itself.
  it.each([
    ['an array', []],
    ['null', null],
    ['a string', 'R1'],
    ['a number', 1],
  ])('rejects %s as the record itself', (_case, value) => {
    expect(accepts(schema, value)).toBe(false);
  });

  // The place given here has no isDressingRoom, and none is expected back. Note that toEqual
  // treats a key holding undefined as absent, so this proves that extra and $type are gone, not
  // that the missing key was left unset.
  it('ignores and drops unknown keys, at every level', () => {
    const value = decodeWireOrThrow(
      schema,
      make_record({ extra: 1, place: { name: 'Hall A', $type: 'Place' } }),
    );
    expect(value).toEqual({
      id: 'R1',
      count: 3,
      amount: 12.5,
      place: { name: 'Hall A' },
      lines: [{ text: 'first' }],
    });
  });

  // The expectTypeOf lines are judged by the type checker and do nothing at run time; the last
  // expect is the only check made when the test runs.
  it('types required fields as present and every other field as optional and nullable', () => {
    const value = decodeWireOrThrow(schema, make_record());
    expectTypeOf(value.id).toEqualTypeOf<string>();
    expectTypeOf(value.count).toEqualTypeOf<number | null | undefined>();
    expectTypeOf(value.lines).toEqualTypeOf<{ text?: string | null | undefined }[] | null | undefined>();
    expect(value.id).toBe('R1');
  });

  it('lets a nullable item accept null elements', () => {
    expect(accepts(wireArray(wireNullable(wireString())), ['a', null])).toBe(true);
  });
});

describe('decode errors name the offending place', () => {
  const schema = wireObject({
    reservations: wireArray(wireObject({ amount: wireDecimal(), seats: wireInt() })),
  });

  // Array positions in paths count from 0, so the bad fourth amount is reported at [3]. The value
  // 2.5 is a number and fails only the whole-number check, which is why its message names no
  // received type.
  it.each([
    [
      { reservations: [{ amount: 1 }, { amount: 1 }, { amount: 1 }, { amount: 'x' }] },
      '$.reservations[3].amount',
      'expected number, got string',
    ],
    [{ reservations: [{ seats: 2.5 }] }, '$.reservations[0].seats', 'expected a whole number'],
    [{ reservations: {} }, '$.reservations', 'expected array, got object'],
    [[], '$', 'expected object, got array'],
  ])('%j fails at %s', (value, path, message) => {
    const result = decodeWire(schema, value, 'FindReservationsResponse');
    expect(result.ok).toBe(false);
    // The expect above does not narrow the result type; this return does, and makes result.error
    // readable below.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(WireDecodeError);
    expect(result.error.path).toBe(path);
    // The full text is compared, and WireDecodeError appends "(and N more)" when it holds several
    // issues, so each row must yield a single issue.
    expect(result.error.message).toBe(`FindReservationsResponse could not be decoded: ${path}: ${message}`);
  });

  it('quotes keys that are not plain names', () => {
    const result = decodeWire(wireObject({ 'Employee Details': wireString() }), { 'Employee Details': 1 });
    expect(result.ok ? '' : result.error.path).toBe('$["Employee Details"]');
  });

  it('reports text that is not JSON at the top', () => {
    const result = decodeWireJson(schema, '{"reservations": [', 'FindReservationsResponse');
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.path).toBe('$');
    // The pattern is left open at the end because the rest is the JSON parser's own wording, which
    // differs between engines.
    expect(result.error.message).toMatch(/^FindReservationsResponse could not be decoded: \$: not JSON: /);
  });

  it('throws the error from the throwing form', () => {
    expect(() => decodeWireOrThrow(schema, { reservations: 'none' }, 'FindReservationsResponse')).toThrow(
      'FindReservationsResponse could not be decoded: $.reservations: expected array, got string',
    );
  });

  it('decodes a record that holds records of its own kind, and rejects nesting too deep for the stack', () => {
    interface Reservation {
      id?: string | null;
      dressingRoomReservations?: Reservation[] | null;
    }
    // The getter delays reading reservationSchema until decoding; naming it directly would throw,
    // since the constant is not yet initialised while its own initialiser runs. The explicit type
    // is needed too, because it cannot be inferred from itself.
    const reservationSchema: WireSchema<Reservation> = wireObject({
      id: wireString(),
      dressingRoomReservations: wireArray(wireLazy(() => reservationSchema)),
    });
    const nested = {
      id: 'R1',
      dressingRoomReservations: [{ id: 'D1', dressingRoomReservations: [{ id: 7 }] }],
    };
    const failed = decodeWire(reservationSchema, nested);
    expect(failed.ok ? '' : failed.error.path).toBe(
      '$.dressingRoomReservations[0].dressingRoomReservations[0].id',
    );

    // Wraps the leaf from the inside out in a loop, so building 100,000 levels needs no recursion;
    // the outermost record ends up as R99999.
    let deep: Reservation = { id: 'leaf' };
    for (let depth = 0; depth < 100_000; depth++)
      deep = { id: `R${depth}`, dressingRoomReservations: [deep] };
    const result = decodeWire(reservationSchema, deep);
    expect(result.ok).toBe(false);
    // Excessive depth must come back as a failed result, not as a thrown stack overflow, and is
    // reported at the root instead of at some deep position.
    expect(result.ok ? '' : result.error.path).toBe('$');
  });
});
