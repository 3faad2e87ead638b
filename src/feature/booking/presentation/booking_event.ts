/*
 * Defines the messages that drive the booking board's state machine as a union told apart by
 * `type`, with a factory for each and a text form for the log. The page sends the texts,
 * shown-count and progress events; the bloc adds the others to itself from its handlers, clock and
 * subscriptions. A board starts with `getLocalization`, whose handler adds `init`.
 */
import { record, valueText } from '../../../core/bloc/value_record';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import type { BookingSettingsEntity } from '../domain/booking_settings_entity';

/** The booking board's settings as the board host publishes them. */
export type BookingSettings = SettingsEntity<BookingSettingsEntity>;

/** The events of the booking board. */
export type BookingEvent =
  | { readonly type: 'init' }
  | { readonly type: 'updateTime' }
  | { readonly type: 'updateBooking'; readonly settings: BookingSettings }
  | { readonly type: 'getBookings' }
  | { readonly type: 'updateShownCount'; readonly count: number; readonly totalPages: number }
  | { readonly type: 'updateCycleProgress'; readonly progress: number }
  | { readonly type: 'getLocalization'; readonly applocalization: AppLocalizations };

/**
 * Shares its name with the union type: TypeScript keeps types and values apart, so one import
 * gives both the annotation and these factories.
 */
export const BookingEvent = {
  init: (): BookingEvent => record({ type: 'init' }),
  updateTime: (): BookingEvent => record({ type: 'updateTime' }),
  updateBooking: (settings: BookingSettings): BookingEvent => record({ type: 'updateBooking', settings }),
  getBookings: (): BookingEvent => record({ type: 'getBookings' }),
  updateShownCount: (count: number, totalPages: number): BookingEvent =>
    record({ type: 'updateShownCount', count, totalPages }),
  updateCycleProgress: (progress: number): BookingEvent => record({ type: 'updateCycleProgress', progress }),
  getLocalization: (applocalization: AppLocalizations): BookingEvent =>
    record({ type: 'getLocalization', applocalization }),

  // Without a default branch, strict null checks reject a new event type that has no case here,
  // because the function could then end without returning a string.
  text(event: BookingEvent): string {
    switch (event.type) {
      case 'init':
        return 'BookingEvent.init()';
      case 'updateTime':
        return 'BookingEvent.updateTime()';
      case 'updateBooking':
        return `BookingEvent.updateBooking(settings: ${valueText(event.settings)})`;
      case 'getBookings':
        return 'BookingEvent.getBookings()';
      case 'updateShownCount':
        return `BookingEvent.updateShownCount(count: ${event.count}, totalPages: ${event.totalPages})`;
      case 'updateCycleProgress':
        return `BookingEvent.updateCycleProgress(progress: ${event.progress})`;
      // Only `labelNA` is printed, which keeps the other texts out of the log line.
      case 'getLocalization':
        return `BookingEvent.getLocalization(applocalization: AppLocalizations(labelNA: ${event.applocalization.labelNA}))`;
    }
  },
} as const;
