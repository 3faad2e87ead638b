import type * as z from 'zod/mini';
import { isJsonObject, TYPE_KEY, withoutTypeFields } from './type_fields';

/**
 * A compiled form of a wire schema: one plain function per schema node, made once per schema, that
 * checks and copies a parsed JSON value in a single walk. It is the fast path of `decodeWire`; the
 * schema itself stays the one source of truth:
 * - a value the fast path accepts decodes to exactly what the schema's own parse gives;
 * - at the first doubt (a wrong type, a key it does not handle the ordinary way, a schema node it does
 *   not know) it gives up with {@link REJECTED}, and the schema's own parse decides and names the
 *   error.
 * So a rejected record costs one walk more, a good one costs one walk only.
 *
 * Made `withoutTypeFields`, it decodes a back-office answer as it was received to what the schema gives
 * for the answer's copy without "$type" (see `withoutTypeFields`): objects of the schema drop unknown
 * keys anyway, so only values taken as they are and maps of any key need the key removed; an array
 * directly in an array (which that copy leaves as it is) is left to the slow path.
 */

/** What a compiled decoder returns when it leaves the value to the schema's own parse. */
export const REJECTED: unique symbol = Symbol('rejected');

export type CompiledDecoder = (value: unknown) => unknown;

type Node = z.ZodMiniType & {
  readonly _zod: { readonly def: Readonly<Record<string, unknown>> & { readonly type: string } };
};

// Checks and transforms the compiled form can run itself, registered by the wire schema builders.
const wholeNumberChecks = new WeakSet<object>();
const pureTransforms = new WeakSet<object>();

/** Marks a check as "a whole number", which the compiled form tests with Number.isInteger. */
export function registerWholeNumberCheck(check: object): void {
  wholeNumberChecks.add(check);
}

/** Marks a transform as pure and unable to fail, so the compiled form may call it itself. */
export function registerPureTransform(transform: object): void {
  pureTransforms.add(transform);
}

const compiled = new WeakMap<object, CompiledDecoder | null>();
const compiledWithoutTypeFields = new WeakMap<object, CompiledDecoder | null>();

export interface CompileOptions {
  /** Decode as if every "$type" key had been removed from the value first. */
  readonly withoutTypeFields?: boolean;
}

interface Context {
  readonly building: Map<Node, CompiledDecoder>;
  readonly clean: boolean;
}

/** The compiled decoder of a schema, or null when the schema uses something it cannot run. */
export function compiledDecoder(schema: z.ZodMiniType, options: CompileOptions = {}): CompiledDecoder | null {
  const clean = options.withoutTypeFields === true;
  const cache = clean ? compiledWithoutTypeFields : compiled;
  const known = cache.get(schema);
  if (known !== undefined) return known;
  let decoder: CompiledDecoder | null;
  try {
    decoder = compile(schema as Node, { building: new Map(), clean });
  } catch {
    decoder = null;
  }
  cache.set(schema, decoder);
  return decoder;
}

class Unsupported extends Error {}

const isPlainObject = isJsonObject;

/** A value taken as it is, as the copy without "$type" has it. */
function cleanedAsIs(value: unknown): unknown {
  if (isJsonObject(value)) return withoutTypeFields(value);
  if (Array.isArray(value))
    return value.map((element: unknown) => (isJsonObject(element) ? withoutTypeFields(element) : element));
  return value;
}

function compile(node: Node, context: Context): CompiledDecoder {
  const def = node._zod.def;
  const checks = def['checks'] as readonly object[] | undefined;
  const plain = checks === undefined || checks.length === 0;
  switch (def.type) {
    case 'string':
      if (!plain) throw new Unsupported();
      return (value) => (typeof value === 'string' ? value : REJECTED);
    case 'boolean':
      if (!plain) throw new Unsupported();
      return (value) => (typeof value === 'boolean' ? value : REJECTED);
    case 'number': {
      if (plain) return (value) => (typeof value === 'number' && Number.isFinite(value) ? value : REJECTED);
      if (checks.length === 1 && wholeNumberChecks.has(checks[0] as object))
        return (value) => (typeof value === 'number' && Number.isInteger(value) ? value : REJECTED);
      throw new Unsupported();
    }
    case 'unknown':
      return context.clean ? cleanedAsIs : (value) => value;
    case 'optional': {
      const inner = compile(def['innerType'] as Node, context);
      return (value) => (value === undefined ? undefined : inner(value));
    }
    case 'nullable': {
      const inner = compile(def['innerType'] as Node, context);
      return (value) => (value === null ? null : inner(value));
    }
    case 'array': {
      if (!plain) throw new Unsupported();
      const element = compile(def['element'] as Node, context);
      return (value) => {
        if (!Array.isArray(value)) return REJECTED;
        const out = new Array<unknown>(value.length);
        for (let index = 0; index < value.length; index++) {
          if (context.clean && Array.isArray(value[index])) return REJECTED;
          const decoded = element(value[index]);
          if (decoded === REJECTED) return REJECTED;
          out[index] = decoded;
        }
        return out;
      };
    }
    case 'object':
      return compileObject(node, context);
    case 'record': {
      const keyType = (def['keyType'] as Node)._zod.def;
      if (keyType.type !== 'string' || ((keyType['checks'] as unknown[] | undefined)?.length ?? 0) > 0)
        throw new Unsupported();
      const item = compile(def['valueType'] as Node, context);
      return (value) => {
        if (!isPlainObject(value)) return REJECTED;
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) {
          if (key === '__proto__') return REJECTED;
          if (context.clean && key === TYPE_KEY) continue;
          const decoded = item(value[key]);
          if (decoded === REJECTED) return REJECTED;
          out[key] = decoded;
        }
        return out;
      };
    }
    case 'lazy': {
      // A schema that refers to itself: its decoder is looked up when first used, by then it is built.
      let inner: CompiledDecoder | null = null;
      const getter = def['getter'] as () => Node;
      return (value) => {
        inner ??= compile(getter(), context);
        return inner(value);
      };
    }
    case 'pipe': {
      const input = def['in'] as Node;
      const inDef = input._zod.def;
      if (inDef.type !== 'transform' || !pureTransforms.has(inDef['transform'] as object))
        throw new Unsupported();
      const transform = inDef['transform'] as (value: unknown) => unknown;
      const output = compile(def['out'] as Node, context);
      return (value) => output(transform(value));
    }
    default:
      throw new Unsupported();
  }
}

function compileObject(node: Node, context: Context): CompiledDecoder {
  const existing = context.building.get(node);
  if (existing !== undefined) return existing;
  const def = node._zod.def;
  if (def['catchall'] !== undefined || ((def['checks'] as unknown[] | undefined)?.length ?? 0) > 0)
    throw new Unsupported();
  const shape = def['shape'] as Readonly<Record<string, Node>>;
  const keys = Object.keys(shape);
  if (keys.includes('__proto__') || (context.clean && keys.includes(TYPE_KEY))) throw new Unsupported();
  const fields: CompiledDecoder[] = [];
  // Filled below; an object met again while its fields are compiled uses this same function.
  const decode: CompiledDecoder = (value) => {
    if (!isPlainObject(value)) return REJECTED;
    const out: Record<string, unknown> = {};
    for (let index = 0; index < keys.length; index++) {
      const key = keys[index] as string;
      const field = value[key];
      if (field === undefined) {
        // A missing key is only fine for a field that may be missing; the schema says which.
        if (!(key in value) && !optionalKeys.has(key)) return REJECTED;
        if (key in value) return REJECTED;
        continue;
      }
      const decoded = (fields[index] as CompiledDecoder)(field);
      if (decoded === REJECTED) return REJECTED;
      out[key] = decoded;
    }
    return out;
  };
  context.building.set(node, decode);
  const optionalKeys = new Set<string>();
  for (const key of keys) {
    const field = shape[key] as Node;
    if (field._zod.def.type === 'optional') optionalKeys.add(key);
    fields.push(compile(field, context));
  }
  return decode;
}
