import { copyWith, record, textForm } from '../../../core/bloc/value_record';
import { CommonState } from '../../../core/enum/common_state';
import type { ExhibitionEntity } from '../domain/exhibition_entity';
import type { ExhibitionModel } from '../domain/exhibition_model';

/** What the exhibition board shows: its tabs, each loaded tab's content, and the options of its settings. */
export interface ExhibitionState {
  /** Index of the selected tab in `exhibitions`. */
  readonly selectedTabIndex: number;
  readonly exhibitions: readonly ExhibitionModel[];
  /** State of applying the settings. */
  readonly exhibitionState: CommonState;
  /** Loaded tab contents by exposition id; a tab keeps its last content while a reload fails. */
  readonly exhibitionContent: Readonly<Record<string, ExhibitionEntity>>;
  /** State of the last tab load. */
  readonly exhibitionContentState: CommonState;
  /** The board settings' screen name. */
  readonly title: string;
  /** The device's screen name of the general settings. */
  readonly screenName: string;
  /** Seconds between tab switches, always positive. */
  readonly cycleTimeSeconds: number;
  /** Legend texts by slot status key; null before any settings. */
  readonly slotStatus: Readonly<Record<string, string>> | null;
  /** The clock: "Monday - 03 Mar 2025, 14:05". */
  readonly time: string;
  /** Outlined rather than filled slots. */
  readonly isDisplayTheme: boolean;
  /**
   * When the contents on screen were fetched, while they are marked as old: the ones kept from an
   * earlier start of today (the back office could not be reached since), or contents the tab loads
   * have failed to renew for longer than a round of the cycle; null otherwise.
   */
  readonly storedContentAt: number | null;
}

const EMPTY_CONTENT: Readonly<Record<string, ExhibitionEntity>> = Object.freeze({});

export const ExhibitionState = {
  initial(cycleTimeSeconds: number): ExhibitionState {
    return record({
      selectedTabIndex: 0,
      exhibitions: Object.freeze([]),
      exhibitionState: CommonState.loading,
      exhibitionContent: EMPTY_CONTENT,
      exhibitionContentState: CommonState.loading,
      title: '',
      screenName: '',
      cycleTimeSeconds,
      slotStatus: null,
      time: '',
      isDisplayTheme: false,
      storedContentAt: null,
    });
  },

  copyWith(state: ExhibitionState, changes: Partial<ExhibitionState>): ExhibitionState {
    return copyWith(state, changes);
  },

  /** The selected tab, or null while the index lies outside the list (just after new settings). */
  selectedExhibition(
    state: Pick<ExhibitionState, 'selectedTabIndex' | 'exhibitions'>,
  ): ExhibitionModel | null {
    return state.exhibitions[state.selectedTabIndex] ?? null;
  },

  /** The content of the selected tab; null when it was never loaded (or no tab is selected). */
  selectedContent(
    state: Pick<ExhibitionState, 'selectedTabIndex' | 'exhibitions' | 'exhibitionContent'>,
  ): ExhibitionEntity | null {
    const exhibition = ExhibitionState.selectedExhibition(state);
    return exhibition === null ? null : (state.exhibitionContent[exhibition.id] ?? null);
  },

  text(state: ExhibitionState): string {
    return textForm('ExhibitionState', [
      ['selectedTabIndex', state.selectedTabIndex],
      ['exhibitions', state.exhibitions.map((tab) => `ExhibitionModel(id: ${tab.id}, name: ${tab.name})`)],
      ['exhibitionState', state.exhibitionState],
      [
        'exhibitionContent',
        `{${Object.entries(state.exhibitionContent)
          .map(([id, tab]) => `${id}: ${tab.slots.length} slots, ${tab.prices.length} prices`)
          .join(', ')}}`,
      ],
      ['exhibitionContentState', state.exhibitionContentState],
      ['title', state.title],
      ['screenName', state.screenName],
      ['cycleTimeSeconds', state.cycleTimeSeconds],
      ['slotStatus', state.slotStatus],
      ['time', state.time],
      ['isDisplayTheme', state.isDisplayTheme],
      ['storedContentAt', state.storedContentAt],
    ]);
  },
} as const;
