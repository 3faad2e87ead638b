import { deepEqual } from '../bloc/value_record';
import { errorText } from '../reporting/error_text';
import { debugLog } from '../utils/logger';

/** A board's connect, subscribe and dispose steps (its use cases). */
export interface BoardChannelSteps<TArgs extends readonly unknown[]> {
  /** Resolves with whether a connection was started (false: no broker configuration yet). */
  readonly connect: { call(): Promise<boolean> };
  readonly subscribe: { call(...args: TArgs): Promise<void> };
  readonly dispose: { call(): Promise<void> };
  /** The board's name in log lines: "order" gives "Connecting the order channel failed: ...". */
  readonly board: string;
  readonly logName: string;
}

/**
 * A board's broker connection and queue subscriptions as its state machine keeps them while it is shown:
 * connected once, and the queues subscribed again only for arguments other than the last ones (another
 * zone), since the channel itself keeps both across reconnections. Ending a subscription or the connection
 * for every settings message would lose what the broker is handing over at that moment: it does not wait
 * for an acknowledgement. A start that failed (no broker configuration yet, a step that threw) is made
 * again, connection and subscription, at the next call.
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

  constructor(steps: BoardChannelSteps<TArgs>) {
    this.#steps = steps;
  }

  /** Connects, unless a connection was started; then subscribes the queues of the arguments. */
  open(...args: TArgs): void {
    this.connect();
    this.subscribe(...args);
  }

  /** Starts the board's connection unless it was started (with the queues asked for, after a failure). */
  connect(): void {
    if (this.#connected || this.#closed) return;
    this.#connected = true;
    const started = this.#steps.connect.call();
    // A start made again makes the subscription again too.
    this.#subscribed = null;
    if (this.#asked !== null) this.subscribe(...this.#asked);
    started.then(
      (connected) => {
        if (!connected) this.#startFailed();
      },
      (error: unknown) => {
        this.#startFailed();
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
    this.#steps.subscribe.call(...args).catch((error: unknown) => {
      if (this.#subscribed === entry) this.#subscribed = null;
      this.#log(`Subscribing the ${this.#steps.board} queues failed: ${errorText(error)}`);
    });
  }

  /** Ends the channel, its connection and its subscriptions (the board goes away). */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#steps.dispose.call().catch((error: unknown) => {
      this.#log(`Disposing the ${this.#steps.board} channel failed: ${errorText(error)}`);
    });
  }

  #startFailed(): void {
    this.#connected = false;
  }

  #log(line: string): void {
    debugLog(line, this.#steps.logName);
  }
}
