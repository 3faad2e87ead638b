/*
 * Checks how names are cut to initials: blank text gives nothing, tabs separate words, third words
 * are ignored and an emoji stays whole.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './kelo_string_extensions';

describe('initials', () => {
  it.each([
    ['', ''],
    [' ', ''],
    ['   \t ', ''],
    ['alpha beta gamma', 'ab'],
    ['   one    two   three   ', 'ot'],
    ['single', 's'],
    ['  single  ', 's'],
    ['van der Berg', 'vd'],
    ['Émile Zola', 'ÉZ'],
    ['tab\tseparated', 'ts'],
    ['😀smile face', '😀f'],
  ])('of %j is %j', (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});
