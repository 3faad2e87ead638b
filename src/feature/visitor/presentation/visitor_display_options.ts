/*
 * Reduces the board's state to one flat object that both entry layouts draw from. VisitorContent
 * uses visitorDisplayOptions as a selector on the bloc and hands the result to the list or the
 * grid, which pass it on to their rows, cards and pictures.
 */
import { hasField, imageBase, VisitorField } from '../domain/visitor_entry_rules';
import type { VisitorSelectedField } from '../domain/visitor_settings_entity';
import type { VisitorState } from './visitor_state';

/** What the list and the grid draw an entry with, taken from the state in one place. */
export interface VisitorDisplayOptions {
  /**
   * Passed on next to the flags because visitorAge and visitorName take the selection itself.
   */
  readonly fields: readonly VisitorSelectedField[];
  readonly showName: boolean;
  readonly showAge: boolean;
  readonly showGender: boolean;
  readonly showMembership: boolean;
  readonly showPicture: boolean;
  /** The reader is shown only with field 6 outside the default display mode. */
  readonly showReader: boolean;
  readonly showVisitors: boolean;
  readonly pictureMode: number;
  readonly isPictureToSet: boolean;
  /**
   * When empty, a picture of the custom kind falls back to the initials.
   */
  readonly customImageUrl: string;
  readonly invalidMessage: string;
  readonly shopId: string;
  readonly imageBase: string;
  /**
   * Sets the grid's columns and card size; the list does not read it.
   */
  readonly visitorCount: number;
}

/**
 * Builds a new object on each call, while rows and cards compare options by reference: they skip a
 * redraw only while they are handed the same object.
 */
export function visitorDisplayOptions(state: VisitorState): VisitorDisplayOptions {
  const fields = state.selectedFields;
  return {
    fields,
    showName: hasField(fields, VisitorField.name),
    showAge: hasField(fields, VisitorField.age),
    showGender: hasField(fields, VisitorField.gender),
    showMembership: hasField(fields, VisitorField.membership),
    showPicture: hasField(fields, VisitorField.picture),
    showReader: hasField(fields, VisitorField.reader) && !state.displayModeDefault,
    showVisitors: hasField(fields, VisitorField.visitors),
    pictureMode: state.ProfilePictureMode,
    isPictureToSet: state.isPictureToSet,
    customImageUrl: state.CustomImageUrl,
    invalidMessage: state.CustomInvalidMessage,
    shopId: state.shopid,
    imageBase: imageBase(state.baseURL),
    visitorCount: state.visitorCount,
  };
}
