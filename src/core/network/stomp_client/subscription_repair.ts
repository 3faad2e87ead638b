import type { IFrame } from '@stomp/stompjs';

/**
 * RabbitMQ ends a subscription whose queue was deleted (by an administrator, or by another client's
 * refused durable SUBSCRIBE of that queue) with an ERROR frame of this message and the subscription's id
 * in a `subscription` header, and leaves the connection open: nothing comes on that subscription again
 * until the client subscribes anew, which declares the queue again.
 */
const SERVER_CANCELLED_SUBSCRIPTION = 'Server cancelled subscription';

/**
 * Whether the ERROR frame ends the subscription of the id while the connection stays: a frame naming
 * it in its `subscription` header, or the broker's cancel message naming no subscription at all.
 */
export function endsSubscription(frame: IFrame, id: string): boolean {
  const named = frame.headers.subscription;
  if (named !== undefined) return named === id;
  return (frame.headers.message ?? '').startsWith(SERVER_CANCELLED_SUBSCRIPTION);
}

/** The waits before subscribing again after the broker ended a subscription, one after the other. */
const RESUBSCRIBE_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000, 60_000];
/** A subscription that lived this long before it was ended starts the waits from the first again. */
const RESUBSCRIBE_CALM_MS = 10 * 60_000;

/**
 * The backoff of one subscription the broker keeps ending: 1 s, 5 s, 30 s, then every minute, from the
 * first again once a subscription has lasted ten minutes or a new connection came up. A queue that
 * is deleted again and again is subscribed a minute apart at most, never in a loop.
 */
export class ResubscribeBackoff {
  #streak = 0;
  #subscribedAt = Number.NEGATIVE_INFINITY;

  /** The wait before the next subscription, counted as one more of the streak. */
  nextDelay(now: number = Date.now()): number {
    if (now - this.#subscribedAt >= RESUBSCRIBE_CALM_MS) this.#streak = 0;
    const delay = RESUBSCRIBE_DELAYS_MS[Math.min(this.#streak, RESUBSCRIBE_DELAYS_MS.length - 1)] ?? 60_000;
    this.#streak++;
    return delay;
  }

  /** A subscription was made at `now`. */
  subscribed(now: number = Date.now()): void {
    this.#subscribedAt = now;
  }

  /** A new connection: its first subscription is no repair. */
  reset(): void {
    this.#streak = 0;
    this.#subscribedAt = Number.NEGATIVE_INFINITY;
  }
}
