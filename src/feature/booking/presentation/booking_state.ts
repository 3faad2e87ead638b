import { copyWith, record, textForm } from '../../../core/bloc/value_record';
import { CommonState } from '../../../core/enum/common_state';
import type { BookingHeaderType } from '../domain/booking_header_type';
import type { BookingModel } from '../domain/booking_model';
import type { HeaderConfig } from './header_config';

/** What the booking board shows: title bar, columns, the rows still to come and the pager's counters. */
export interface BookingState {
  /** The board title: the booking settings' screen name. */
  readonly title: string;
  /** This screen's name from the general settings. */
  readonly screenName: string;
  /** The clock text, "Monday - 02 Mar 2026, 14:05". */
  readonly time: string;
  readonly totalPages: number;
  /** The page on screen, from 1. */
  readonly shownCount: number;
  /** How much of the current page's time has passed, 0 to 1. */
  readonly progress: number;
  /** Loading only while there is nothing to show yet; the last rows stay on screen while refetching. */
  readonly bookingState: CommonState;
  /** The fetched rows that have not ended. */
  readonly bookings: readonly BookingModel[];
  readonly cycleTimeSeconds: number;
  readonly headerConfigs: readonly HeaderConfig[];
  readonly isShowImage: boolean;
  readonly dynamicheaderTypes: readonly BookingHeaderType[] | null;
  /** The clock's minute (epoch ms) the rows and the active-row marker were judged at; 0 before the first tick. */
  readonly now: number;
  /**
   * When the rows on screen were fetched, while they are marked as old: kept on the device from before a
   * restart, or not renewed by refreshes that have failed for longer than one refresh interval; null
   * otherwise.
   */
  readonly storedContentAt: number | null;
}

export const BookingState = {
  initial(): BookingState {
    return record({
      title: '',
      screenName: '',
      time: '',
      totalPages: 0,
      shownCount: 0,
      progress: 0,
      bookingState: CommonState.loading,
      bookings: Object.freeze([]),
      cycleTimeSeconds: 0,
      headerConfigs: Object.freeze([]),
      isShowImage: false,
      dynamicheaderTypes: null,
      now: 0,
      storedContentAt: null,
    });
  },

  copyWith(state: BookingState, changes: Partial<BookingState>): BookingState {
    return copyWith(state, changes);
  },

  text(state: BookingState): string {
    return textForm('BookingState', [
      ['title', state.title],
      ['screenName', state.screenName],
      ['time', state.time],
      ['totalPages', state.totalPages],
      ['shownCount', state.shownCount],
      ['progress', state.progress],
      ['bookingState', `CommonState.${state.bookingState}`],
      ['bookings', `${state.bookings.length} rows`],
      ['cycleTimeSeconds', state.cycleTimeSeconds],
      ['headerConfigs', state.headerConfigs.map((column) => column.title)],
      ['isShowImage', state.isShowImage],
      ['dynamicheaderTypes', state.dynamicheaderTypes],
    ]);
  },
} as const;
