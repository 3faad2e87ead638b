import {
  wireAny,
  wireArray,
  wireInt,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';

/** One order of the listing; every key may be missing, a key of the wrong JSON type fails the answer. */
const salesSeriesOrdersSchema = wireObject({
  id: wireString(),
  tokenNumber: wireString(),
  status: wireInt(),
  note: wireString(),
  number: wireString(),
  table: wireString(),
  openTime: wireString(),
  processedTime: wireAny(),
  pickedUpTime: wireAny(),
  salesZoneId: wireString(),
});

/** The answer of "/Articles/ListSalesSeriesOrders"; a missing or null list means no orders. */
export const listOrderResponseSchema = wireObject({
  salesSeriesOrders: wireArray(salesSeriesOrdersSchema),
});

export type ListOrderResponse = WireOutput<typeof listOrderResponseSchema>;
