import type { Subscription } from 'rxjs';

/** What a board's state machine holds while it is shown. */
export interface BoardHoldings {
  /** The subscriptions it listens with now (settings, live messages, its listing's states). */
  listening(): Iterable<Subscription | null>;
  /** Its own timers and state, released after it stopped listening. */
  clear?(): void;
  /** Its recovery loop: timers, a fetch in flight, the kept content's last write. */
  readonly listing: { close(): Promise<void> };
  /** Its broker channel (`BoardChannelSession`); a board without a queue has none. */
  readonly channel?: { close(): Promise<void> };
}

/**
 * The close-down every board runs when it goes away, in one order: it stops listening (so nothing it
 * receives from now on starts work), clears its own timers and state, closes its listing, and ends its
 * broker channel. Register it as the state machine's closer: `this.addCloser(boardCloseDown({ ... }))`.
 */
export function boardCloseDown(holdings: BoardHoldings): () => Promise<void> {
  return async () => {
    for (const subscription of holdings.listening()) subscription?.unsubscribe();
    holdings.clear?.();
    await holdings.listing.close();
    await holdings.channel?.close();
  };
}
