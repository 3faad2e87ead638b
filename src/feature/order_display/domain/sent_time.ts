/** A parsed "sentTime": the instant, and whether the text named a zone (Z or an offset). */
export interface SentTime {
  readonly date: Date;
  readonly hasZone: boolean;
}

// Date, "T" or a blank, time with optional seconds and fraction, optional "Z" or offset; the time part
// may be left out altogether. Separators of the basic form (20261220T110203) are accepted too.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads an ISO 8601 date-time leniently; null for anything else. Out-of-range fields roll over as the
 * calendar does (month 13 is January of the next year).
 */
export function parseSentTime(text: string): SentTime | null {
  const match = ISO_8601.exec(text);
  if (match === null) return null;
  const [, year = '', month = '', day = '', hour = '0', minute = '0', second = '0', fraction = '', zone] =
    match;
  const milliseconds = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    milliseconds,
  ] as const;
  if (zone === undefined) {
    const date = new Date(...fields);
    if (fields[0] >= 0 && fields[0] < 100) date.setFullYear(fields[0]);
    return Number.isNaN(date.getTime()) ? null : { date, hasZone: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = new Date(Date.UTC(...fields));
  if (fields[0] >= 0 && fields[0] < 100) utc.setUTCFullYear(fields[0]);
  const date = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : { date, hasZone: true };
}

/**
 * Whether the sent time falls on the given local day. A zoned time is compared by the local calendar
 * date of its instant too: by its UTC date, an order sent in Brussels between local midnight and 01:00
 * (02:00 in summer) would count as yesterday's and never show.
 */
export function isSentOn(sent: SentTime, today: Date): boolean {
  const { date } = sent;
  return (
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate()
  );
}

/** The text of a sent time in log lines: "2026-12-20 11:02:03.120", with "Z" for a zoned one (in UTC). */
export function sentTimeText(sent: SentTime | null): string {
  if (sent === null) return 'null';
  const { date, hasZone } = sent;
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const parts = hasZone
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, ms = 0] = parts;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}${hasZone ? 'Z' : ''}`;
}
