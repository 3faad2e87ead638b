import { BoardDataUseCase } from '../../../core/board/usecases/board_data_use_case';
import { backOfficeDayStartText, backOfficeTimeText } from '../../../core/ext/date_time_ext';
import { orderDisplayEntity, type OrderDisplayEntity } from './order_display_entity';
import type { OrderDisplayRepository } from './order_display_repository';
import type { OrderListResult } from './order_list_result';
import type { SalesSeriesOrders } from './sales_series_orders';

/** The texts the order listing needs: the number shown for an order without one. */
export interface OrderTexts {
  readonly labelNA: string;
}

/**
 * Loads today's orders of the board's one or two sales zones (both at once) and splits them into the
 * preparation section (status 0) and the ready section (status 1), each in the back office's order,
 * dine-in before take-away. Delivered orders and orders without a status are left out.
 *
 * Fails when a fetch fails, and when a kept order has no id (live changes could not find it).
 */
export class OrderDisplayGetOrdersUseCase extends BoardDataUseCase<OrderDisplayRepository> {
  async call(
    dineInZoneId: string,
    takeawayZoneId: string,
    texts: OrderTexts,
    signal?: AbortSignal,
  ): Promise<OrderListResult> {
    const wantsDineIn = dineInZoneId !== '';
    const wantsTakeaway = takeawayZoneId !== '';
    await this.sarn.waitUntilReady();
    const context = this.sarn.sarnContext;
    const now = this.now();
    // The venue's own time: from local midnight to now.
    const fromDate = backOfficeDayStartText(now);
    const untilDate = backOfficeTimeText(now);
    const fetch = (zoneId: string) => this.repository.getOrders(context, zoneId, fromDate, untilDate, signal);

    let orders: readonly SalesSeriesOrders[];
    if (wantsDineIn && wantsTakeaway) {
      const [dineIn, takeaway] = await Promise.all([fetch(dineInZoneId), fetch(takeawayZoneId)]);
      orders = [...dineIn, ...takeaway];
    } else if (wantsDineIn) {
      orders = await fetch(dineInZoneId);
    } else {
      // Without any zone the back office is still asked once, with an empty zone id.
      orders = await fetch(takeawayZoneId);
    }
    if (orders.length === 0) return { kind: 'failure', message: '' };

    const preparation: OrderDisplayEntity[] = [];
    const ready: OrderDisplayEntity[] = [];
    for (const order of orders) {
      const list = order.status === 0 ? preparation : order.status === 1 ? ready : null;
      if (list === null) continue;
      if (order.id === null) throw new Error(`An order of status ${order.status} has no id`);
      list.push(orderDisplayEntity(order.id, order.tokenNumber ?? texts.labelNA));
    }
    return { kind: 'orders', preparation: Object.freeze(preparation), ready: Object.freeze(ready) };
  }
}
