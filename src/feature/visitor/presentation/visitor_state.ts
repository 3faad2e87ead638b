import { copyWith, record, textForm } from '../../../core/bloc/value_record';
import { CommonState } from '../../../core/enum/common_state';
import type { VisitorGroup } from '../domain/visitor_history';
import type { VisitorSelectedField } from '../domain/visitor_settings_entity';

/** What the visitor board shows: the latest entries, newest first, and the options of its settings. */
export interface VisitorState {
  /** loading while a pass is being looked up, error while the back office fails; entries stay either way. */
  readonly visitorState: CommonState;
  /** The device's name from the general settings. */
  readonly screenName: string;
  /** The board's own title from the visitor settings. */
  readonly title: string;
  /** The access zone's name; "" without zone. */
  readonly zonenName: string;
  /** Newest first, at most `visitorCount`; the board shows each group's first entry. */
  readonly visitor: readonly VisitorGroup[];
  /** "EEEE - dd MMM yyyy, HH:mm", kept to the minute. */
  readonly time: string;
  readonly isPictureToSet: boolean;
  readonly ProfilePictureMode: number;
  /** The entries kept and shown: the settings' number, or the layout's own when that is not positive. */
  readonly visitorCount: number;
  readonly visitorDevaluateCount: number;
  readonly CustomInvalidMessage: string;
  readonly CustomImageUrl: string;
  readonly isListMode: boolean;
  readonly displayModeDefault: boolean;
  readonly shopid: string;
  readonly baseURL: string;
  readonly selectedFields: readonly VisitorSelectedField[];
  /**
   * When the entries kept from before the board's start were kept (epoch ms), while one of them is on
   * the board and no new entry has come in since; null otherwise. The screen marks them with it.
   */
  readonly storedContentAt: number | null;
}

export const VisitorState = {
  initial(): VisitorState {
    return record({
      visitorState: CommonState.loading,
      screenName: '',
      title: '',
      zonenName: '',
      visitor: Object.freeze([]),
      time: '',
      isPictureToSet: true,
      ProfilePictureMode: 0,
      visitorCount: 0,
      visitorDevaluateCount: 0,
      CustomInvalidMessage: '',
      CustomImageUrl: '',
      isListMode: true,
      displayModeDefault: true,
      shopid: '',
      baseURL: '',
      selectedFields: Object.freeze([]),
      storedContentAt: null,
    });
  },

  copyWith(state: VisitorState, changes: Partial<VisitorState>): VisitorState {
    return copyWith(state, changes);
  },

  text(state: VisitorState): string {
    return textForm('VisitorState', [
      ['visitorState', state.visitorState],
      ['screenName', state.screenName],
      ['title', state.title],
      ['zonenName', state.zonenName],
      ['visitor', state.visitor.map((group) => `[${group.map((entry) => entry.id).join(', ')}]`)],
      ['time', state.time],
      ['isPictureToSet', state.isPictureToSet],
      ['ProfilePictureMode', state.ProfilePictureMode],
      ['visitorCount', state.visitorCount],
      ['visitorDevaluateCount', state.visitorDevaluateCount],
      ['CustomInvalidMessage', state.CustomInvalidMessage],
      ['CustomImageUrl', state.CustomImageUrl],
      ['isListMode', state.isListMode],
      ['displayModeDefault', state.displayModeDefault],
      ['shopid', state.shopid],
      ['baseURL', state.baseURL],
      ['selectedFields', state.selectedFields.map((each) => `(${each.field}, ${each.option})`)],
      ['storedContentAt', state.storedContentAt],
    ]);
  },
} as const;
