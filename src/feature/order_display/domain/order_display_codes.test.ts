/*
 * Pins down how the back office's numeric codes and colour texts are read. The enum cases run from
 * one table, so each lookup meets the same rules: codes count from 0, and an unknown code gives
 * the fallback. The colour cases check `asColorInt` and `asColor` side by side, once with texts
 * that can be read and once with texts that cannot.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundType } from './background_type';
import type { CodedEnum } from '../../../core/enum/coded_enum';
import { asColor, asColorInt } from './color_string';
import { FontSize } from './font_size';
import { FontType } from './font_type';
import { LogoLocation } from './logo_location';
import { LogoSize } from './logo_size';
import { OrderStatus } from './order_status';
import { SplitMode } from './split_mode';
import { SplitRatio } from './split_ratio';

describe('order board codes', () => {
  // Each row holds the name, the lookup, its members in code order and the fallback. A member's
  // position is its code, so reordering a row changes what is tested.
  const enums: Array<[string, CodedEnum<string>, string[], string]> = [
    ['SplitMode', SplitMode, ['vertical', 'horizontal'], 'vertical'],
    ['SplitRatio', SplitRatio, ['equal', 'unequal'], 'equal'],
    ['BackgroundType', BackgroundType, ['color', 'image', 'none'], 'none'],
    ['FontSize', FontSize, ['small', 'medium', 'large'], 'medium'],
    ['LogoSize', LogoSize, ['small', 'medium', 'large'], 'medium'],
    [
      'LogoLocation',
      LogoLocation,
      ['topLeft', 'topRight', 'topCenter', 'bottomLeft', 'bottomRight', 'bottomCenter'],
      'topLeft',
    ],
    [
      'FontType',
      FontType,
      ['roboto', 'poppins', 'lato', 'inter', 'robotoMono', 'oswald', 'mukta', 'ubuntu'],
      'roboto',
    ],
    ['OrderStatus', OrderStatus, ['open', 'ready', 'delivered'], 'delivered'],
  ];

  it.each(enums)('%s: each code gives its member, in code order from 0', (_name, lookup, members) => {
    // The array index serves as the code: for `SplitRatio`, 0 must give `equal` and 1 `unequal`.
    // The next line checks the way back.
    expect(members.map((_member, code) => lookup.get(code))).toEqual(members);
    expect(members.map((member) => lookup.code(member))).toEqual(members.map((_member, code) => code));
  });

  it.each(enums)(
    '%s: an unknown or missing code gives the fallback %#',
    (_name, lookup, members, fallback) => {
      // `members.length` is the first code past the end, for example 2 for `SplitMode` and 8 for
      // `FontType`.
      expect([lookup.get(members.length), lookup.get(-1), lookup.get(42), lookup.get(null)]).toEqual([
        fallback,
        fallback,
        fallback,
        fallback,
      ]);
    },
  );

  // A missing key reaches the lookup as code 0, which is a real member. An absent background
  // therefore gives `color`, not the fallback `none`, and an absent font size gives `small`, not
  // `medium`.
  it.each([
    ['splittingDirection 7', SplitMode.get(7), 'vertical'],
    ['backgroundType 9', BackgroundType.get(9), 'none'],
    ['FontSize 5', FontSize.get(5), 'medium'],
    ['titleTextFontFamily 42', FontType.get(42), 'roboto'],
    ['an absent key (code 0) for the background', BackgroundType.get(0), 'color'],
    ['an absent key (code 0) for the font size', FontSize.get(0), 'small'],
    ['an absent key (code 0) for the logo size', LogoSize.get(0), 'small'],
  ])('%s gives %s', (_label, member, expected) => {
    expect(member).toBe(expected);
  });

  it('names the packaged font family of each font type', () => {
    // `fontFamily` is handed to `map` on its own, so it must work without `this`.
    expect(FontType.values.map(FontType.fontFamily)).toEqual([
      'Roboto',
      'Poppins',
      'Lato',
      'Inter',
      'RobotoMono',
      'Oswald',
      'Mukta',
      'Ubuntu',
    ]);
    expect(SplitMode.text('horizontal')).toBe('SplitMode.horizontal');
  });
});

describe('colour texts', () => {
  // Six or seven characters get the prefix "FF", so "1E88E5" becomes FF1E88E5. Ten digits after
  // the "#" get none, and the last eight are kept.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['#1e88e5', 0xff1e88e5],
    ['#801E88E5', 0x801e88e5],
    ['801E88E5', 0x801e88e5],
    ['#00FF00', 0xff00ff00],
    ['#FFF', 0x00000fff],
    ['#FFFFFFFFFF', 0xffffffff],
    // Six characters count as opaque whatever they are: "FF" + "12345".
    ['#12345', 0x0ff12345],
  ])('%s reads as ARGB %i', (text, argb) => {
    expect(asColorInt(text)).toBe(argb);
    // The fallback differs from every expected colour, so a text wrongly taken as unreadable would
    // fail here.
    expect(asColor(text, 0xff42526e)).toBe(argb);
  });

  // The texts fail for different reasons. "##123456" loses one "#" and keeps the other, "#-12345"
  // becomes "FF-12345", and the last text has 17 digits where 16 are the limit.
  it.each(['', '#', '#GG0000', 'green', '12 34 56', '#-12345', '##123456', '#12345678901234567'])(
    '"%s" cannot be read: no number, the fallback colour',
    (text) => {
      expect(asColorInt(text)).toBeNull();
      expect(asColor(text, 0xff42526e)).toBe(0xff42526e);
    },
  );
});
