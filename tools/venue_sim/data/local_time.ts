/** The back office's date-time texts are local time without a zone: "yyyy-MM-dd'T'HH:mm:ss". */

const two = (value: number): string => String(value).padStart(2, '0');

/** "2026-03-02" for the local date of `date`. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2026-03-02T14:05:09". */
export function formatLocal(date: Date): string {
  return `${dateKey(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "2026-03-02T13:05:09Z": the same moment written in UTC. */
export function formatUtc(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/** "2026-03-02T14:05:09.123", the form of visitor log entries. */
export function formatLocalMillis(date: Date): string {
  return `${formatLocal(date)}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,7}))?$/;

/**
 * Reads a local date-time text as devices send it; nothing for any other form or an impossible
 * date (2026-02-30, 24:00:00).
 */
export function parseLocal(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : undefined;
}

/** Local midnight of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The given local date at hours:minutes. */
export function atTime(day: Date, hours: number, minutes: number, seconds = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** Every local day from the day of `from` to the day of `until`, at most `limit` of them. */
export function daysBetween(from: Date, until: Date, limit = 3): Date[] {
  const days: Date[] = [];
  for (let day = startOfDay(from); day.getTime() <= until.getTime() && days.length < limit; ) {
    days.push(day);
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  }
  return days;
}
