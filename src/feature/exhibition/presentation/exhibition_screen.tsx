import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { KeloTextStyleCaption } from '../../../kit/commons/kelo_text_style_caption';
import type { Cubit } from '../../../core/bloc/cubit';
import { useBlocSelector } from '../../../core/bloc/react_bloc';
import { DefaultDisplayMessage } from '../../../core/common_widget/default_display_message';
import { LastUpdatedMark } from '../../../core/common_widget/last_updated_mark';
import { CommonState } from '../../../core/enum/common_state';
import type { VersionCubit } from '../../../core/version/version_cubit';
import { VersionStatus } from '../../../core/version/version_status';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { ExhibitionState } from './exhibition_state';
import { useExhibitionTabs } from './use_exhibition_tabs';
import { ExhibitionDetails } from './widgets/exhibition_details';
import { ExhibitionSlots, type LegendDefaults } from './widgets/exhibition_slots';
import { ExhibitionTabBar } from './widgets/exhibition_tab_bar';
import { ExhibitionTicketPrices } from './widgets/exhibition_ticket_prices';
import { ExhibitionTitleBar } from './widgets/exhibition_title_bar';
import './exhibition_page.css';

export interface ExhibitionScreenProps {
  readonly bloc: Cubit<ExhibitionState>;
  readonly texts: AppLocalizations;
  /** A tab is to be selected (by the cycle or a tap). */
  readonly onSelectTab: (index: number) => void;
  /** The broker status shown at the right of the version line. */
  readonly statusIndicator?: ReactNode;
  /** The version line's source; the app's registered one unless given. */
  readonly versionCubit?: VersionCubit;
}

/** The page of slots or prices: quiet, but there for whoever waits for the next page. */
const PAGE_MARKER_STYLE = new KeloTextStyleCaption({
  fontSize: 'h5',
  fontWeight: 'regular',
  color: 'inherit',
}).textStyle;

const selectTitleBar = (state: ExhibitionState) => ({
  title: state.title,
  selectedTabIndex: state.selectedTabIndex,
  tabCount: state.exhibitions.length,
  screenName: state.screenName,
  time: state.time,
});

const selectStrip = (state: ExhibitionState) => ({
  exhibitionState: state.exhibitionState,
  exhibitions: state.exhibitions,
  selectedTabIndex: state.selectedTabIndex,
});

const selectContent = (state: ExhibitionState) => ExhibitionState.selectedContent(state);
const selectPrices = (state: ExhibitionState) => ExhibitionState.selectedContent(state)?.prices ?? null;
const selectSlotStatus = (state: ExhibitionState) => state.slotStatus;
const selectIndex = (state: ExhibitionState) => state.selectedTabIndex;
const selectCycle = (state: ExhibitionState) => state.cycleTimeSeconds;
const selectHasSelection = (state: ExhibitionState) => ExhibitionState.selectedExhibition(state) !== null;
const selectNotLoaded = (state: ExhibitionState) => state.exhibitionContentState === CommonState.error;

/**
 * The exhibition board, top to bottom: title bar, tab strip with the selected exposition's slots,
 * ticket prices, legend and version line. Each part draws again only when the fields it shows change.
 */
export function ExhibitionScreen({
  bloc,
  texts,
  onSelectTab,
  statusIndicator,
  versionCubit,
}: ExhibitionScreenProps) {
  return (
    <div className="exhibition-page" data-testid="route-exhibition">
      <TitleBar bloc={bloc} />
      <StoredContentMark bloc={bloc} />
      <ExhibitionTabs bloc={bloc} texts={texts} onSelectTab={onSelectTab} />
      <Prices bloc={bloc} />
      <Legend bloc={bloc} texts={texts} />
      <footer className="exhibition-footer">
        <VersionStatus
          horizontalPadding={30}
          statusIndicator={statusIndicator}
          {...(versionCubit ? { cubit: versionCubit } : {})}
        />
      </footer>
    </div>
  );
}

const selectStoredContentAt = (state: ExhibitionState) => state.storedContentAt;

/** "Last updated HH:mm" while the tabs shown are marked as old (kept from an earlier start, or not renewed). */
function StoredContentMark({ bloc }: { readonly bloc: Cubit<ExhibitionState> }) {
  return <LastUpdatedMark at={useBlocSelector(bloc, selectStoredContentAt)} />;
}

function TitleBar({ bloc }: { readonly bloc: Cubit<ExhibitionState> }) {
  return <ExhibitionTitleBar {...useBlocSelector(bloc, selectTitleBar)} />;
}

function Prices({ bloc }: { readonly bloc: Cubit<ExhibitionState> }) {
  return (
    <ExhibitionTicketPrices
      prices={useBlocSelector(bloc, selectPrices)}
      selectedTabIndex={useBlocSelector(bloc, selectIndex)}
      cycleTimeSeconds={useBlocSelector(bloc, selectCycle)}
    />
  );
}

function Legend({
  bloc,
  texts,
}: {
  readonly bloc: Cubit<ExhibitionState>;
  readonly texts: AppLocalizations;
}) {
  const slotStatus = useBlocSelector(bloc, selectSlotStatus);
  const defaults = useMemo<LegendDefaults>(
    () => [texts.slotAvailable, texts.slotFillingFast, texts.slotOccupied, texts.slotNotAvailable],
    [texts],
  );
  return <ExhibitionSlots slotStatus={slotStatus} defaults={defaults} />;
}

interface ExhibitionTabsProps {
  readonly bloc: Cubit<ExhibitionState>;
  readonly texts: AppLocalizations;
  readonly onSelectTab: (index: number) => void;
}

/** The tab strip and, below it, the selected exposition; the no-exhibition message without tabs. */
function ExhibitionTabs({ bloc, texts, onSelectTab }: ExhibitionTabsProps) {
  const tap = useExhibitionTabs(bloc, onSelectTab);
  const { exhibitionState, exhibitions, selectedTabIndex } = useBlocSelector(bloc, selectStrip);
  // The page of slots on screen, shown at the end of the tab strip when the slots page.
  const [slotPage, setSlotPage] = useState({ page: 0, pages: 1 });
  const onSlotPage = useCallback(
    (page: number, pages: number) =>
      setSlotPage((current) =>
        current.page === page && current.pages === pages ? current : { page, pages },
      ),
    [],
  );
  let body: ReactNode = null;
  if (exhibitions.length === 0) body = <DefaultDisplayMessage text={texts.noExhibition} />;
  else if (exhibitionState === CommonState.success)
    body = (
      <>
        <div className="exhibition-tab-strip">
          <ExhibitionTabBar exhibitions={exhibitions} index={selectedTabIndex} onTap={tap} />
          {slotPage.pages > 1 ? (
            <span
              className="exhibition-page-marker"
              style={PAGE_MARKER_STYLE}
              data-testid="exhibition-slot-page"
            >
              {slotPage.page + 1}/{slotPage.pages}
            </span>
          ) : null}
        </div>
        <SelectedExhibition
          bloc={bloc}
          noTimeSlotText={texts.noTimeSlot}
          notLoadedText={texts.boardNotLoaded}
          onSlotPage={onSlotPage}
        />
      </>
    );
  return (
    <div className="exhibition-tabs" data-testid="exhibition-tabs">
      {body}
    </div>
  );
}

/** The selected exposition; nothing while the index lies outside the tabs (just after new settings). */
function SelectedExhibition({
  bloc,
  noTimeSlotText,
  notLoadedText,
  onSlotPage,
}: {
  readonly bloc: Cubit<ExhibitionState>;
  readonly noTimeSlotText: string;
  readonly notLoadedText: string;
  readonly onSlotPage: (page: number, pages: number) => void;
}) {
  const selected = useBlocSelector(bloc, selectHasSelection);
  const content = useBlocSelector(bloc, selectContent);
  const selectedTabIndex = useBlocSelector(bloc, selectIndex);
  const notLoaded = useBlocSelector(bloc, selectNotLoaded);
  const cycleTimeSeconds = useBlocSelector(bloc, selectCycle);
  if (!selected) return null;
  return (
    <ExhibitionDetails
      content={content}
      selectedTabIndex={selectedTabIndex}
      cycleTimeSeconds={cycleTimeSeconds}
      noTimeSlotText={noTimeSlotText}
      notLoadedText={notLoaded ? notLoadedText : null}
      onSlotPage={onSlotPage}
    />
  );
}
