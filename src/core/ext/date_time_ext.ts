import { formatDate } from 'date-fns';

/** "Monday - 02 Mar 2026, 14:05" (English names). */
export function formatted(date: Date): string {
  return formatDate(date, 'EEEE - dd MMM yyyy, HH:mm');
}

/** Compares the time of day only: hour, then minute, then second. Negative, zero or positive. */
export function compareTime(a: Date, b: Date): number {
  return a.getHours() - b.getHours() || a.getMinutes() - b.getMinutes() || a.getSeconds() - b.getSeconds();
}

/**
 * A date-time as the back office reads it in requests: the venue's wall clock, no fraction, no zone,
 * "2026-03-02T14:05:00".
 */
export function backOfficeTimeText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/** Local midnight of the day of `date`, as the back office reads it: "2026-03-02T00:00:00". */
export function backOfficeDayStartText(date: Date): string {
  return backOfficeTimeText(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}
