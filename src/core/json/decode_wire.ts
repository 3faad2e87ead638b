import { compiledDecoder, REJECTED, type CompileOptions } from './compiled_decoder';
import { isJsonObject, withoutTypeFields } from './type_fields';
import type { WireOutput, WireSchema } from './wire_schema';
import { WireDecodeError, type WireIssue } from './wire_decode_error';

/** The outcome of decoding a wire value: the typed value, or the error naming what was wrong where. */
export type WireResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: WireDecodeError };

interface ZodLikeIssue {
  readonly code: string;
  readonly path: readonly PropertyKey[];
  readonly message: string;
  readonly expected?: string;
  readonly input?: unknown;
}

/**
 * Decodes an already parsed JSON value with its record's schema.
 *
 * @param record the record's name, used in the error text ("FindReservationsResponse").
 * @example
 *   const result = decodeWire(findReservationsResponseSchema, body, 'FindReservationsResponse');
 *   if (!result.ok) throw result.error; // "... $.reservations[3].amount: expected number, got string"
 *   result.value.reservations?.length;
 */
export function decodeWire<S extends WireSchema>(
  schema: S,
  value: unknown,
  record = 'wire record',
): WireResult<WireOutput<S>> {
  // The compiled form decodes a good record in one walk; whatever it leaves, the schema decides.
  const fast = compiledResult(schema, value, {});
  if (fast !== null) return fast;
  let parsed: ReturnType<S['safeParse']>;
  try {
    parsed = schema.safeParse(value, { reportInput: true }) as ReturnType<S['safeParse']>;
  } catch (error) {
    // A value nested deeper than the stack allows, for one: still a rejected record, never a crash.
    return { ok: false, error: new WireDecodeError(record, [{ path: '$', message: String(error) }]) };
  }
  if (parsed.success) return { ok: true, value: parsed.data as WireOutput<S> };
  const issues = (parsed.error.issues as readonly ZodLikeIssue[]).map(describeIssue);
  return { ok: false, error: new WireDecodeError(record, issues) };
}

/** As {@link decodeWire}, throwing the {@link WireDecodeError}: for repositories, which pass errors on. */
export function decodeWireOrThrow<S extends WireSchema>(
  schema: S,
  value: unknown,
  record?: string,
): WireOutput<S> {
  const result = decodeWire(schema, value, record);
  if (!result.ok) throw result.error;
  return result.value;
}

/** Parses JSON text and decodes it; text that is not JSON is a {@link WireDecodeError} at "$". */
export function decodeWireJson<S extends WireSchema>(
  schema: S,
  text: string,
  record = 'wire record',
): WireResult<WireOutput<S>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, error: new WireDecodeError(record, [{ path: '$', message: `not JSON: ${reason}` }]) };
  }
  return decodeWire(schema, value, record);
}

/**
 * Parses a back-office answer and decodes it as if every "$type" key had been removed first (see
 * `withoutTypeFields`), in one pass for a good record. Text that is not JSON is a
 * {@link WireDecodeError} at "$".
 */
export function decodeWireJsonWithoutTypeFields<S extends WireSchema>(
  schema: S,
  text: string,
  record = 'wire record',
): WireResult<WireOutput<S>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return decodeWireJson(schema, text, record);
  }
  const fast = compiledResult(schema, value, { withoutTypeFields: true });
  if (fast !== null) return fast;
  return decodeWire(schema, isJsonObject(value) ? withoutTypeFields(value) : value, record);
}

/** The compiled form's result for a record it decodes; null when it leaves the value to the schema. */
function compiledResult<S extends WireSchema>(
  schema: S,
  value: unknown,
  options: CompileOptions,
): WireResult<WireOutput<S>> | null {
  const fast = compiledDecoder(schema, options);
  if (fast === null) return null;
  try {
    const decoded = fast(value);
    return decoded === REJECTED ? null : { ok: true, value: decoded as WireOutput<S> };
  } catch {
    // Too deep for the stack, for one: the schema's own parse gives the answer.
    return null;
  }
}

/** "$", "$.a", "$.a[2].b", "$['key with space']". */
function wirePath(path: readonly PropertyKey[]): string {
  let text = '$';
  for (const segment of path) {
    if (typeof segment === 'number') text += `[${segment}]`;
    else if (typeof segment === 'string' && /^[A-Za-z_$][\w$]*$/.test(segment)) text += `.${segment}`;
    else text += `[${JSON.stringify(String(segment))}]`;
  }
  return text;
}

function describeIssue(issue: ZodLikeIssue): WireIssue {
  const path = wirePath(issue.path);
  if (issue.code === 'invalid_type' && issue.expected !== undefined) {
    return { path, message: `expected ${issue.expected}, got ${jsonTypeOf(issue.input)}` };
  }
  return { path, message: issue.message };
}

function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
