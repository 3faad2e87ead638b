/*
 * Turns a device's registry record and its last received report into the sentences the console
 * shows. `healthView` does this in one pass and keeps no state; the caller supplies the current
 * time as `now`. Reported values are narrowed to a usable string, a finite number or null before
 * they are put into words, so a field that is absent or of the wrong type leads to a fallback
 * text. Word tables and `switch` cases then translate the codes, while the raw codes for screen,
 * restart and connection are collected beside them in `codes`.
 */
import type { DeviceRecord } from './device_registry';
import type { ReceivedReport } from './health_book';

/** What the console shows of a device's health, in an administrator's words; codes only in `codes`. */
export interface HealthView {
  /** Whether a report came within the last three minutes (a display reports every minute). */
  readonly reporting: boolean;
  /**
   * Time of receipt (`receivedAt`), not a time the display wrote into its report; null when no
   * report came.
   */
  readonly lastReportAt: string | null;
  /** "the order board", "the pairing screen", ... or "not reported". */
  readonly screenText: string;
  /** The screen as the display named it, for tests and tooltips: "board:orderDisplay". */
  readonly screenCode: string | null;
  readonly versionText: string;
  readonly uptimeText: string;
  readonly lastRestartText: string;
  readonly contentText: string;
  /**
   * True only when the report says `stale: true`; the age of the report itself plays no part here.
   */
  readonly contentStale: boolean;
  readonly connectionText: string;
  readonly displayText: string;
  /** Whether the display applied the settings it was sent. */
  readonly settings: 'applied' | 'waiting' | 'not applied' | 'none sent';
  readonly settingsText: string;
  /** The codes behind the words, for a tooltip. */
  readonly codes: Readonly<Record<string, string>>;
}

const BOARD_WORDS: Readonly<Record<string, string>> = {
  orderDisplay: 'order board',
  order: 'order board',
  booking: 'booking board',
  exhibition: 'exhibition board',
  visitor: 'visitor board',
};

/**
 * Hours, minutes and seconds in the time zone of the running process, without the day. The NaN
 * check comes first because an unparseable string would otherwise print as "NaN:NaN:NaN".
 */
const clock = (iso: string): string => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? 'an unknown time'
    : `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}`;
};

/**
 * An empty string counts as missing, just like a value of another type.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Zero passes, so an uptime of 0 reads "running for 0 s"; NaN and the infinities become null.
 */
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Takes `unknown` because the name comes from a report; a board without an entry still gets words
 * that fit after "the last" or "the" in a sentence.
 */
export function boardWords(board: unknown): string {
  return typeof board === 'string' ? (BOARD_WORDS[board] ?? 'a board') : 'a board';
}

/**
 * `board` matters only for `board` and `safeHost`. A report without a screen has an undefined
 * `kind` and ends in the default case.
 */
function screenWords(kind: unknown, board: unknown): string {
  switch (kind) {
    case 'starting':
      return 'starting up';
    case 'pairing':
      return 'the pairing screen (not logged in)';
    case 'boardHost':
      return 'the welcome screen (no board chosen yet)';
    case 'board':
      return `the ${boardWords(board)}`;
    case 'visitorComingSoon':
      return 'the visitor board’s “coming soon” screen (the back office is too old for it)';
    case 'safeHost':
      return `the welcome screen with a notice: the ${boardWords(board)} keeps failing`;
    case 'restarting':
      return 'the logo, while the app restarts';
    case 'notFound':
      return 'an unknown page, on its way back to the start';
    default:
      return 'a screen this console does not know';
  }
}

/**
 * The exact codes are compared first, then the prefix: "board:booking" is cut to "booking" and
 * gives "the booking board failed".
 */
function causeWords(cause: string): string {
  if (cause === 'remote') return 'asked from this console';
  if (cause === 'render') return 'a screen failed';
  if (cause === 'controlChannelDown') return 'the connection to the venue stayed down';
  if (cause === 'screenStalled') return 'the screen stopped drawing';
  if (cause === 'nightly') return 'the nightly restart';
  if (cause.startsWith('board:')) return `the ${boardWords(cause.slice('board:'.length))} failed`;
  return 'another cause';
}

/**
 * Units above seconds are rounded down. 3725 s is 62 whole minutes, so "1 h 2 min"; 172800 s is 48
 * hours and the first value shown in days, as "2 days".
 */
function duration(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

/**
 * A status without an entry is shown as "unknown", but its code is still kept in
 * `codes.connection`.
 */
const CONNECTION_WORDS: Readonly<Record<string, string>> = {
  connected: 'connected',
  connecting: 'connecting',
  disconnected: 'disconnected',
  error: 'connection failing',
};

/**
 * The device's health as the console shows it: from its last report, and whether the settings last
 * sent were applied (the report's hash of the settings in force equals the hash of what was sent),
 * given `applyWithinMs` to apply them.
 */
export function healthView(record: DeviceRecord, received: ReceivedReport | null, now: Date, applyWithinMs: number): HealthView {
  const report = received?.report ?? null;
  const codes: Record<string, string> = {};
  const lastReportAt = received?.receivedAt ?? null;
  // The limit is exclusive: a report exactly 180000 ms old no longer counts. An unparseable time
  // makes the difference NaN, and the comparison is then false.
  const reporting = lastReportAt !== null && now.getTime() - new Date(lastReportAt).getTime() < 3 * 60_000;
  const kind = report?.screen?.kind;
  const board = report?.screen?.board;
  if (typeof kind === 'string') codes.screen = typeof board === 'string' ? `${kind}:${board}` : kind;
  // Added to the screen text only when a report exists but is too old, because the words then
  // describe a past state. Without a report the text is already "not reported".
  const stale = reporting ? '' : lastReportAt === null ? '' : ` (last report at ${clock(lastReportAt)})`;
  const screenText = report === null ? 'not reported' : `${screenWords(kind, board)}${stale}`;

  const version = text(report?.app?.version);
  const build = text(report?.app?.build);
  const versionText = version === null ? 'not reported' : build === null ? version : `${version} (build ${build})`;
  const uptime = count(report?.uptimeSeconds);
  const uptimeText = uptime === null ? 'not reported' : `running for ${duration(uptime)}`;

  const restart = report?.lastRestart ?? null;
  const restartCause = text(restart?.cause);
  if (restartCause !== null) codes.lastRestart = restartCause;
  // The null report must be tested before the null restart: both leave `restart` null, but only a
  // report can tell that there was no restart.
  const lastRestartText =
    report === null
      ? 'not reported'
      : restart === null || restartCause === null
        ? 'none since it was installed'
        : `at ${clock(String(restart.at))}: ${causeWords(restartCause)}`;

  const content = report?.content ?? null;
  const contentStale = content?.stale === true;
  const age = count(content?.ageSeconds);
  // Staleness is tested before age, so old content without an age is still called out of date
  // instead of loading. A fresh age of 90 s gives "up to date (fetched 1 min ago)".
  const contentText =
    report === null
      ? 'not reported'
      : content === null
        ? 'no board content on screen'
        : contentStale
          ? `out of date: the screen shows “last updated”${age === null ? '' : ` (${duration(age)} old)`}`
          : age === null
            ? 'loading'
            : `up to date (fetched ${duration(age)} ago)`;

  const channel = report?.controlChannel ?? null;
  const status = text(channel?.status);
  if (status !== null) codes.connection = status;
  // A missing count is shown as 0, so the sentence stays complete when only the status was
  // reported.
  const reconnections = count(channel?.reconnectionsLastHour) ?? 0;
  const errors = count(channel?.errorsLastHour) ?? 0;
  const connectionText =
    status === null
      ? 'not reported'
      : `${CONNECTION_WORDS[status] ?? 'unknown'}; in the last hour ${reconnections} reconnection${reconnections === 1 ? '' : 's'}, ${errors} error${errors === 1 ? '' : 's'}`;

  const width = count(report?.display?.width);
  const height = count(report?.display?.height);
  const scale = count(report?.display?.layoutScale);
  const used = count(report?.memory?.usedBytes);
  // Width and height are needed together; scale and memory are optional additions, and a scale of
  // 1 is left out. 209715200 bytes divided by 1048576 gives "memory 200 MB".
  const displayText =
    width === null || height === null
      ? 'not reported'
      : `${width} × ${height}${scale !== null && scale !== 1 ? `, television scale ×${scale}` : ''}${used === null ? '' : `, memory ${Math.round(used / 1_048_576)} MB`}`;

  const sent = record.lastSettings;
  const appliedHash = text(report?.settings?.hash);
  let settings: HealthView['settings'];
  let settingsText: string;
  // The order of these branches decides the answer: nothing sent, then a later logout, then a
  // matching hash, and only then the time limit. A match therefore counts as applied however late
  // it came.
  if (sent === null) {
    settings = 'none sent';
    settingsText = appliedHash === null ? 'no settings sent from here' : 'applies settings this console did not send';
  } else if (record.lastLogout !== null && record.lastLogout >= sent.at) {
    // A logout at the same time as the sending counts as later. The two times are compared as
    // strings, which follows time only while both are written in the same ISO form.
    settings = 'none sent';
    settingsText = `none in force: logged out at ${clock(record.lastLogout)}, after the settings sent at ${clock(sent.at)}`;
  } else if (appliedHash === sent.hash) {
    settings = 'applied';
    settingsText = `applied the ${sent.board} board settings sent at ${clock(sent.at)}`;
  } else if (now.getTime() - new Date(sent.at).getTime() < applyWithinMs) {
    // With a limit of 60000 ms, settings sent 45 s ago are still waiting; at exactly 60 s they
    // become "not applied".
    settings = 'waiting';
    settingsText = `waiting for the display to apply the settings sent at ${clock(sent.at)}`;
  } else {
    settings = 'not applied';
    settingsText = `not applied: the settings sent at ${clock(sent.at)} are not in force on the display`;
  }
  return { reporting, lastReportAt, screenText, screenCode: codes.screen ?? null, versionText, uptimeText, lastRestartText, contentText, contentStale, connectionText, displayText, settings, settingsText, codes };
}
