import type { KeptRecord } from '../services/kept_record';

/** The same error is reported at most once in this long. */
const REPORT_ONCE_PER_MS = 3_600_000;
/** How many distinct errors the gate remembers; the oldest is forgotten first. */
const REMEMBERED_ERRORS = 100;
/** The part of an error's text that tells it apart. */
const FINGERPRINT_CHARS = 300;

/** What tells one error from another: its kind, its name and its message (already masked). */
export function errorFingerprint(error: unknown, fatal: boolean): string {
  const kind = fatal ? 'fatal' : 'non-fatal';
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : String(error);
  return `${kind} ${text}`.slice(0, FINGERPRINT_CHARS);
}

function readSeen(value: unknown, now: number): Map<string, number> {
  const seen = new Map<string, number>();
  if (typeof value !== 'object' || value === null) return seen;
  const kept = (value as { seen?: unknown }).seen;
  if (!Array.isArray(kept)) return seen;
  for (const entry of kept) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [fingerprint, at] = entry as unknown[];
    if (typeof fingerprint !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    if (now - at < REPORT_ONCE_PER_MS && at <= now + 60_000) seen.set(fingerprint, at);
  }
  return seen;
}

/**
 * Lets each distinct error through to the crash reporter once an hour, across restarts: a screen that
 * fails at every start, or an error that repeats every second, gives one report an hour, not one per
 * restart or per second.
 *
 * @example
 *   const gate = await ReportGate.open(new KeptRecord(() => platform().openRecordStore('reportedErrors')));
 *   if (gate.allow(errorFingerprint(error, true))) service.recordError(error, { fatal: true });
 */
export class ReportGate {
  readonly #kept: KeptRecord | null;
  readonly #seen: Map<string, number>;
  readonly #now: () => number;

  private constructor(kept: KeptRecord | null, seen: Map<string, number>, now: () => number) {
    this.#kept = kept;
    this.#seen = seen;
    this.#now = now;
  }

  /** Reads what earlier page loads reported; an unreadable record counts as nothing reported. */
  static async open(kept: KeptRecord, now: () => number = Date.now): Promise<ReportGate> {
    return new ReportGate(kept, readSeen(await kept.read(), now()), now);
  }

  static inMemory(now: () => number = Date.now): ReportGate {
    return new ReportGate(null, new Map(), now);
  }

  /** Whether the error may be reported now; if so, it is not again for an hour. */
  allow(fingerprint: string): boolean {
    const now = this.#now();
    const last = this.#seen.get(fingerprint);
    if (last !== undefined && now - last < REPORT_ONCE_PER_MS && last <= now + 60_000) return false;
    this.#seen.delete(fingerprint);
    this.#seen.set(fingerprint, now);
    for (const [oldest, at] of this.#seen) {
      if (this.#seen.size <= REMEMBERED_ERRORS && now - at < REPORT_ONCE_PER_MS) break;
      this.#seen.delete(oldest);
    }
    void this.#kept?.write({ seen: [...this.#seen] });
    return true;
  }
}
