import type { Observable } from 'rxjs';
import { deviceHealth, type ContentFreshness, type DeviceHealth } from './device_health';

/** What the health report reads of a board's listing. */
interface ListingLike {
  readonly state: { readonly lastUpdated: number | null; readonly markedAt: number | null };
  readonly stream: Observable<unknown>;
}

/** How fresh a listing's content is: marked stale when the screen marks it with its time. */
function freshnessOf(state: ListingLike['state']): ContentFreshness {
  // The listing marks content kept from an earlier run, and content it failed to renew, with its time.
  return { lastUpdated: state.lastUpdated, stale: state.markedAt !== null };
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
