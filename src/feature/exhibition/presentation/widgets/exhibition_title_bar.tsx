/*
 * Renders the board's header from plain props, holding no state, effects or timers of its own. The
 * caller passes the time as finished text, so the clock moves only when a new string arrives.
 * Because the component is memoised and its props are strings and numbers, a parent render with
 * equal values is skipped.
 */
import { memo } from 'react';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { KeloTextStyleHeading } from '../../../../kit/commons/kelo_text_style_heading';
import { tabCounterText } from '../../domain/exhibition_tab_cycle';

/**
 * Built once at module load, so renders share one style object; the title and the counter both use
 * it.
 */
const TITLE_STYLE = new KeloTextStyleHeading({ fontSize: 'h4', fontWeight: 'medium', color: '#ffffff' })
  .textStyle;
const INFO_STYLE = new KeloTextStyleCaption({ fontSize: 'h4', fontWeight: 'medium', color: '#ffffff' })
  .textStyle;

export interface ExhibitionTitleBarProps {
  readonly title: string;
  /**
   * Counted from 0, while the counter shows it from 1: index 1 of 5 tabs reads "(2/5)".
   */
  readonly selectedTabIndex: number;
  readonly tabCount: number;
  /**
   * Only the exact empty string hides the name and its separator; a name of spaces would still
   * show both.
   */
  readonly screenName: string;
  readonly time: string;
}

/**
 * The board's title and tab counter on the left, the device's name and the clock on the right (the
 * clock alone when the device has no name).
 */
export const ExhibitionTitleBar = memo(function ExhibitionTitleBar({
  title,
  selectedTabIndex,
  tabCount,
  screenName,
  time,
}: ExhibitionTitleBarProps) {
  return (
    <header className="exhibition-title-bar" data-testid="exhibition-title-bar">
      <div className="exhibition-title-bar__left">
        <span className="exhibition-ellipsis" style={TITLE_STYLE} data-testid="exhibition-title">
          {title}
        </span>
        <span className="exhibition-title-bar__counter" style={TITLE_STYLE} data-testid="exhibition-counter">
          {tabCounterText(selectedTabIndex, tabCount)}
        </span>
      </div>
      <div className="exhibition-title-bar__right" style={INFO_STYLE}>
        {screenName === '' ? null : (
          <>
            <span className="exhibition-ellipsis" data-testid="exhibition-screen-name">
              {screenName}
            </span>
            <span style={{ flex: 'none', whiteSpace: 'pre' }}>{' | '}</span>
          </>
        )}
        <span className="exhibition-ellipsis" data-testid="exhibition-clock">
          {time}
        </span>
      </div>
    </header>
  );
});
