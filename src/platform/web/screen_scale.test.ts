/*
 * Table-driven checks of the scale functions, from a setting's text to the scale a screen gets.
 * They are pure functions of their arguments, so no window or storage is set up and the rows may
 * run in any order. The rows about address and build setting pass the result of scaleRuleOf on to
 * screenScaleOf, which covers the return to the automatic rule as well.
 */
import { describe, expect, it } from 'vitest';
import { automaticScale, parseScaleSetting, scaleRuleOf, screenScaleOf } from './screen_scale';

describe('the television scale', () => {
  it.each([
    // CSS width, tablet, scale
    [1920, false, 2],
    [3840, false, 4],
    [1280, false, 4 / 3],
    [960, false, 1],
    [800, false, 1],
    [1366, false, 1366 / 960],
    [1280, true, 1],
    [2560, true, 1],
    [Number.NaN, false, 1],
  ])('a screen of %d CSS pixels (tablet %s) is laid out at scale %d', (width, tablet, scale) => {
    // The division rows, such as 1280 / 960, are compared to ten decimals; NaN takes the early
    // return and gives exactly 1.
    expect(automaticScale(width, tablet)).toBeCloseTo(scale, 10);
  });

  it('lays out every television 960 logical pixels wide, whatever its panel', () => {
    const widths = [960, 1024, 1280, 1366, 1600, 1920, 2560, 3840, 7680];
    // Dividing by a quotient can miss 960 in the last bits, so the result is rounded to six
    // decimals before the exact comparison.
    expect(widths.map((width) => Math.round((width / automaticScale(width, false)) * 1e6) / 1e6)).toEqual(
      widths.map(() => 960),
    );
  });

  it.each([
    ['auto', 'auto'],
    [' AUTO ', 'auto'],
    ['1', 1],
    ['1.5', 1.5],
    ['2', 2],
    ['8', 8],
    ['.5', 0.5],
    ['2.', 2],
    ['0', null],
    ['-2', null],
    ['8.01', null],
    ['9', null],
    ['', null],
    ['two', null],
    ['2x', null],
    ['1e1', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x2', null],
  ])('the setting %j reads as %j', (text, expected) => {
    // "0x2" would be 2 to Number(), so it is the pattern that must refuse it; "0" and "8.01" pass
    // the pattern and fail the range.
    expect(parseScaleSetting(text)).toBe(expected);
  });

  it.each([
    // address parameter, build setting, CSS width, tablet → scale, source, lines ignored
    [null, '', 1920, false, 2, 'default', 0],
    ['1', '', 1920, false, 1, 'address', 0],
    ['1.5', 'auto', 1280, true, 1.5, 'address', 0],
    [null, '1.5', 1920, false, 1.5, 'build', 0],
    ['auto', '1.5', 1920, false, 2, 'address', 0],
    ['abc', '1.5', 1920, false, 1.5, 'build', 1],
    ['0', '', 1920, false, 2, 'default', 1],
    ['12', 'nonsense', 3840, false, 4, 'default', 2],
    [null, '  ', 1920, false, 2, 'default', 0],
  ] as const)(
    'scale=%j with the build setting %j on %d CSS pixels (tablet %s): %d from the %s',
    (address, build, width, tablet, scale, source, ignored) => {
      // With "12" and "nonsense" both candidates leave a line and 3840 / 960 gives 4; a blank
      // build setting counts as not given and leaves none.
      const rule = scaleRuleOf({ address, build });
      expect(rule.source).toBe(source);
      expect(screenScaleOf(rule, width, tablet)).toBe(scale);
      expect(rule.ignored).toHaveLength(ignored);
    },
  );

  it('says which value it ignored and why', () => {
    expect(scaleRuleOf({ address: '-1', build: '' }).ignored).toEqual([
      'the address parameter "scale" is "-1", which is no scale (auto or a number above 0 up to 8): ignored',
    ]);
  });
});
