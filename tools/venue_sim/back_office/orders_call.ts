/*
 * Lists the orders of one shop as they stand at the current venue time. The window is checked and
 * cut off at now, the matching sales zones are picked, and their orders are filtered on opening
 * time before each is written with its status.
 */
import { formatLocal, parseLocal } from '../data/local_time';
import { typed } from '../json/dotnet_json';
import { defineCall } from './back_office_call';
import { backOfficeFault } from './back_office_fault';
import { listOrdersSchema } from './request_schemas';

/**
 * "/Articles/ListSalesSeriesOrders": the orders of a sales zone opened in the window (and not
 * after now), with their status at this moment. An empty "SalesZoneId" lists every zone of the shop.
 */
export const ordersCall = defineCall({
  path: '/Articles/ListSalesSeriesOrders',
  schema: listOrdersSchema,
  answer(request, { shop, state }) {
    const { SalesZoneId, FromDate, UntilDate } = request.Criteria;
    const from = parseLocal(FromDate);
    const requestedUntil = parseLocal(UntilDate);
    if (!from || !requestedUntil) throw backOfficeFault(400, 'InvalidRequest', 'FromDate and UntilDate must be local date-times.');
    if (requestedUntil < from) throw backOfficeFault(400, 'InvalidRequest', 'UntilDate lies before FromDate.');
    const now = state.now();
    // Orders may exist with an opening time still to come, so the window is cut here. Asked for
    // 10:00 to 18:00 at 14:00, an order opened at 14:05 is left out. A window that starts after
    // now gives an empty list.
    const until = requestedUntil < now ? requestedUntil : now;
    // An unknown zone id matches nothing and so gives an empty list, not a fault.
    const zones = state.catalog(shop.id).salesZones.filter((zone) => SalesZoneId === '' || zone.id === SalesZoneId);
    // Both bounds are inclusive: an order opened exactly at `from` or `until` is kept.
    const orders = zones.flatMap((zone) =>
      state.ordersOn(shop.id, zone, from).filter((order) => order.opened >= from && order.opened <= until),
    );
    return typed('Articles.ListSalesSeriesOrdersResponse', {
      salesSeriesOrders: orders.map((order) => {
        // The status decides which times are shown: below 1 neither, at 1 the processed time, from
        // 2 the pick-up time as well. Writing them unconditionally would reveal moments that the
        // order has not reached.
        const status = state.orderStatus(order, now);
        return typed('Articles.SalesSeriesOrderDto', {
          id: order.id,
          tokenNumber: order.tokenNumber,
          status,
          note: order.note,
          number: order.number,
          table: order.table,
          openTime: formatLocal(order.opened),
          processedTime: status >= 1 ? formatLocal(order.readyAt) : null,
          pickedUpTime: status >= 2 ? formatLocal(order.pickedUpAt) : null,
          salesZoneId: order.zone.id,
        });
      }),
    });
  },
});
