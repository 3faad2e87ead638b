import { BoardRepository } from '../../../core/board/board_channel';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { SalesSeriesOrders } from './sales_series_orders';
import type { StompOrderResponse } from './stomp_order_response';

/** The order board's two kinds of queue subscription. */
export type OrderQueueKind = 'dineIn' | 'takeaway';

/**
 * The order board's data: today's orders from the back office, and live order changes from the device's
 * order queues (the board channel of its scope), both on one message stream. Clearing the queues ends
 * both subscriptions and forgets them (new settings bring new zones).
 */
export abstract class OrderDisplayRepository extends BoardRepository<StompOrderResponse, OrderQueueKind> {
  /**
   * The orders of one sales zone sent between the two local dates ("yyyy-MM-dd'T'HH:mm:ss"). Only an
   * HTTP 200 answer counts; every failure is traced and passed on. The signal cancels the call.
   */
  abstract getOrders(
    context: SarnContext,
    zoneId: string,
    fromDate: string,
    untilDate: string,
    signal?: AbortSignal,
  ): Promise<readonly SalesSeriesOrders[]>;
}
