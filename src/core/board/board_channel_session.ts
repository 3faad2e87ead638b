import { deepEqual } from '../bloc/value_record';
import { errorText } from '../reporting/error_text';
import { appTimers, type Cancel, type TimerService } from '../services/timer_service';
import { debugLog } from '../utils/logger';

/** A start that failed is made again by itself this long after, doubling on each failure up to the cap. */
const CHANNEL_RETRY_FIRST_MS = 5_000;
const CHANNEL_RETRY_MAX_MS = 60_000;

/** A board's connect, subscribe and dispose steps (its use cases). */
export interface BoardChannelSteps<TArgs extends readonly unknown[]> {
  /** Resolves with whether a connection was started (false: no broker configuration yet). */
  readonly connect: { call(): Promise<boolean> };
  readonly subscribe: { call(...args: TArgs): Promise<void> };
  readonly dispose: { call(): Promise<void> };
  /** The board's name in log lines: "order" gives "Connecting the order channel failed: ...". */
  readonly board: string;
  readonly logName: string;
  /** The timers of its retries; the app's by default. */
  readonly timers?: TimerService;
}

/**
 * A board's broker connection and queue subscriptions as its state machine keeps them while it is shown:
 * connected once, and the queues subscribed again only for arguments other than the last ones (another
 * zone), since the channel itself keeps both across reconnections. Ending a subscription or the connection
 * for every settings message would lose what the broker is handing over at that moment: it does not wait
 * for an acknowledgement. A start that failed (no broker configuration yet, a step that threw) is made
 * again, connection and subscription, by itself (5 s, doubling to 60 s, until it succeeds) or at the
 * next call, whichever comes first.
 *
 * @example
 *   const session = new BoardChannelSession({ connect, subscribe, dispose, board: 'order', logName });
 *   session.open(dineInZoneId, takeawayZoneId); // on each settings message: only what changed
 *   await session.close();                      // the board goes away
 */
export class BoardChannelSession<TArgs extends readonly unknown[] = []> {
  readonly #steps: BoardChannelSteps<TArgs>;
  #connected = false;
  /** The arguments of the subscription made last (or under way); null before and after a failure. */
  #subscribed: { readonly args: TArgs } | null = null;
  /** The arguments last asked for: subscribed again when the start is made again. */
  #asked: TArgs | null = null;
  #closed = false;
  readonly #timers: TimerService;
  #retry: Cancel | null = null;
  #failures = 0;

  constructor(steps: BoardChannelSteps<TArgs>) {
    this.#steps = steps;
    this.#timers = steps.timers ?? appTimers;
  }

  /** Whether a failed start waits to be made again (diagnostics and tests). */
  get isRetryScheduled(): boolean {
    return this.#retry !== null;
  }

  /** Connects, unless a connection was started; then subscribes the queues of the arguments. */
  open(...args: TArgs): void {
    this.connect();
    this.subscribe(...args);
  }

  /** Starts the board's connection unless it was started (with the queues asked for, after a failure). */
  connect(): void {
    if (this.#connected || this.#closed) return;
    this.#cancelRetry();
    this.#connected = true;
    let started: Promise<boolean>;
    try {
      started = this.#steps.connect.call();
    } catch (error) {
      started = Promise.reject(error);
    }
    // A start made again makes the subscription again too.
    this.#subscribed = null;
    if (this.#asked !== null) this.subscribe(...this.#asked);
    started.then(
      (connected) => {
        if (!connected) this.#startFailed('no broker configuration yet');
        else if (this.#subscribed !== null || this.#asked === null) this.#failures = 0;
      },
      (error: unknown) => {
        this.#startFailed(errorText(error));
        this.#log(`Connecting the ${this.#steps.board} channel failed: ${errorText(error)}`);
      },
    );
  }

  /** Subscribes the queues of the arguments unless they are those of the last subscription. */
  subscribe(...args: TArgs): void {
    if (this.#closed) return;
    this.#asked = args;
    if (this.#subscribed !== null && deepEqual(this.#subscribed.args, args)) return;
    const entry = { args };
    this.#subscribed = entry;
    if (this.#connected) this.#cancelRetry();
    this.#steps.subscribe.call(...args).catch((error: unknown) => {
      if (this.#subscribed !== entry) return;
      this.#subscribed = null;
      this.#log(`Subscribing the ${this.#steps.board} queues failed: ${errorText(error)}`);
      this.#scheduleRetry();
    });
  }

  /** Ends the channel, its connection and its subscriptions (the board goes away). */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#cancelRetry();
    await this.#steps.dispose.call().catch((error: unknown) => {
      this.#log(`Disposing the ${this.#steps.board} channel failed: ${errorText(error)}`);
    });
  }

  #startFailed(why: string): void {
    this.#connected = false;
    this.#log(`The ${this.#steps.board} channel could not be started (${why})`);
    this.#scheduleRetry();
  }

  /** The failed start (or subscription) made again by itself, backing off while it keeps failing. */
  #scheduleRetry(): void {
    if (this.#closed || this.#retry !== null) return;
    const delay = Math.min(CHANNEL_RETRY_FIRST_MS * 2 ** this.#failures, CHANNEL_RETRY_MAX_MS);
    this.#failures++;
    this.#log(`Starting the ${this.#steps.board} channel again in ${delay / 1000} s`);
    this.#retry = this.#timers.after(delay, () => {
      this.#retry = null;
      if (this.#closed) return;
      if (!this.#connected) this.connect();
      else if (this.#asked !== null) this.subscribe(...this.#asked);
    });
  }

  #cancelRetry(): void {
    this.#retry?.();
    this.#retry = null;
  }

  #log(line: string): void {
    debugLog(line, this.#steps.logName);
  }
}
