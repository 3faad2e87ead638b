import { deepEqual } from '../../../core/bloc/value_record';
import { backOfficeTimeText } from '../../../core/ext/date_time_ext';
import type { BookingDisplayTill } from './booking_display_till';
import type { BookingModel } from './booking_model';
import type { BookingSettingsEntity } from './booking_settings_entity';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/iu;

/**
 * A reservation time as the venue's wall clock: "2026-03-02T10:15:00" (any zone designator is kept as
 * written, not converted). Null when missing or not an ISO 8601 date-time.
 */
export function parseBookingTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0'] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)];
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = fields;
  if (mo > 11 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo, d, h, mi, s, Math.floor(Number(`0.${fraction}`) * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The window the board asks the back office for: from now to the horizon of the settings. */
export interface BookingWindow {
  readonly from: Date;
  readonly to: Date;
}

const HORIZON_SECONDS: Readonly<Record<Exclude<BookingDisplayTill, 'end'>, number>> = {
  next1h: 3600,
  next4h: 14400,
  next8h: 28800,
};

export function bookingWindow(now: Date, displayTill: BookingDisplayTill): BookingWindow {
  const to =
    displayTill === 'end'
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59)
      : new Date(now.getTime() + HORIZON_SECONDS[displayTill] * 1000);
  return { from: now, to };
}

/** A bound of the window as the back office reads it: local time, no fraction, no zone. */
export function windowText(date: Date): string {
  return backOfficeTimeText(date);
}

/**
 * The rows still to show at `now`: those with an end that lies after `now`, in their order. Full
 * date-times are compared, so a reservation over midnight stays until its real end and yesterday's
 * ended rows never come back.
 */
export function validBookings(bookings: readonly BookingModel[], now: Date): readonly BookingModel[] {
  const at = now.getTime();
  return Object.freeze(bookings.filter((row) => row.endTime !== null && row.endTime.getTime() > at));
}

/** Rows by start, earliest first (full date-times; a row without start first); equal starts keep their order. */
export function sortByStart(bookings: readonly BookingModel[]): readonly BookingModel[] {
  const key = (row: BookingModel) => row.startTime?.getTime() ?? Number.NEGATIVE_INFINITY;
  return Object.freeze([...bookings].sort((a, b) => key(a) - key(b)));
}

/** The row under way at `now`: started (at or before now) and not yet ended. */
export function isActiveBooking(row: BookingModel, now: Date): boolean {
  if (row.startTime === null || row.endTime === null) return false;
  const at = now.getTime();
  return row.startTime.getTime() <= at && at < row.endTime.getTime();
}

/**
 * Whether new settings change what the back office would answer: places, activities (same strings in
 * the same order count as equal), window or options. Title, screen name, columns, photos and cycle
 * time only change the display.
 */
export function isBookingRefreshRequired(
  applied: BookingSettingsEntity | null,
  next: BookingSettingsEntity,
): boolean {
  if (applied === null) return true;
  return (
    !deepEqual(applied.placeIds, next.placeIds) ||
    !deepEqual(applied.activityIds, next.activityIds) ||
    applied.displayTill !== next.displayTill ||
    applied.optionalBookings !== next.optionalBookings
  );
}
