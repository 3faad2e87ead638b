/*
 * Checks both output forms of argbToCss and its range check: an alpha of 0xff gives six hex
 * digits, while 0x80 gives rgba with 128 / 255 rounded to 0.502.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './app_colors';

describe('argbToCss', () => {
  it.each([
    [0xff1b261b, '#1b261b'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0xff0047da, '#0047da'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x01020304, 'rgba(2, 3, 4, 0.004)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argbToCss(value)).toThrow(RangeError);
  });
});
