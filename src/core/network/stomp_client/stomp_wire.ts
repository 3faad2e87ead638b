import * as z from 'zod/mini';

/**
 * Strict decoding of broker messages: every key optional and nullable, a present value of another JSON
 * type rejects the whole message, unknown keys ignored, numbers judged by value (an integer field takes
 * 5 and 5.0, rejects 2.5 and "5").
 *
 * @example
 *   const schema = z.object({ shopId: optionalText, type: optionalInt });
 *   decodeStrict(schema, JSON.parse(body), 'booking message');
 */
export const wholeNumber = z.number().check(z.refine((value) => Number.isInteger(value), 'expected a whole number'));
export const optionalText = z.optional(z.nullable(z.string()));
export const optionalInt = z.optional(z.nullable(wholeNumber));

/** Raised when a broker message breaks a type rule; the text names the first offending key. */
export class StompWireError extends Error {
  constructor(what: string, detail: string) {
    super(`invalid ${what}: ${detail}`);
    this.name = 'StompWireError';
  }
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function valueAt(root: unknown, path: ReadonlyArray<PropertyKey>): unknown {
  let node = root;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<PropertyKey, unknown>)[key];
  }
  return node;
}

function issueText(root: unknown, issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.') || '(root)';
  const found = valueAt(root, issue.path);
  if (issue.code === 'invalid_type') {
    return `"${path}": expected ${String(issue.expected).replace('record', 'object')}, got ${jsonTypeOf(found)}`;
  }
  return `"${path}": ${issue.message} (got ${JSON.stringify(found) ?? 'nothing'})`;
}

/** Decodes a JSON object by the schema or throws `StompWireError`. */
export function decodeStrict<TSchema extends z.ZodMiniType>(schema: TSchema, json: unknown, what: string): z.output<TSchema> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new StompWireError(what, `expected a JSON object, got ${jsonTypeOf(json)}`);
  }
  const parsed = z.safeParse(schema, json);
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new StompWireError(what, first ? issueText(json, first) : 'unreadable');
  }
  return parsed.data;
}
