import { RecordStoreListingCache } from '../../../core/board/listing_cache';
import { platform } from '../../../platform/platform';
import type { KeptVisitorBoard, VisitorListingKey } from '../domain/visitor_history';
import { keptVisitorBoardJson, keptVisitorBoardOf } from './find_visitor_logs_response_schema';

/** The record store of the visitor board's last entries. */
export const VISITOR_CACHE_STORE = 'lastGood_visitor';

/**
 * The last entries of the board's zone and readers, and its notices not looked up yet, kept on the
 * device for its next start.
 */
export function visitorEntriesCache(): RecordStoreListingCache<VisitorListingKey, KeptVisitorBoard> {
  return new RecordStoreListingCache({
    open: () => platform().openRecordStore(VISITOR_CACHE_STORE),
    keyText: (key) => JSON.stringify([key.zoneId, key.readers]),
    decode: keptVisitorBoardOf,
    encode: keptVisitorBoardJson,
  });
}
