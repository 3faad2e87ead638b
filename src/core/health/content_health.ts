import type { Observable } from 'rxjs';
import { deviceHealth, type ContentFreshness, type DeviceHealth } from './device_health';

/** What the health report reads of a board's listing. */
interface ListingLike {
  readonly state: { readonly lastUpdated: number | null; readonly fromCache: boolean };
  readonly stream: Observable<unknown>;
}

/** How fresh a listing's content is: marked stale when the screen marks it with its time. */
export function freshnessOf(state: ListingLike['state']): ContentFreshness {
  // A listing that marks content it failed to renew says so with the time it shows; without that mark,
  // content kept from an earlier run is the one marked.
  const marked = (state as { readonly markedAt?: number | null }).markedAt;
  return { lastUpdated: state.lastUpdated, stale: marked === undefined ? state.fromCache : marked !== null };
}

/**
 * Hands the listing of the board being opened to the health report; returns the release, for the
 * listing's close.
 */
export function watchListingHealth(listing: ListingLike, health: DeviceHealth = deviceHealth): () => void {
  const release = health.watchContent(() => freshnessOf(listing.state));
  const subscription = listing.stream.subscribe(() => health.contentChanged());
  return () => {
    subscription.unsubscribe();
    release();
  };
}
