/*
 * Draws one instruction as a row: a filled badge, a gap, then a column with the title over its
 * text. It keeps no state, and the badge string arrives ready made, so numbering and translation
 * stay with the caller.
 */
import { HorizontalSpace } from '../../../../core/common_widget/horizontal_space';
import { AppColors, argbToCss } from '../../../../core/resources/app_colors';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';

export interface StepItemProps {
  /** The badge: the step label and its number ("STEP 1"). */
  readonly number: string;
  readonly title: string;
  readonly text: string;
}

/**
 * A CSS variable, so the browser resolves it and a change of theme needs no new render; the grey
 * below is computed once, when the module loads.
 */
const PRIMARY = 'var(--color-primary)';
const BADGE_GREY = argbToCss(AppColors.light[3]);

/** One step the administrator follows: a badge, then the title above the text. */
export function StepItem({ number, title, text }: StepItemProps) {
  const badge = new KeloTextStyleCaption({
    fontSize: 'h4',
    fontWeight: 'medium',
    color: argbToCss(AppColors.colorWhite),
  });
  const titleStyle = new KeloTextStyleCaption({ fontSize: 'h3', fontWeight: 'medium', color: PRIMARY });
  const textStyle = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'regular', color: PRIMARY });
  // The badge neither wraps nor shrinks, so in a narrow row the text column gives way; its
  // `minWidth: 0` lets it become narrower than its longest word.
  return (
    <div className="step-item" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      <span
        className="step-item__badge"
        style={{
          ...badge.textStyle,
          background: BADGE_GREY,
          borderRadius: 10,
          padding: '5px 20px',
          whiteSpace: 'nowrap',
          flexShrink: 0,
        }}
      >
        {number}
      </span>
      <HorizontalSpace size={20} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...titleStyle.textStyle, margin: 0 }} data-testid="step-title">
          {title}
        </span>
        <span style={{ ...textStyle.textStyle, margin: 0 }} data-testid="step-text">
          {text}
        </span>
      </div>
    </div>
  );
}
