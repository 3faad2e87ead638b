import type { Cubit } from '../../../../core/bloc/cubit';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import type { VisitorState } from '../visitor_state';

/**
 * Built once at module load and shared by all renders: h4 gives 20 px, medium gives 500 and the
 * line height is 34 / 20 = 1.7.
 */
const TITLE_STYLE = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: '#ffffff' })
  .textStyle;

/**
 * Returns a new object on each call, so two results are never equal by reference even when the
 * three fields are unchanged.
 */
const selectTitle = (state: VisitorState) => ({
  title: state.title,
  screenName: state.screenName,
  time: state.time,
});

/**
 * The board's title on the left; the device's name and the date and time on the right (the time alone
 * when the device has no name).
 */
export function VisitorTitleBar({ bloc }: { readonly bloc: Cubit<VisitorState> }) {
  const { title, screenName, time } = useBlocSelector(bloc, selectTitle);
  return (
    <header className="visitor-title-bar" style={TITLE_STYLE}>
      <div>
        <span className="visitor-one-line" data-testid="visitor-title">
          {title}
        </span>
      </div>
      <div className="visitor-title-bar__end">
        {screenName === '' ? null : (
          <>
            <span className="visitor-one-line" data-testid="visitor-screen-name">
              {screenName}
            </span>
            <span style={{ whiteSpace: 'pre', flex: 'none' }}>{' | '}</span>
          </>
        )}
        <span className="visitor-one-line" style={{ flex: 'none' }} data-testid="visitor-time">
          {time}
        </span>
      </div>
    </header>
  );
}
