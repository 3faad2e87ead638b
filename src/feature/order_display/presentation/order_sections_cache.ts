import { RecordStoreListingCache } from '../../../core/board/listing_cache';
import { platform } from '../../../platform/platform';
import { orderDisplayEntity, type OrderDisplayEntity } from '../domain/order_display_entity';
import type { OrderSections, OrderZones } from './order_display_bloc';

/** The record store of the order board's last good numbers. */
const ORDER_CACHE_STORE = 'lastGood_order';

function entities(json: unknown): readonly OrderDisplayEntity[] {
  if (!Array.isArray(json)) throw new Error('a section is not a list');
  return json.map((entry: unknown) => {
    const { id, orderNumber } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof orderNumber !== 'string')
      throw new Error('an order without id or number');
    return orderDisplayEntity(id, orderNumber);
  });
}

/** Stored numbers back as the board's sections; throws on anything else. */
function decodeOrderSections(json: unknown): OrderSections {
  if (typeof json !== 'object' || json === null) throw new Error('not the board sections');
  const { preparation, ready, listed } = json as Record<string, unknown>;
  if (typeof listed !== 'boolean') throw new Error('not the board sections');
  return { preparation: entities(preparation), ready: entities(ready), listed };
}

/** Today's last numbers of the board's two zones, kept on the device. */
export function orderSectionsCache(): RecordStoreListingCache<OrderZones, OrderSections> {
  return new RecordStoreListingCache({
    open: () => platform().openRecordStore(ORDER_CACHE_STORE),
    keyText: (zones) => JSON.stringify([zones.dineIn, zones.takeaway]),
    decode: decodeOrderSections,
  });
}
