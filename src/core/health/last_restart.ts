import type { KeptRecord } from '../services/kept_record';

/** The last restart the app made of itself: when, for which cause, and why. */
export interface RestartNote {
  readonly at: number;
  readonly cause: string;
  readonly reason: string;
}

function readNote(value: unknown): RestartNote | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, cause, reason } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof cause !== 'string' || typeof reason !== 'string') return null;
  return { at, cause: cause.slice(0, 100), reason: reason.slice(0, 300) };
}

/**
 * The last restart, kept across the reload it leads to, for the health report.
 *
 * @example
 *   const lastRestart = new LastRestart(new KeptRecord(() => platform().openRecordStore('lastRestart')));
 *   await lastRestart.note({ at: Date.now(), cause: 'remote', reason: 'asked by the remote administration' });
 *   // after the reload
 *   await lastRestart.read(); // { at, cause: 'remote', reason: ... }
 */
export class LastRestart {
  readonly #kept: KeptRecord;

  constructor(kept: KeptRecord) {
    this.#kept = kept;
  }

  async read(): Promise<RestartNote | null> {
    return readNote(await this.#kept.read());
  }

  note(note: RestartNote): Promise<void> {
    return this.#kept.write(note);
  }
}
