import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import clockIconUrl from '../../../../../assets/images/svg/img_slot_clock.svg';
import { argbToCss } from '../../../../core/resources/app_colors';
import { useEvery } from '../../../../core/bloc/use_every';
import { useElementSize } from '../../../../core/common_widget/use_element_size';
import { debugLog } from '../../../../core/utils/logger';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { SLOT_STATUS_NAMES } from '../../domain/color_config';
import type { TimeSlotData } from '../../domain/time_slot_data';
import { pagePeriodMs, slotsPerPage } from '../exhibition_pages';

const TIME_STYLE = new KeloTextStyleCaption({ fontSize: 'h5', fontWeight: 'medium', color: 'inherit' })
  .textStyle;
/**
 * Hands the imported icon's URL to the stylesheet as a custom property, which the cells inherit
 * from the grid. The cast is there because CSSProperties does not list custom properties.
 */
const CLOCK_MASK = { '--exhibition-clock': `url("${clockIconUrl}")` } as CSSProperties;

export interface ExhibitionGridProps {
  readonly slots: readonly TimeSlotData[];
  /** The selected tab; when it changes the grid goes back to its first page. */
  readonly selectedTabIndex: number;
  /** The tab's time: every page of slots is shown within it. */
  readonly cycleTimeSeconds: number;
  /** Told the page on screen (from 0) and the pages, whenever they change. */
  readonly onPage?: (page: number, pages: number) => void;
}

/**
 * The slots of the selected exposition, six to a row, coloured by occupancy; the running ones show a
 * clock. A day with more slots than the grid's rows hold pages through them within the tab's time (the
 * page is told to the tab strip, which shows it).
 */
export const ExhibitionGrid = memo(function ExhibitionGrid({
  slots,
  selectedTabIndex,
  cycleTimeSeconds,
  onPage,
}: ExhibitionGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(grid);
  const perPage = slotsPerPage(width, height);
  const pages = Number.isFinite(perPage) ? Math.max(1, Math.ceil(slots.length / perPage)) : 1;
  const [paging, setPaging] = useState({ tab: selectedTabIndex, page: 0 });
  if (paging.tab !== selectedTabIndex) setPaging({ tab: selectedTabIndex, page: 0 });
  const page = paging.tab === selectedTabIndex ? paging.page % pages : 0;
  useEvery(
    pagePeriodMs(cycleTimeSeconds, pages),
    () => setPaging((current) => ({ tab: current.tab, page: (current.page + 1) % pages })),
    selectedTabIndex,
  );
  const shown = pages > 1 ? slots.slice(page * perPage, (page + 1) * perPage) : slots;
  const report = useRef(onPage);
  report.current = onPage;
  useEffect(() => report.current?.(page, pages), [page, pages]);
  useEffect(() => () => report.current?.(0, 1), []);
  const shownTab = useRef(selectedTabIndex);
  useEffect(() => {
    if (shownTab.current === selectedTabIndex) return;
    shownTab.current = selectedTabIndex;
    const element = grid.current;
    if (element === null || element.scrollTop === 0) return;
    element.scrollTo({ top: 0, behavior: 'smooth' });
    debugLog('Scrolled to top', 'ExhibitionGrid');
  }, [selectedTabIndex]);
  return (
    <div
      className="exhibition-grid"
      ref={grid}
      data-testid="exhibition-grid"
      data-page={page}
      data-pages={pages}
      style={CLOCK_MASK}
    >
      {shown.map((slot, position) => (
        <div
          key={`${page}:${position}:${slot.timeText}`}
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
