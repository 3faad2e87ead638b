import type { CSSProperties } from 'react';
import { KeloTextStyle, weightByPosition, type KeloTextStyleFields } from './kelo_text_style';

/** Heading steps, largest first: the position picks the size. */
export const KeloFontSizeHeading = ['h1', 'h2', 'h3', 'h4'] as const;
export type KeloFontSizeHeading = (typeof KeloFontSizeHeading)[number];

export const KeloFontWeightHeading = ['regular', 'medium', 'semiBold'] as const;
export type KeloFontWeightHeading = (typeof KeloFontWeightHeading)[number];

/** [size, line height] in pixels by position; the last step also serves any later one. */
const STEPS: readonly (readonly [number, number])[] = [
  [64, 84],
  [48, 64],
  [36, 52],
  [28, 34],
];
const LAST_STEP: readonly [number, number] = [28, 34];

export class KeloTextStyleHeading extends KeloTextStyle<KeloFontSizeHeading, KeloFontWeightHeading> {
  constructor(fields: KeloTextStyleFields<KeloFontSizeHeading, KeloFontWeightHeading>) {
    super(fields);
  }

  override get textStyle(): CSSProperties {
    const [size, lineHeight] = STEPS[KeloFontSizeHeading.indexOf(this.fontSize)] ?? LAST_STEP;
    return this.build(size, lineHeight, weightByPosition(KeloFontWeightHeading, this.fontWeight));
  }
}
