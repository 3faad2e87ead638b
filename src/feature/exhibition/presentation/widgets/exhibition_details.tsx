import { memo } from 'react';
import { DefaultDisplayMessage } from '../../../../core/common_widget/default_display_message';
import { argbToCss, AppColors } from '../../../../core/resources/app_colors';
import { KeloCircularProgressIndicator } from '../../../../kit/atoms/kelo_circular_progress_indicator';
import type { ExhibitionEntity } from '../../domain/exhibition_entity';
import { ExhibitionGrid } from './exhibition_grid';

export interface ExhibitionDetailsProps {
  /** The selected tab's content; null while it was never loaded. */
  readonly content: ExhibitionEntity | null;
  readonly selectedTabIndex: number;
  /** The tab's time, within which every page of slots is shown. */
  readonly cycleTimeSeconds: number;
  /** Shown when the exposition has no slot today. */
  readonly noTimeSlotText: string;
  /** Shown instead of the progress indicator while a tab never loaded cannot be loaded. */
  readonly notLoadedText: string | null;
  /** Told the page of slots on screen and the pages. */
  readonly onSlotPage?: (page: number, pages: number) => void;
}

/**
 * The selected exposition: a progress indicator until its first load (a notice while that load fails),
 * then its slots (or the no-slot text).
 */
export const ExhibitionDetails = memo(function ExhibitionDetails({
  content,
  selectedTabIndex,
  cycleTimeSeconds,
  noTimeSlotText,
  notLoadedText,
  onSlotPage,
}: ExhibitionDetailsProps) {
  let body;
  if (content === null && notLoadedText !== null) {
    body = <DefaultDisplayMessage text={notLoadedText} />;
  } else if (content === null) {
    body = (
      <div className="exhibition-details__progress">
        <KeloCircularProgressIndicator color={argbToCss(AppColors.colorAccent)} />
      </div>
    );
  } else if (content.slots.length === 0) {
    body = <DefaultDisplayMessage text={noTimeSlotText} />;
  } else {
    body = (
      <ExhibitionGrid
        slots={content.slots}
        selectedTabIndex={selectedTabIndex}
        cycleTimeSeconds={cycleTimeSeconds}
        {...(onSlotPage ? { onPage: onSlotPage } : {})}
      />
    );
  }
  return (
    <div className="exhibition-details" data-testid="exhibition-details">
      {body}
    </div>
  );
});
