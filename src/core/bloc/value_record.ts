/**
 * Helpers for immutable value records (states, events, entities).
 *
 * Records are plain frozen objects typed by an interface. Equality is structural (arrays element by
 * element, nested records field by field), so a state machine can drop a state equal to its current one.
 *
 * @example
 *   const next = copyWith(state, { loading: false });
 *   deepEqual(next, state); // false
 *   textForm('AppSettingsState', [['themeMode', 'dark'], ['Language', 'en']]);
 *   // "AppSettingsState(themeMode: dark, Language: en)"
 */

/** Structural equality: primitives by value (NaN equals NaN), arrays element by element, objects key by key. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEqual(item, b[index]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  const recordA = a as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(recordA[key], recordB[key]),
  );
}

/** A frozen copy of the record with the given fields replaced. */
export function copyWith<T extends object>(value: T, changes: Partial<T>): T {
  return Object.freeze({ ...value, ...changes });
}

/** Freezes a new record. */
export function record<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

/** The text of one value inside a record's text form: lists as "[a, b]", nothing as "null". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const text = String(value);
    return text === '[object Object]' ? JSON.stringify(value) : text;
  }
  return String(value);
}

/** The fixed text form of a record: "Name(label: value, label: value)". */
export function textForm(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${fields.map(([label, value]) => `${label}: ${valueText(value)}`).join(', ')})`;
}
