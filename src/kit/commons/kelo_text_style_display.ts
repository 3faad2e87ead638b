/*
 * Defines the largest text family: a size name selects a pixel pair, a weight name a numeric
 * weight, and the base class turns them into CSS.
 */
import type { CSSProperties } from 'react';
import { KeloTextStyle, weightByPosition, type KeloTextStyleFields } from './kelo_text_style';

/** Display sizes, smallest first. */
export const KeloFontSizeDisplay = ['large', 'extraLarge'] as const;
export type KeloFontSizeDisplay = (typeof KeloFontSizeDisplay)[number];

/**
 * Order matters: regular at position 0 becomes 400 and medium at position 1 becomes 500.
 */
const KeloFontWeightDisplay = ['regular', 'medium'] as const;
export type KeloFontWeightDisplay = (typeof KeloFontWeightDisplay)[number];

/** [size, line height] in pixels. */
const SIZES: Readonly<Record<KeloFontSizeDisplay, readonly [number, number]>> = {
  large: [72, 96],
  extraLarge: [96, 132],
};

/** The very large figures of a screen ("404", a big clock). */
export class KeloTextStyleDisplay extends KeloTextStyle<KeloFontSizeDisplay, KeloFontWeightDisplay> {
  constructor(fields: KeloTextStyleFields<KeloFontSizeDisplay, KeloFontWeightDisplay>) {
    super(fields);
  }

  override get textStyle(): CSSProperties {
    // Looked up by name, so reordering the size list would not change the pixels.
    const [size, lineHeight] = SIZES[this.fontSize];
    return this.build(size, lineHeight, weightByPosition(KeloFontWeightDisplay, this.fontWeight));
  }
}
