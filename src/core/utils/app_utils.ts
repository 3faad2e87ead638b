import { lightFormat } from 'date-fns';
import { isTabletFeatureList } from '../../platform/device_class';
import { platform } from '../../platform/platform';
import { Logger } from './logger';

/**
 * The month's English abbreviation ("Jan" to "Dec"). Numbers alone need no locale data, so the first
 * screen's code carries none (the full formatter comes with the boards that need it).
 */
const ENGLISH_MONTH = new Intl.DateTimeFormat('en-US', { month: 'short' });

const log = new Logger('AppUtils');

const MIN_VERSION = '8.6.3.0';

let tabletCache: Promise<boolean> | null = null;

/** Static device and formatting helpers used across the app. */
export class AppUtils {
  private constructor() {}

  /**
   * Whether the device is a touch tablet (as opposed to a television). Televisions report the leanback or
   * television feature, possibly next to a touchscreen. The first answer is kept for the process.
   */
  static isTablet(): Promise<boolean> {
    tabletCache ??= (async () => {
      try {
        return isTabletFeatureList(await platform().systemFeatures());
      } catch (error) {
        log.info(`isTablet detection failed: ${String(error)}`);
        return false;
      }
    })();
    return tabletCache;
  }

  /** The per-device identifier every queue name and the pairing code are built from. */
  static getDeviceId(): Promise<string | null> {
    return platform().deviceId();
  }

  /** The first address of the first network interface that has one; null when none or on failure. */
  static async getIpAddress(): Promise<string | null> {
    try {
      const addresses = await platform().networkAddresses();
      return addresses[0] ?? null;
    } catch {
      return null;
    }
  }

  /** Whether the back-office service version is at least 8.6.3.0. */
  static isMinVersion(version: string): boolean {
    const toParts = (text: string) =>
      text.split('.').map((part) => (/^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part, 10) : 0));
    const parts = toParts(version);
    const minimum = toParts(MIN_VERSION);
    const shared = Math.min(parts.length, minimum.length);
    for (let index = 0; index < shared; index++) {
      const part = parts[index] ?? 0;
      const min = minimum[index] ?? 0;
      if (part !== min) return part > min;
    }
    if (parts.length < minimum.length) return minimum.slice(parts.length).every((part) => part < 1);
    return true;
  }

  static isMin863(version: string | null | undefined): boolean {
    return AppUtils.isMinVersion(version ?? '');
  }

  /** Whole years between the date and today; -1 when the text is no date, 0 for a date in the future. */
  static getAge(date: string, now: Date = new Date()): number {
    const birth = parseIsoDate(date);
    if (birth === null) return -1;
    let age = now.getFullYear() - birth.year;
    const month = now.getMonth() + 1;
    if (month < birth.month || (month === birth.month && now.getDate() < birth.day)) age -= 1;
    return Math.max(age, 0);
  }

  /** "2026-03-02T14:05:09.000" → "02 Mar, 14:05:09"; "" when the text is empty or not in that form. */
  static formatCreationDate(text: string): string {
    const parsed = parseCreationDate(text);
    if (parsed === null) return '';
    return `${lightFormat(parsed, 'dd')} ${ENGLISH_MONTH.format(parsed)}, ${lightFormat(parsed, 'HH:mm:ss')}`;
  }

  /** "first second" when both are non-empty, the first alone, or else the second as it is. */
  static getName(
    first: string | null | undefined,
    second: string | null | undefined,
  ): string | null | undefined {
    const hasFirst = first !== null && first !== undefined && first !== '';
    const hasSecond = second !== null && second !== undefined && second !== '';
    if (hasFirst && hasSecond) return `${first} ${second}`;
    if (hasFirst) return first;
    return second;
  }

  /** The value as JSON indented by two spaces (a text is decoded first); its plain text form on failure. */
  static prettyJson(value: unknown): string {
    try {
      const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      const encoded = JSON.stringify(decoded, null, 2);
      return encoded === undefined ? String(value) : encoded;
    } catch {
      return String(value);
    }
  }

  /** Full screen: the sticky immersive mode; off: both system bars shown. */
  static async setFullScreen(on: boolean): Promise<void> {
    await platform().setSystemUiMode(on ? 'immersiveSticky' : 'manual');
  }

  /** Forgets the cached tablet answer (tests). */
  static resetForTests(): void {
    tabletCache = null;
  }
}

/**
 * A local date-time written "yyyy-MM-dd'T'HH:mm:ss.SSS" (the back office's creation dates); null when the
 * text has another form or names a day or time that does not exist. A small parser of our own: the date
 * library's pattern parser would weigh more in the bundle than the rest of the helpers together.
 */
function parseCreationDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second, millisecond] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  const exists =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exists ? date : null;
}

/** The calendar date of an ISO 8601 date or date-time text, as written; null when it is none. */
function parseIsoDate(text: string): { year: number; month: number; day: number } | null {
  const match =
    /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
      text.trim(),
    );
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(2000, month - 1, day);
  if (month < 1 || month > 12 || check.getMonth() !== month - 1) return null;
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  if ((hour ?? 0) > 24 || (minute ?? 0) > 59 || (second ?? 0) > 59) return null;
  return { year, month, day };
}
