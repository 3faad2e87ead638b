import type { CSSProperties } from 'react';
import { KeloTextStyle, type KeloTextStyleFields } from './kelo_text_style';

export const KeloFontSizeBody = ['small', 'medium', 'large'] as const;
export type KeloFontSizeBody = (typeof KeloFontSizeBody)[number];

export const KeloFontWeightBody = ['regular', 'medium', 'semiBold'] as const;
export type KeloFontWeightBody = (typeof KeloFontWeightBody)[number];

/**
 * Running text. The body family is one fixed style (16 px, 400, line height 24): its size and weight
 * members are accepted so that it reads like the other families, but they do not change the style.
 */
export class KeloTextStyleBody extends KeloTextStyle<KeloFontSizeBody, KeloFontWeightBody> {
  constructor(fields: KeloTextStyleFields<KeloFontSizeBody, KeloFontWeightBody>) {
    super(fields);
  }

  override get textStyle(): CSSProperties {
    return this.build(16, 24, 400);
  }
}
