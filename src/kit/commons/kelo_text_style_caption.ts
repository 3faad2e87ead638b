import type { CSSProperties } from 'react';
import { KeloTextStyle, weightByPosition, type KeloTextStyleFields } from './kelo_text_style';

/** Caption steps, largest first: the position picks the size. */
export const KeloFontSizeCaption = ['h2', 'h3', 'h4', 'h5', 'h6'] as const;
export type KeloFontSizeCaption = (typeof KeloFontSizeCaption)[number];

export const KeloFontWeightCaption = ['regular', 'medium', 'semiBold'] as const;
export type KeloFontWeightCaption = (typeof KeloFontWeightCaption)[number];

const SIZE_BY_POSITION: readonly number[] = [32, 24, 20, 18, 16];

/** Line height in pixels, by member (not by position). */
function mapFontHeight(size: KeloFontSizeCaption): number {
  switch (size) {
    case 'h2':
    case 'h3':
    case 'h4':
      return 34;
    case 'h5':
      return 28;
    case 'h6':
      return 24;
  }
}

/** The workhorse of the boards: row texts, labels, messages. */
export class KeloTextStyleCaption extends KeloTextStyle<KeloFontSizeCaption, KeloFontWeightCaption> {
  constructor(fields: KeloTextStyleFields<KeloFontSizeCaption, KeloFontWeightCaption>) {
    super(fields);
  }

  override get textStyle(): CSSProperties {
    const size = SIZE_BY_POSITION[KeloFontSizeCaption.indexOf(this.fontSize)] ?? 16;
    return this.build(
      size,
      mapFontHeight(this.fontSize),
      weightByPosition(KeloFontWeightCaption, this.fontWeight),
    );
  }
}
