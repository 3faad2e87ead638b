/*
 * Checks the cleaning function directly on parsed JSON, without HTTP: it must return a cleaned
 * copy, treat a "__proto__" key as data and cope with extreme nesting.
 */
import { describe, expect, it } from 'vitest';
import { TypeFieldCleanerInterceptor } from './type_field_cleaner_interceptor';

const clean = (value: Record<string, unknown>) => TypeFieldCleanerInterceptor.withoutTypeFields(value);

describe('TypeFieldCleanerInterceptor.withoutTypeFields', () => {
  it('leaves the parsed input as it was', () => {
    const input = JSON.parse('{"$type":"A","inner":{"$type":"B","id":1},"list":[{"$type":"C"}]}') as Record<
      string,
      unknown
    >;
    // A deep copy, since comparing the input with itself would hide a change.
    const before = structuredClone(input);
    expect(clean(input)).toEqual({ inner: { id: 1 }, list: [{}] });
    expect(input).toEqual(before);
  });

  it('keeps a "__proto__" key of the text as an ordinary key', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, while an object literal
    // would set the prototype.
    const input = JSON.parse('{"__proto__":{"$type":"P","polluted":true},"id":"x"}') as Record<
      string,
      unknown
    >;
    const result = clean(input);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__', 'id']);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ polluted: true });
  });

  it('cleans objects nested far deeper than the stack would allow', () => {
    // Gives 50,000 nested objects around one leaf.
    const text = `${'{"$type":"N","child":'.repeat(50_000)}{"$type":"Leaf","id":7}${'}'.repeat(50_000)}`;
    let node: unknown = clean(JSON.parse(text) as Record<string, unknown>);
    let depth = 0;
    // Walks down in a loop, as a recursive comparison could itself exhaust the stack.
    while (typeof node === 'object' && node !== null && 'child' in node) {
      expect(node).not.toHaveProperty('$type');
      node = node.child;
      depth++;
    }
    expect(depth).toBe(50_000);
    expect(node).toEqual({ id: 7 });
  });
});
