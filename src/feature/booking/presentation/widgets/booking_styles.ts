import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { KeloTextStyleHeading } from '../../../../kit/commons/kelo_text_style_heading';

const WHITE = '#ffffff';
/**
 * A CSS variable, resolved by the browser where the text is drawn, so a changed value needs no
 * rebuilt style object.
 */
const PRIMARY = 'var(--color-primary)';

/** The board's text styles, made once: rows draw them on every minute tick. */
export const BookingStyles = {
  title: new KeloTextStyleHeading({ fontSize: 'h4', fontWeight: 'medium', color: WHITE }).textStyle,
  titleBarCaption: new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: WHITE }).textStyle,
  header: {
    ...new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: PRIMARY }).textStyle,
    lineHeight: 1.2,
  },
  cell: new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'regular', color: PRIMARY }).textStyle,
  line: new KeloTextStyleCaption({ fontSize: 'h6', fontWeight: 'regular', color: PRIMARY }).textStyle,
  // White on the green circle in both themes: the light theme's primary colour (0xFF303030) on 0xFF005746
  // has a contrast of 1.6 to 1 and cannot be read.
  initials: new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'regular', color: WHITE }).textStyle,
} as const;
