import type { CSSProperties } from 'react';

/**
 * The type scale every screen draws its texts with. A style names a size step and a weight from its
 * family's enumerations; the family turns them into pixel sizes, a numeric weight and a line height.
 * Sizes and weights follow the position of the member in its enumeration, so the order of the member
 * lists below is part of the scale: do not reorder them.
 *
 * @example
 *   const title = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: '#fff' });
 *   <span style={title.textStyle}>Kavolume</span>
 */

/** Text decorations; `normal` draws none. */
export const KeloTextDecorationType = ['normal'] as const;
export type KeloTextDecorationType = (typeof KeloTextDecorationType)[number];

/** Horizontal alignment of a text; `start` follows the reading direction. */
export const KeloTextAlign = ['left', 'right', 'center', 'start', 'end', 'justify'] as const;
export type KeloTextAlign = (typeof KeloTextAlign)[number];

export interface KeloTextStyleFields<TSize extends string, TWeight extends string> {
  readonly fontSize: TSize;
  readonly fontWeight: TWeight;
  readonly decoration?: KeloTextDecorationType;
  /** Any CSS colour: "#ffffff", "var(--color-primary)". */
  readonly color: string;
}

/** The common base of the four families. Immutable; `textStyle` is computed on every read. */
export abstract class KeloTextStyle<TSize extends string, TWeight extends string> {
  readonly fontSize: TSize;
  readonly fontWeight: TWeight;
  readonly decoration: KeloTextDecorationType;
  readonly color: string;

  protected constructor(fields: KeloTextStyleFields<TSize, TWeight>) {
    this.fontSize = fields.fontSize;
    this.fontWeight = fields.fontWeight;
    this.decoration = fields.decoration ?? 'normal';
    this.color = fields.color;
    Object.freeze(this);
  }

  abstract get textStyle(): CSSProperties;

  /** The style from a size and line height in pixels; the line height becomes a multiple of the size. */
  protected build(size: number, lineHeight: number, weight: number): CSSProperties {
    return {
      color: this.color,
      fontSize: `${size}px`,
      fontWeight: weight,
      lineHeight: lineHeight / size,
      textDecoration: decorationCss(this.decoration),
    };
  }
}

function decorationCss(decoration: KeloTextDecorationType): CSSProperties['textDecoration'] {
  switch (decoration) {
    case 'normal':
      return 'none';
  }
}

/** Weight by position: first 400, second 500, third and later 600. */
export function weightByPosition<TWeight extends string>(
  members: readonly TWeight[],
  weight: TWeight,
): number {
  const position = members.indexOf(weight);
  if (position <= 0) return 400;
  if (position === 1) return 500;
  return 600;
}
