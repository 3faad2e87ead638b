/*
 * Pins down the edge cases of the static helpers in `AppUtils`: version comparison, ages, text
 * formatting and tablet detection. Most tests are tables of input and expected result, with a
 * fixed clock passed in for ages. Tablet detection also depends on the installed platform and on
 * an answer cached between calls, so its tests install a fake platform and reset that cache
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUtils } from './app_utils';
import { setPlatform, type Platform } from '../../platform/platform';

describe('AppUtils.isMinVersion', () => {
  it.each([
    ['8.6.3.0', true],
    ['8.6.3', true],
    ['8.6', false],
    ['8.6.3.1', true],
    ['8.7', true],
    ['8.5.9.9', false],
    ['10.0', true],
    ['', false],
    ['8.6.x.0', false],
    ['8.6.3.0.5', true],
    ['9', true],
    ['8', false],
  ])('%j → %s', (version, expected) => {
    expect(AppUtils.isMinVersion(version)).toBe(expected);
  });

  it('counts a missing version as empty', () => {
    expect(AppUtils.isMin863(null)).toBe(false);
    expect(AppUtils.isMin863('8.6.4')).toBe(true);
  });
});

describe('AppUtils.getAge', () => {
  const now = new Date(2026, 2, 2, 10, 0, 0); // 2 March 2026, local time

  // The year difference drops by one before the birthday: 2026 - 1990 = 36, but 35 for 3 March. A
  // future date would go negative and is raised to 0, leaving -1 to mean unreadable text.
  it.each([
    ['birthday today', '1990-03-02', 36],
    ['birthday tomorrow', '1990-03-03', 35],
    ['birthday earlier this month', '1990-03-01', 36],
    ['birth month still ahead', '1990-04-01', 35],
    ['a date tomorrow last year', '2025-03-03', 0],
    ['a future date', '2030-01-01', 0],
    ['a date-time', '1990-03-02T23:59:59.000', 36],
    ['a date-time with zone', '1990-03-02T08:00:00Z', 36],
    ['not a date', 'yesterday', -1],
    ['an impossible day', '1990-02-31', -1],
    ['empty', '', -1],
  ])('%s', (_label, text, expected) => {
    expect(AppUtils.getAge(text, now)).toBe(expected);
  });
});

describe('AppUtils formatting', () => {
  // 30 February and 24:30 have the right form, but `Date` rolls them over to another day, so the
  // fields read back differ from the text and the result is empty.
  it.each([
    ['2026-03-02T14:05:09.123', '02 Mar, 14:05:09'],
    ['2026-09-15T08:00:00.000', '15 Sep, 08:00:00'],
    ['2026-12-31T23:59:59.999', '31 Dec, 23:59:59'],
    ['', ''],
    ['2026-03-02', ''],
    ['2026-02-30T10:00:00.000', ''],
    ['2026-03-02T24:30:00.000', ''],
    ['2026-03-02 14:05:09.123', ''],
    ['garbage', ''],
  ])('formatCreationDate(%j) = %j', (text, expected) => {
    expect(AppUtils.formatCreationDate(text)).toBe(expected);
  });

  it.each([
    ['Anna', 'Peeters', 'Anna Peeters'],
    ['Anna', '', 'Anna'],
    ['Anna', null, 'Anna'],
    ['', 'Peeters', 'Peeters'],
    [null, '', ''],
    [null, null, null],
  ])('getName(%j, %j) = %j', (first, second, expected) => {
    expect(AppUtils.getName(first, second)).toBe(expected);
  });

  it('pretty-prints JSON text and values, and falls back to the plain text form', () => {
    expect(AppUtils.prettyJson('{"a":1,"b":[2]}')).toBe('{\n  "a": 1,\n  "b": [\n    2\n  ]\n}');
    expect(AppUtils.prettyJson({ a: 'x' })).toBe('{\n  "a": "x"\n}');
    expect(AppUtils.prettyJson('not json')).toBe('not json');
  });
});

describe('AppUtils.isTablet', () => {
  // Without the reset, each later row would receive the answer cached by the first one.
  afterEach(() => AppUtils.resetForTests());

  const withFeatures = (features: string[] | Error) =>
    setPlatform({
      systemFeatures: () => (features instanceof Error ? Promise.reject(features) : Promise.resolve(features)),
    } as unknown as Platform);

  it.each([
    [['android.hardware.touchscreen'], true],
    [['android.hardware.touchscreen', 'android.hardware.type.television'], false],
    [['android.hardware.touchscreen', 'android.software.leanback'], false],
    [[], false],
  ])('%j → %s', async (features, expected) => {
    withFeatures(features);
    expect(await AppUtils.isTablet()).toBe(expected);
  });

  // The failure is caught inside the cached promise, which therefore resolves to false; the second
  // platform, though it reports a touchscreen, is not asked.
  it('answers false when the feature list fails, and keeps the first answer', async () => {
    withFeatures(new Error('no package manager'));
    expect(await AppUtils.isTablet()).toBe(false);
    withFeatures(['android.hardware.touchscreen']);
    expect(await AppUtils.isTablet()).toBe(false);
  });
});
