/*
 * Draws the selected tab's time slots as coloured cells and scrolls back to the top when another
 * tab is chosen. Fill and border come from each slot's colorConfig, the text colour from its
 * outlined flag. A ref remembers the tab last handled, so new slots for the same tab leave the
 * scroll position alone.
 */
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import clockIconUrl from '../../../../../assets/images/svg/img_slot_clock.svg';
import { argbToCss } from '../../../../core/resources/app_colors';
import { debugLog } from '../../../../core/utils/logger';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { SLOT_STATUS_NAMES } from '../../domain/color_config';
import type { TimeSlotData } from '../../domain/time_slot_data';

const TIME_STYLE = new KeloTextStyleCaption({ fontSize: 'h5', fontWeight: 'medium', color: 'inherit' })
  .textStyle;
/**
 * Hands the imported icon's URL to the stylesheet as a custom property, which the cells inherit
 * from the grid. The cast is there because CSSProperties does not list custom properties.
 */
const CLOCK_MASK = { '--exhibition-clock': `url("${clockIconUrl}")` } as CSSProperties;

export interface ExhibitionGridProps {
  readonly slots: readonly TimeSlotData[];
  /** The selected tab; when it changes the grid goes back to its top. */
  readonly selectedTabIndex: number;
}

/** The slots of the selected exposition, six to a row, coloured by occupancy; the running ones show a clock. */
export const ExhibitionGrid = memo(function ExhibitionGrid({ slots, selectedTabIndex }: ExhibitionGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  // Starts at the first tab shown, so the effect's first run returns without scrolling.
  const shownTab = useRef(selectedTabIndex);
  useEffect(() => {
    if (shownTab.current === selectedTabIndex) return;
    // Recorded before the return below, so a change of tab with the grid already at its top counts
    // as handled.
    shownTab.current = selectedTabIndex;
    const element = grid.current;
    if (element === null || element.scrollTop === 0) return;
    element.scrollTo({ top: 0, behavior: 'smooth' });
    debugLog('Scrolled to top', 'ExhibitionGrid');
  }, [selectedTabIndex]);
  // Keys join position and time text, so two slots with equal times still get distinct keys.
  return (
    <div className="exhibition-grid" ref={grid} data-testid="exhibition-grid" style={CLOCK_MASK}>
      {slots.map((slot, position) => (
        <div
          key={`${position}:${slot.timeText}`}
          className="exhibition-slot"
          data-testid="exhibition-slot"
          data-status={SLOT_STATUS_NAMES[slot.colorConfig.status]}
          data-current={slot.current}
          style={{
            background: argbToCss(slot.colorConfig.fill),
            borderColor: argbToCss(slot.colorConfig.border),
            color: slot.outlined ? 'var(--color-primary)' : '#ffffff',
          }}
        >
          <span className="exhibition-slot__time" style={TIME_STYLE}>
            {slot.timeText}
            {slot.current ? (
              <span className="exhibition-slot__clock" data-testid="exhibition-slot-clock" />
            ) : null}
          </span>
        </div>
      ))}
    </div>
  );
});
