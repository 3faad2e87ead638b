/*
 * Pins the type scale's numbers for the four style families and the member order they are derived
 * from. Sizes and weights are mostly looked up by position, so reordering a member list changes
 * pixels without a type error; these cases make such a change fail. Each case builds a style,
 * reads textStyle and compares the resulting CSS values.
 */
import { describe, expect, it } from 'vitest';
import { KeloTextAlign } from './kelo_text_style';
import { KeloFontSizeBody, KeloFontWeightBody, KeloTextStyleBody } from './kelo_text_style_body';
import { KeloFontSizeCaption, KeloFontWeightCaption, KeloTextStyleCaption } from './kelo_text_style_caption';
import { KeloTextStyleDisplay } from './kelo_text_style_display';
import { KeloFontSizeHeading, KeloFontWeightHeading, KeloTextStyleHeading } from './kelo_text_style_heading';

const WHITE = '#ffffff';

/**
 * Reads the number out of a CSS size, "32px" giving 32. A missing size becomes NaN, which equals
 * none of the expected sizes, so the case fails.
 */
function pixels(style: { fontSize?: unknown }): number {
  return Number.parseFloat(String(style.fontSize));
}

describe('caption family', () => {
  // The exact order matters here: the index of a member selects its size or weight.
  it('keeps its steps and weights in scale order', () => {
    expect(KeloFontSizeCaption).toEqual(['h2', 'h3', 'h4', 'h5', 'h6']);
    expect(KeloFontWeightCaption).toEqual(['regular', 'medium', 'semiBold']);
  });

  it.each([
    ['h2', 32, 34],
    ['h3', 24, 34],
    ['h4', 20, 34],
    ['h5', 18, 28],
    ['h6', 16, 24],
  ] as const)('%s is %i px with a line of %i px', (fontSize, size, lineHeight) => {
    const style = new KeloTextStyleCaption({ fontSize, fontWeight: 'regular', color: WHITE }).textStyle;
    expect(pixels(style)).toBe(size);
    // Line heights are stored as multiples of the size, for example 34 / 32 = 1.0625 for h2, so
    // the pixel value is divided before comparing.
    expect(style.lineHeight).toBeCloseTo(lineHeight / size, 10);
  });

  it.each([
    ['regular', 400],
    ['medium', 500],
    ['semiBold', 600],
  ] as const)('weight %s is %i', (fontWeight, weight) => {
    expect(new KeloTextStyleCaption({ fontSize: 'h5', fontWeight, color: WHITE }).textStyle.fontWeight).toBe(
      weight,
    );
  });

  // toEqual on the whole object also catches an added property, such as a font family, which the
  // single checks above would let through.
  it('h4 medium white is 20 px, 500, line height 1.7, in white with no decoration and no font family', () => {
    const style = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: WHITE }).textStyle;
    expect(style).toEqual({
      color: WHITE,
      fontSize: '20px',
      fontWeight: 500,
      lineHeight: 1.7,
      textDecoration: 'none',
    });
  });

  // Callers may change the object they receive: setting 99px on the first result must not leak
  // into the next read.
  it('computes a fresh style object on every read', () => {
    const caption = new KeloTextStyleCaption({ fontSize: 'h6', fontWeight: 'regular', color: WHITE });
    const first = caption.textStyle;
    first.fontSize = '99px';
    expect(caption.textStyle.fontSize).toBe('16px');
  });

  // Also covers the default decoration, since none is passed in.
  it('is immutable', () => {
    const caption = new KeloTextStyleCaption({ fontSize: 'h6', fontWeight: 'regular', color: WHITE });
    expect(Object.isFrozen(caption)).toBe(true);
    expect(caption.decoration).toBe('normal');
  });
});

describe('heading family', () => {
  it.each([
    ['h1', 64, 84],
    ['h2', 48, 64],
    ['h3', 36, 52],
    ['h4', 28, 34],
  ] as const)('step %s is %i px with a line of %i px', (fontSize, size, lineHeight) => {
    const style = new KeloTextStyleHeading({ fontSize, fontWeight: 'medium', color: WHITE }).textStyle;
    expect(pixels(style)).toBe(size);
    expect(style.lineHeight).toBeCloseTo(lineHeight / size, 10);
  });

  // Guards the indexes into the pixel table: index 2 picks 36 px and index 3 picks 28 px.
  it('takes h3 as the third step and h4 as the fourth', () => {
    expect(KeloFontSizeHeading.indexOf('h3')).toBe(2);
    expect(KeloFontSizeHeading.indexOf('h4')).toBe(3);
  });

  // Maps over the list itself, so the result shows the weights in member order.
  it('weighs its members by position', () => {
    const weights = KeloFontWeightHeading.map(
      (fontWeight) =>
        new KeloTextStyleHeading({ fontSize: 'h4', fontWeight, color: WHITE }).textStyle.fontWeight,
    );
    expect(weights).toEqual([400, 500, 600]);
  });
});

describe('display family', () => {
  it('extra large medium is 96 px, 500, with a line of 132 px', () => {
    const style = new KeloTextStyleDisplay({ fontSize: 'extraLarge', fontWeight: 'medium', color: WHITE })
      .textStyle;
    expect(style).toMatchObject({ fontSize: '96px', fontWeight: 500, textDecoration: 'none', color: WHITE });
    // 132 / 96 = 1.375.
    expect(style.lineHeight).toBeCloseTo(1.375, 10);
  });
});

describe('body family', () => {
  // The cross product of 3 sizes and 3 weights gives 9 cases, which must all yield the same style
  // because this family ignores both members.
  const everyMember = KeloFontSizeBody.flatMap((fontSize) =>
    KeloFontWeightBody.map((fontWeight) => [fontSize, fontWeight] as const),
  );

  it.each(everyMember)('%s %s is 16 px, 400, line height 1.5', (fontSize, fontWeight) => {
    expect(new KeloTextStyleBody({ fontSize, fontWeight, color: WHITE }).textStyle).toEqual({
      color: WHITE,
      fontSize: '16px',
      fontWeight: 400,
      lineHeight: 1.5,
      textDecoration: 'none',
    });
  });
});

describe('text alignment', () => {
  it('has start as its fourth member', () => {
    expect(KeloTextAlign.indexOf('start')).toBe(3);
  });
});
