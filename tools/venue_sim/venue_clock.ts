import { formatLocal } from './data/local_time';

/** The simulator's time source; tests pass a fixed or stepping clock. */
export type VenueClock = () => Date;

/** How the venue's time relates to its time source. */
export type VenueTimeMode = 'real' | 'running' | 'frozen';

export interface VenueTimeStatus {
  readonly mode: VenueTimeMode;
  /** The venue's local time now, "yyyy-MM-ddTHH:mm:ss". */
  readonly now: string;
  /** The same moment as an ISO instant. */
  readonly iso: string;
  /** Venue time minus source time, in milliseconds (0 when real). */
  readonly offsetMs: number;
}

/**
 * The venue's own clock over a time source (the system clock, or a test's). An administrator or a
 * browser flow sets it to another moment so the whole venue — seeded data, answers, live feeds —
 * lives at that hour: "running" keeps going from the moment set, "frozen" stays on it.
 *
 * @example
 *   const clock = new VenueTime(() => new Date());
 *   clock.set(new Date(2026, 11, 20, 7, 30), 'running');
 *   clock.now(); // 07:30 and a little later
 */
export class VenueTime {
  readonly #source: VenueClock;
  #mode: VenueTimeMode = 'real';
  #offsetMs = 0;
  #frozenAt: Date | undefined;

  constructor(source: VenueClock) {
    this.#source = source;
  }

  now(): Date {
    if (this.#mode === 'frozen' && this.#frozenAt) return new Date(this.#frozenAt.getTime());
    const source = this.#source();
    return this.#mode === 'running' ? new Date(source.getTime() + this.#offsetMs) : source;
  }

  /** Puts the venue at `at`; it runs on from there, or stays there when frozen. */
  set(at: Date, mode: 'running' | 'frozen'): void {
    if (Number.isNaN(at.getTime())) throw new Error('the venue time is a real moment');
    this.#mode = mode;
    this.#offsetMs = at.getTime() - this.#source().getTime();
    this.#frozenAt = mode === 'frozen' ? new Date(at.getTime()) : undefined;
  }

  /** Back to the time source. */
  reset(): void {
    this.#mode = 'real';
    this.#offsetMs = 0;
    this.#frozenAt = undefined;
  }

  status(): VenueTimeStatus {
    const now = this.now();
    return { mode: this.#mode, now: formatLocal(now), iso: now.toISOString(), offsetMs: now.getTime() - this.#source().getTime() };
  }
}
