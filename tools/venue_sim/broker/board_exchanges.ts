/** A board exchange of a shop: where the back office publishes the live messages of one board. */
export interface BoardExchange {
  readonly name: string;
  readonly board: 'order' | 'booking' | 'visitor';
  readonly shopId: string;
  /** The sales zone of an order exchange. */
  readonly zoneId?: string;
}

/** What the exchanges are declared from: the shops and the sales zones of each. */
export interface ShopZones {
  readonly shopId: string;
  readonly salesZoneIds: readonly string[];
}

/**
 * The board exchanges and device queue names. Devices subscribe to "/exchange/{name}" without a
 * routing key, binding their own durable queue ("{deviceId}_ods_dine_in", ...) with the empty key;
 * a fanout exchange hands every message to every bound device queue whatever key it was sent with.
 */
export const BoardExchanges = {
  type: 'fanout',

  order(shopId: string, zoneId: string): string {
    return `order-${shopId}-${zoneId}`;
  },

  booking(shopId: string): string {
    return `booking-${shopId}`;
  },

  visitor(shopId: string): string {
    return `visitor-${shopId}`;
  },

  /** Every exchange of the given shops: one per sales zone, one booking and one visitor exchange. */
  all(shops: readonly ShopZones[]): BoardExchange[] {
    return shops.flatMap((shop) => [
      ...shop.salesZoneIds.map((zoneId): BoardExchange => ({ name: BoardExchanges.order(shop.shopId, zoneId), board: 'order', shopId: shop.shopId, zoneId })),
      { name: BoardExchanges.booking(shop.shopId), board: 'booking', shopId: shop.shopId },
      { name: BoardExchanges.visitor(shop.shopId), board: 'visitor', shopId: shop.shopId },
    ]);
  },

  /** The device queues a board binds, by suffix. */
  deviceQueue(deviceId: string, kind: 'ods_dine_in' | 'ods_takeaway' | 'booking' | 'visitor'): string {
    return `${deviceId}_${kind}`;
  },
} as const;
