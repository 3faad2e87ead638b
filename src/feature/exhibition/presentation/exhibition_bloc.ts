import { formatDate } from 'date-fns';
import type { Subscription } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { Bloc, exhaustive } from '../../../core/bloc/bloc';
import { deepEqual } from '../../../core/bloc/value_record';
import { boardCloseDown } from '../../../core/board/board_close_down';
import type { ListingCache } from '../../../core/board/listing_cache';
import { LiveListing, type LiveListingState } from '../../../core/board/live_listing';
import { CommonState } from '../../../core/enum/common_state';
import { formatted } from '../../../core/ext/date_time_ext';
import { errorText } from '../../../core/reporting/error_text';
import { appTimers, TimerService, type Cancel } from '../../../core/services/timer_service';
import { debugLog } from '../../../core/utils/logger';
import { en } from '../../../l10n/en';
import type { ExhibitionEntity } from '../domain/exhibition_entity';
import type { ExhibitionInitUseCase } from '../domain/exhibition_init_use_case';
import type { ExhibitionSettingsEntity } from '../domain/exhibition_settings_entity';
import type { ExhibitionSettingsUseCase } from '../domain/exhibition_settings_use_case';
import type { ExhibitionSlotsUseCase } from '../domain/exhibition_slots_use_case';
import { DEFAULT_CYCLE_SECONDS, effectiveCycleSeconds } from '../domain/exhibition_tab_cycle';
import type { ExhibitionTexts } from '../domain/exhibition_texts';
import { ExhibitionEvent, type ExhibitionSettings } from './exhibition_event';
import { ExhibitionState } from './exhibition_state';

const LOG_NAME = 'ExhibitionBloc';
const CLOCK_TICK_MS = 1_000;

const traceExhibition = (line: string) => void AppTracer.add(line, { tag: 'exhibition' });
const traceError = (line: string) => void AppTracer.add(line, { tag: 'error' });

/** The board's services, in the order the board's scope builds them. */
export interface ExhibitionBlocDeps {
  readonly settingsUseCase: ExhibitionSettingsUseCase;
  readonly slotsUseCase: ExhibitionSlotsUseCase;
  readonly initUseCase: ExhibitionInitUseCase;
  /** The local time (the clock and the day of the slots); the device's unless given. */
  readonly now?: () => Date;
  readonly timers?: TimerService;
  /** Seconds between tab switches when the settings give none. */
  readonly defaultCycleSeconds?: number;
  /** Where the board keeps today's last good contents for a start without back office. */
  readonly listingCache?: ListingCache<BoardKey, TabContents>;
}

/**
 * The board the loaded tabs are for: the day, the tabs and the options their contents depend on, so
 * that a load for settings or a day since replaced is not shown.
 */
export type BoardKey = string;

/** The loaded tabs of one board. */
export interface TabContents {
  readonly board: string;
  readonly tabs: Readonly<Record<string, ExhibitionEntity>>;
}

const NO_TABS: Readonly<Record<string, ExhibitionEntity>> = Object.freeze({});

/** The day, the tabs and the options a tab's content depends on. */
function boardKeyOf(settings: ExhibitionSettingsEntity, now: Date): string {
  return JSON.stringify([
    formatDate(now, 'yyyy-MM-dd'),
    settings.exhibitions.map((exhibition) => exhibition.id),
    settings.displayTheme,
    settings.ticketPrice,
    settings.pastExhibition,
  ]);
}

/** Whether two settings messages give the board the same tabs, options and screen name. */
function sameBoardSettings(a: ExhibitionSettings, b: ExhibitionSettings): boolean {
  return (
    a.generalSettings.screenName === b.generalSettings.screenName &&
    deepEqual(a.moduleSettings, b.moduleSettings)
  );
}

/**
 * The exhibition board's state machine: applies the exhibition settings, keeps the clock, and loads an
 * exposition's slots each time its tab is selected (the tab strip's cycle selects the next one every
 * cycle time, which is what keeps the occupancy on screen current; there is no board queue).
 *
 * The loads run on the board's `LiveListing`: a failed load keeps every tab's last content on screen and
 * is tried again, 5 s doubling to 60 s, until one succeeds; a selection while a load runs supersedes it.
 * New settings empty the loaded contents and select the first tab; the same settings again (the
 * control channel's replay after a reconnection) change nothing. `init` starts the board afresh from
 * the last settings: when it opens, and at midnight for the new day's slots.
 */
export class ExhibitionBloc extends Bloc<ExhibitionEvent, ExhibitionState> {
  readonly #deps: ExhibitionBlocDeps;
  readonly #now: () => Date;
  readonly #timers: TimerService;
  readonly #defaultCycleSeconds: number;
  readonly #listing: LiveListing<BoardKey, TabContents>;
  #texts: ExhibitionTexts = en;
  /** The board the contents are for; the listing's content counts only for the current one. */
  #boardKey: BoardKey = '';
  /** The exposition the next load is for: the selected tab's. */
  #wantedTab: string | null = null;
  /** The exposition whose load is under way; null when none is. */
  #loadingTab: string | null = null;
  /** Another tab was selected while a load ran: it is loaded as soon as that one has come in. */
  #selectionWaits = false;
  #clock: Cancel | null = null;
  #settingsSubscription: Subscription | null = null;
  /** The settings the board shows. */
  #applied: ExhibitionSettings | null = null;

  constructor(deps: ExhibitionBlocDeps) {
    const defaultCycleSeconds = deps.defaultCycleSeconds ?? DEFAULT_CYCLE_SECONDS;
    super(ExhibitionState.initial(defaultCycleSeconds));
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
    this.#timers = deps.timers ?? (deps.now ? new TimerService({ now: deps.now }) : appTimers);
    this.#defaultCycleSeconds = defaultCycleSeconds;
    this.#listing = new LiveListing<BoardKey, TabContents>({
      initial: { board: '', tabs: NO_TABS },
      now: this.#now,
      timers: this.#timers,
      // Each tab is loaded again once a round of the cycle: content older than a round is marked.
      staleAfterMs: () => this.state.cycleTimeSeconds * 1000 * Math.max(1, this.state.exhibitions.length),
      ...(deps.listingCache !== undefined ? { cache: deps.listingCache } : {}),
      // Each load is for the tab selected when it starts (a retry included), whatever was selected
      // when it was asked for.
      fetch: async (board, signal) => {
        const expositionId = this.#wantedTab;
        if (expositionId === null) return { board, tabs: NO_TABS };
        this.#loadingTab = expositionId;
        const entity = await this.#deps.slotsUseCase.call(expositionId, this.#texts, signal);
        return { board, tabs: { [expositionId]: entity } };
      },
      // Each load adds its tab to those already loaded for the same board.
      merge: (previous, fetched) =>
        previous.board === fetched.board
          ? { board: fetched.board, tabs: Object.freeze({ ...previous.tabs, ...fetched.tabs }) }
          : { board: fetched.board, tabs: Object.freeze({ ...fetched.tabs }) },
      onLoaded: () => {
        debugLog('2. TAB DATA RECEIVED...', LOG_NAME);
        traceExhibition('TAB DATA RECEIVED...');
        this.#loadingTab = null;
        // The tab selected meanwhile is loaded now: one load at a time, none thrown away.
        if (this.#selectionWaits) {
          this.#selectionWaits = false;
          this.#listing.refetch();
        }
      },
      onFailure: (error, retryInMs) => {
        traceError(`TAB DATA ERROR...${errorText(error)}`);
        debugLog(`2. TAB DATA ERROR...${errorText(error)}`, LOG_NAME);
        debugLog(`Loading the tab again in ${retryInMs / 1000} s`, LOG_NAME);
        this.#loadingTab = null;
        // The retry loads the tab selected by then: a failing back office is asked once per retry step,
        // not once per tab switch.
        this.#selectionWaits = false;
      },
    });
    const shown = this.#listing.stream.subscribe((listing) => this.#showListing(listing));
    this.addCloser(
      boardCloseDown({
        listening: () => [shown],
        clear: () => this.#stopClockAndSettings(),
        listing: this.#listing,
      }),
    );
  }

  protected override onEventAdded(event: ExhibitionEvent): void {
    if (event.type !== 'updateTime') debugLog(() => ExhibitionEvent.text(event), LOG_NAME);
  }

  protected override onEvent(event: ExhibitionEvent): void {
    switch (event.type) {
      case 'init':
        return this.#init();
      case 'updateExhibitions':
        return this.#updateExhibitions(event.settings);
      case 'exhibitionSelected':
        return this.#exhibitionSelected(event.tabIndex);
      case 'getLocalization':
        this.#texts = event.applocalization;
        return;
      case 'updateTime':
        this.emit(ExhibitionState.copyWith(this.state, { time: formatted(event.time) }));
        return;
      default:
        return exhaustive(event);
    }
  }

  /** Applies the last settings, starts the clock and listens for new settings; again from scratch when sent again. */
  #init(): void {
    try {
      const settings = this.#deps.initUseCase.call();
      if (settings !== null) this.#updateExhibitions(settings);
    } catch (error) {
      debugLog(`Error exhibition _onInit: ${errorText(error)}`, LOG_NAME);
    }
    this.#stopClockAndSettings();
    this.#clock = this.#timers.every(CLOCK_TICK_MS, () => this.add(ExhibitionEvent.updateTime(this.#now())));
    this.#settingsSubscription = this.#deps.settingsUseCase.call().subscribe((settings) => {
      debugLog(`_exhibitionSettingsUseCase: ${settings.moduleSettings.screenName}`, LOG_NAME);
      // The control channel replays its last message after every reconnection: the same settings again
      // leave the board as it is instead of emptying every tab and starting over.
      if (this.#applied !== null && sameBoardSettings(this.#applied, settings)) {
        debugLog('The same exhibition settings again: the board stays as it is', LOG_NAME);
        return;
      }
      this.add(ExhibitionEvent.updateExhibitions(settings));
    });
  }

  #updateExhibitions(settings: ExhibitionSettings): void {
    this.emit(ExhibitionState.copyWith(this.state, { exhibitionState: CommonState.loading }));
    debugLog('Updating exhibitions...', LOG_NAME);
    traceExhibition('Updating exhibitions...');
    try {
      const board = settings.moduleSettings;
      this.#boardKey = boardKeyOf(board, this.#now());
      this.emit(
        ExhibitionState.copyWith(this.state, {
          exhibitionState: CommonState.success,
          title: board.screenName,
          screenName: settings.generalSettings.screenName,
          cycleTimeSeconds: effectiveCycleSeconds(board.pageCycleTime, this.#defaultCycleSeconds),
          isDisplayTheme: board.displayTheme,
          exhibitions: board.exhibitions,
          slotStatus: board.slotStatus,
          time: formatted(this.#now()),
          exhibitionContent: NO_TABS,
        }),
      );
      this.#applied = settings;
      if (board.exhibitions.length > 0) this.add(ExhibitionEvent.exhibitionSelected(0));
    } catch (error) {
      this.emit(ExhibitionState.copyWith(this.state, { exhibitionState: CommonState.error }));
      const line = `Error setting exhibitions: ${errorText(error)}`;
      traceError(line);
      debugLog(line, LOG_NAME);
    }
  }

  /**
   * Loads the selected tab, one load at a time: a load under way for another tab is let finish (its
   * answer, however late, is kept for its own tab) and the selected one follows it; while the back
   * office fails, the next retry loads the selected tab. Only new settings or a new day replace a load
   * under way, which is then abandoned.
   */
  #exhibitionSelected(index: number): void {
    this.emit(ExhibitionState.copyWith(this.state, { selectedTabIndex: index }));
    debugLog('1. GETTING TAB DATA...', LOG_NAME);
    // An index outside the tabs (new settings with fewer of them) loads nothing until tab 0 is selected.
    const exhibition = ExhibitionState.selectedExhibition(this.state);
    if (exhibition === null) return;
    this.#wantedTab = exhibition.id;
    const listing = this.#listing.state;
    if (this.#listing.key !== this.#boardKey) {
      this.#selectionWaits = false;
      this.#listing.load(this.#boardKey);
    } else if (listing.fetching) {
      this.#selectionWaits = this.#loadingTab !== exhibition.id;
    } else if (!listing.failed) {
      this.#listing.refetch();
    }
    this.#showListing(this.#listing.state);
  }

  #showListing(listing: LiveListingState<TabContents>): void {
    const current = listing.content.board === this.#boardKey;
    this.emit(
      ExhibitionState.copyWith(this.state, {
        exhibitionContent: current ? listing.content.tabs : NO_TABS,
        storedContentAt: current ? listing.markedAt : null,
        // Failed stays failed while it tries again: a tab never loaded says so instead of spinning.
        exhibitionContentState: listing.failed
          ? CommonState.error
          : listing.fetching || this.#selectionWaits
            ? CommonState.loading
            : listing.hasContent
              ? CommonState.success
              : CommonState.loading,
      }),
    );
  }

  #stopClockAndSettings(): void {
    this.#clock?.();
    this.#clock = null;
    this.#settingsSubscription?.unsubscribe();
    this.#settingsSubscription = null;
  }
}
