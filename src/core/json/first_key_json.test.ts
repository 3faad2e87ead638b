/*
 * Pins parseJsonFirstKeyWins from two sides: where an object repeats a key, the expected value is
 * written out by hand, and where none does, JSON.parse itself supplies it. The remaining cases
 * cover a repeated "__proto__" and malformed text, which has to raise a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonFirstKeyWins } from './first_key_json';

describe('parseJsonFirstKeyWins', () => {
  // The escaped row writes two keys but JSON.parse holds one, so the text is read again; there
  // keys are compared after decoding, which makes both spellings "key".
  it.each([
    ['a key twice', '{"a":1,"a":2}', { a: 1 }],
    ['a key three times, the first an object', '{"a":{"b":1},"a":2,"a":{"c":3}}', { a: { b: 1 } }],
    ['a repeat deep inside arrays', '[{"x":[{"k":"first","k":"second"}]}]', [{ x: [{ k: 'first' }] }]],
    ['the same key written with an escape', '{"key":1,"k\\u0065y":2}', { key: 1 }],
    ['a repeat whose value holds quotes and colons', '{"s":"a\\":b","s":"c"}', { s: 'a":b' }],
    [
      'repeats in two objects, each on its own',
      '{"o":{"a":1,"a":2},"p":{"a":3,"a":4}}',
      { o: { a: 1 }, p: { a: 3 } },
    ],
  ])('keeps the first occurrence of %s', (_case, text, expected) => {
    expect(parseJsonFirstKeyWins(text)).toEqual(expected);
  });

  // Written and held key counts agree here, so the value from JSON.parse is returned as it is.
  it.each([
    ['an object', '{"a":[1,2.5,-3e2,true,false,null,"x"],"b":{"c":{}},"d":[]}'],
    ['a key that is a string value elsewhere', '{"a":"b","b":"a:"}'],
    ['white space everywhere', ' { "a" : [ 1 , { "b" : "c" } ] } '],
    ['a bare value', '"text"'],
    ['"__proto__" as a key', '{"__proto__":{"polluted":true},"a":1}'],
  ])('reads %s without repeats exactly as JSON.parse', (_case, text) => {
    expect(parseJsonFirstKeyWins(text)).toEqual(JSON.parse(text));
  });

  // Plain assignment to this key would set the prototype instead, hence the descriptor and
  // prototype checks.
  it('keeps "__proto__" as an own key also when it is repeated, without touching any prototype', () => {
    const value = parseJsonFirstKeyWins('{"__proto__":{"polluted":1},"__proto__":{"polluted":2}}') as object;
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: 1 });
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // The initial JSON.parse already throws for these, before keys are counted.
  it.each(['{"a":1,"a":', '{"a":1 "a":2}', '', '{"a":1,"a":2}x'])('raises a SyntaxError for %j', (text) => {
    expect(() => parseJsonFirstKeyWins(text)).toThrow(SyntaxError);
  });
});
