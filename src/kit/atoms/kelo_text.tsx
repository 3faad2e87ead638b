/*
 * Renders a string in a span, merging the caption's computed style with the layout rules the
 * component sets itself.
 */
import type { CSSProperties } from 'react';
import type { KeloTextAlign } from '../commons/kelo_text_style';
import type { KeloTextStyleCaption } from '../commons/kelo_text_style_caption';

export interface KeloTextProps {
  readonly text: string;
  readonly style: KeloTextStyleCaption;
  readonly align?: KeloTextAlign;
  readonly className?: string;
}

/** A block of text in a caption style. */
export function KeloText({ text, style, align = 'start', className }: KeloTextProps) {
  // A span is inline by default, and text-align needs a block box to have an effect.
  const css: CSSProperties = { ...style.textStyle, textAlign: align, display: 'block', margin: 0 };
  return (
    <span className={className} style={css}>
      {text}
    </span>
  );
}
