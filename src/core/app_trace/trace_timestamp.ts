const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * The local date and time in ISO 8601 form without zone, as trace lines and headers show it:
 * "2026-03-02T14:05:09.123". The clock has milliseconds only, so the fraction has three digits.
 */
export function traceTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
