import type { Result } from './find_visitor_logs_response';
import type { StompVisitorResponse } from './stomp_visitor_response';

/** The entries one query returned; the board shows the first. */
export type VisitorGroup = readonly Result[];

/**
 * What a board keeps on the device for its next start: the entries it shows, and the notices it has
 * taken off its queue but not looked up yet (the broker does not hand them over again).
 */
export interface KeptVisitorBoard {
  readonly groups: readonly VisitorGroup[];
  readonly notices: readonly StompVisitorResponse[];
}

/** Whose entries a board shows: a new zone or reader choice starts an empty history. */
export interface VisitorListingKey {
  readonly zoneId: string;
  readonly readers: readonly string[];
}

/** Why a group was not stored. */
export type VisitorGroupRejection = 'empty' | 'noCreationDate' | 'duplicate';

/** The outcome of storing a group: the new history, and the groups that left it to make room. */
export type VisitorPlacement =
  | { readonly kind: 'placed'; readonly history: VisitorHistory; readonly dropped: readonly VisitorGroup[] }
  | { readonly kind: 'rejected'; readonly reason: VisitorGroupRejection };

/**
 * The board's last entries, oldest first by the "creationDate" text of each group's first entry (the
 * back office writes "yyyy-MM-dd'T'HH:mm:ss.SSS", so text order is time order), never more than the
 * layout shows. Immutable: every change gives a new history.
 *
 * A group is checked before it goes in, so one the board cannot place (no entry, no creation date, an
 * entry log already shown) never gets in the way of the next ones.
 */
export class VisitorHistory {
  static readonly empty = new VisitorHistory([]);

  /** Oldest first. */
  readonly groups: readonly VisitorGroup[];

  private constructor(groups: readonly VisitorGroup[]) {
    this.groups = Object.freeze(groups);
  }

  get length(): number {
    return this.groups.length;
  }

  /**
   * Puts the group at its place in creation order and, when the history then holds more than
   * `capacity` groups, lets the oldest go (which may be the new group itself, when it is older than
   * every entry shown).
   */
  place(group: VisitorGroup, capacity: number): VisitorPlacement {
    const first = group[0];
    if (first === undefined) return { kind: 'rejected', reason: 'empty' };
    const created = first.creationDate;
    if (created === null || created === '') return { kind: 'rejected', reason: 'noCreationDate' };
    if (this.groups.some((each) => each === group || sameEntry(each[0], first)))
      return { kind: 'rejected', reason: 'duplicate' };
    // After every group created at the same time or earlier: equal times keep their arrival order.
    let at = this.groups.length;
    while (at > 0 && creationOf(this.groups[at - 1]) > created) at -= 1;
    const groups = [...this.groups.slice(0, at), group, ...this.groups.slice(at)];
    const excess = Math.max(0, groups.length - Math.max(0, capacity));
    return {
      kind: 'placed',
      history: new VisitorHistory(groups.slice(excess)),
      dropped: Object.freeze(groups.slice(0, excess)),
    };
  }

  /** Without the group (found by identity); the same history when it is not there. */
  remove(group: VisitorGroup): VisitorHistory {
    const groups = this.groups.filter((each) => each !== group);
    return groups.length === this.groups.length ? this : new VisitorHistory(groups);
  }

  /** At most `capacity` groups, the oldest let go; also the groups that left. */
  trim(capacity: number): { readonly history: VisitorHistory; readonly dropped: readonly VisitorGroup[] } {
    const excess = Math.max(0, this.groups.length - Math.max(0, capacity));
    if (excess === 0) return { history: this, dropped: [] };
    return {
      history: new VisitorHistory(this.groups.slice(excess)),
      dropped: Object.freeze(this.groups.slice(0, excess)),
    };
  }

  /** What the board shows: newest first, at most `capacity` groups. */
  shown(capacity: number): readonly VisitorGroup[] {
    return Object.freeze([...this.groups].reverse().slice(0, Math.max(0, capacity)));
  }
}

/** Entries a layout holds when the settings give no positive number: the full 3 × 2 grid, or a screen of rows. */
const VISITOR_GRID_DEFAULT_COUNT = 6;
const VISITOR_LIST_DEFAULT_COUNT = 10;

/**
 * How many entries the board keeps and shows: the settings' number when it is positive, otherwise what
 * the layout holds (a count of 0 would leave no room for any entry).
 */
export function visitorCapacity(visitors: number, listMode: boolean): number {
  if (Number.isInteger(visitors) && visitors > 0) return visitors;
  return listMode ? VISITOR_LIST_DEFAULT_COUNT : VISITOR_GRID_DEFAULT_COUNT;
}

/** A stable key of a group on screen: its entry log's id, else its creation date and arrival. */
export function groupKey(group: VisitorGroup): string {
  const first = group[0];
  if (first === undefined) return '';
  return first.id ?? `${first.creationDate ?? ''}|${first.receivedAt}`;
}

/**
 * Whether two answers are the same entry: the same entry log, or, for entries without id, the same
 * visitor at the same reader at the same moment (a notice looked up twice).
 */
function sameEntry(a: Result | undefined, b: Result): boolean {
  if (a === undefined) return false;
  if (a.id !== null || b.id !== null) return a.id === b.id;
  return (
    a.creationDate === b.creationDate &&
    (a.visitor?.id ?? null) === (b.visitor?.id ?? null) &&
    (a.reader?.id ?? null) === (b.reader?.id ?? null)
  );
}

function creationOf(group: VisitorGroup | undefined): string {
  return group?.[0]?.creationDate ?? '';
}

const CLEARING_PATTERN = /^(?:(\d+)m)?(?:(\d+)s)?/;
/** Minutes that do not fit a 64-bit integer count as 10; such seconds count as 0. */
const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * How long an entry stays, in seconds, from a clearing time such as "2m", "45s" or "1m30s". Only a
 * leading match counts, so "", "1h" and "abc" give 0 (the entry goes as soon as it is shown).
 */
export function clearingTimeSeconds(text: string): number {
  const match = CLEARING_PATTERN.exec(text);
  const minutes = match?.[1] === undefined ? 0n : BigInt(match[1]);
  const seconds = match?.[2] === undefined ? 0n : BigInt(match[2]);
  const wholeMinutes = minutes > INT64_MAX ? 10 : Number(minutes);
  const wholeSeconds = seconds > INT64_MAX ? 0 : Number(seconds);
  return wholeMinutes * 60 + wholeSeconds;
}

/** When the group leaves the board: its first entry's decoding time plus the clearing time (ms since 1970). */
export function removalTime(group: VisitorGroup, clearingTime: string): number | null {
  const first = group[0];
  if (first === undefined) return null;
  return first.receivedAt + clearingTimeSeconds(clearingTime) * 1000;
}

/**
 * Of the entries a board kept before it restarted, those it may show again: entries of today (by their
 * creation date), and, when entries clear themselves, only those whose time is not over yet.
 */
export function keptGroupsToShow(
  groups: readonly VisitorGroup[],
  now: Date,
  clearing: { readonly clearVisitorEntry: boolean; readonly clearVisitorEntryTime: string },
): readonly VisitorGroup[] {
  const two = (value: number) => String(value).padStart(2, '0');
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T`;
  return groups.filter((group) => {
    if (!(group[0]?.creationDate ?? '').startsWith(today)) return false;
    if (!clearing.clearVisitorEntry) return true;
    const at = removalTime(group, clearing.clearVisitorEntryTime);
    return at !== null && at > now.getTime();
  });
}
