import * as z from 'zod/mini';
import { registerWholeNumberCheck } from './compiled_decoder';

/**
 * Building blocks of the wire records: everything the device reads from the broker, the back office and
 * the settings service is decoded by one declarative schema made of these.
 *
 * The rules every record follows:
 * - every key of a {@link wireObject} is optional and may be null, unless it is marked {@link wireRequired};
 * - every value that is present is checked for its JSON type, and a wrong type fails the whole record;
 * - keys the record does not name are ignored (and left out of the decoded value);
 * - numbers are judged by their value, because `JSON.parse` keeps no trace of how a number was written:
 *   an integer field takes any whole number (5 and 5.0 alike) and rejects 2.5, a decimal field takes any
 *   number, and a string, boolean, object or array where a number belongs fails the record.
 *
 * @example
 *   const personSchema = wireObject({
 *     id: wireRequired(wireString()),
 *     age: wireInt(),
 *     balance: wireDecimal(),
 *     tags: wireArray(wireString()),
 *     address: wireObject({ street: wireString() }),
 *   });
 *   type Person = WireOutput<typeof personSchema>;
 *   // { id: string; age?: number | null; balance?: number | null; tags?: string[] | null; address?: ... }
 *   const result = decodeWire(personSchema, JSON.parse(text));
 */

/** A schema of a wire value decoding to `T`. */
export type WireSchema<T = unknown> = z.ZodMiniType<T>;

/** The decoded type of a wire schema. */
export type WireOutput<S extends WireSchema> = z.infer<S>;

const WHOLE_NUMBER = 'expected a whole number';

const wholeNumber = z.refine<number>((value) => Number.isInteger(value), WHOLE_NUMBER);
registerWholeNumberCheck(wholeNumber);

/** A JSON number with a whole value (5 or 5.0); 2.5 fails. */
export function wireInt(): z.ZodMiniNumber<number> {
  return z.number().check(wholeNumber);
}

/** Any JSON number (5, 5.0 and 2.5 alike). */
export function wireDecimal(): z.ZodMiniNumber<number> {
  return z.number();
}

export function wireString(): z.ZodMiniString<string> {
  return z.string();
}

export function wireBool(): z.ZodMiniBoolean<boolean> {
  return z.boolean();
}

/** A value that is read but not checked (the back office sends all sorts there). */
export function wireAny(): z.ZodMiniUnknown {
  return z.unknown();
}

/** A JSON array whose every element follows the item schema (an element that is null fails unless the item is {@link wireNullable}). */
export function wireArray<S extends WireSchema>(item: S): z.ZodMiniArray<S> {
  return z.array(item);
}

/**
 * A schema that refers to itself (a reservation holding its dressing-room reservations), resolved on use.
 *
 * @example
 *   const reservationSchema: WireSchema<Reservation> = wireObject({
 *     id: wireString(),
 *     dressingRoomReservations: wireArray(wireLazy(() => reservationSchema)),
 *   });
 */
export function wireLazy<T>(getter: () => WireSchema<T>): z.ZodMiniLazy<WireSchema<T>> {
  return z.lazy(getter);
}

/** The key may be missing. */
export function wireOptional<S extends WireSchema>(schema: S): z.ZodMiniOptional<S> {
  return z.optional(schema);
}

/** The value may be null. */
export function wireNullable<S extends WireSchema>(schema: S): z.ZodMiniNullable<S> {
  return z.nullable(schema);
}

/** The key may be missing and its value null: what every field of a {@link wireObject} is by default. */
export function wireNullish<S extends WireSchema>(schema: S): z.ZodMiniOptional<z.ZodMiniNullable<S>> {
  return z.nullish(schema);
}

/** Marks a field of a {@link wireObject} that must be present and not null. */
export interface WireRequired<S extends WireSchema = WireSchema> {
  readonly required: S;
}

export function wireRequired<S extends WireSchema>(schema: S): WireRequired<S> {
  return { required: schema };
}

/** The fields of a wire object: a schema (optional and nullable) or a {@link wireRequired} one. */
export type WireShape = Readonly<Record<string, WireSchema | WireRequired>>;

type FieldSchema<F> =
  F extends WireRequired<infer S>
    ? S
    : F extends WireSchema
      ? z.ZodMiniOptional<z.ZodMiniNullable<F>>
      : never;

export type WireObjectShape<S extends WireShape> = { -readonly [K in keyof S]: FieldSchema<S[K]> };

export type WireObjectSchema<S extends WireShape> = z.ZodMiniObject<WireObjectShape<S>>;

function isRequired(field: WireSchema | WireRequired): field is WireRequired {
  return 'required' in field && !(field instanceof z.ZodMiniType);
}

/**
 * A JSON object (not an array, not null) with the named fields; every field optional and nullable unless
 * wrapped in {@link wireRequired}; other keys ignored.
 */
export function wireObject<S extends WireShape>(shape: S): WireObjectSchema<S> {
  const fields: Record<string, WireSchema> = {};
  for (const [key, field] of Object.entries(shape)) {
    fields[key] = isRequired(field) ? field.required : z.nullish(field);
  }
  return z.object(fields) as unknown as WireObjectSchema<S>;
}
