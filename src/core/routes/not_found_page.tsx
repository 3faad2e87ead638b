/*
 * Renders a page fixed over the whole window, with one button that hands its press to the caller's
 * onGoHome; the page itself does no navigation. Its colours and text styles are computed once when
 * the module loads and shared by later renders.
 */
import { KeloTextStyleDisplay } from '../../kit/commons/kelo_text_style_display';
import { KeloTextStyleHeading } from '../../kit/commons/kelo_text_style_heading';
import { ScaleDownToFit } from '../common_widget/scale_down_to_fit';
import { VerticalSpace } from '../common_widget/vertical_space';
import { AppColors, argbToCss } from '../resources/app_colors';

/**
 * The alpha byte is 0xff, so this is the short form '#ffffff'.
 */
const WHITE = argbToCss(AppColors.colorWhite);
const TITLE = new KeloTextStyleDisplay({ fontSize: 'extraLarge', fontWeight: 'medium', color: WHITE })
  .textStyle;
const SUBTITLE = new KeloTextStyleHeading({ fontSize: 'h4', fontWeight: 'medium', color: WHITE }).textStyle;

export interface NotFoundPageProps {
  /** Leaves the page for the start route. */
  readonly onGoHome: () => void;
}

/** Shown for a location the app does not know. Its texts are the same in every language. */
export function NotFoundPage({ onGoHome }: NotFoundPageProps) {
  // The shared styles are spread into new objects so that margin: 0 does not change them. The
  // button takes the focus on mount, so a key press works without a pointer.
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        background: argbToCss(AppColors.colorPrimary),
      }}
    >
      <ScaleDownToFit>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}>
          <h1 style={{ ...TITLE, margin: 0 }}>404</h1>
          <p style={{ ...SUBTITLE, margin: 0 }}>Page Not Found</p>
          <VerticalSpace size={30} />
          <button type="button" className="raised-button" autoFocus onClick={onGoHome}>
            Go Home
          </button>
        </div>
      </ScaleDownToFit>
    </main>
  );
}
