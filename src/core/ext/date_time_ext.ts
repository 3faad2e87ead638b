import { formatDate } from 'date-fns';

/** "Monday - 02 Mar 2026, 14:05" (English names). */
export function formatted(date: Date): string {
  return formatDate(date, 'EEEE - dd MMM yyyy, HH:mm');
}

/** Compares the time of day only: hour, then minute, then second. Negative, zero or positive. */
export function compareTime(a: Date, b: Date): number {
  return (
    a.getHours() - b.getHours() || a.getMinutes() - b.getMinutes() || a.getSeconds() - b.getSeconds()
  );
}
