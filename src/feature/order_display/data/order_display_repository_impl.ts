/*
 * Fetches the orders of one sales zone over HTTP and cuts each down to the three fields the domain
 * uses. A call goes from the API service through the status check to the mapping, and a failure on
 * the way is traced and rethrown to the caller. Live messages take another path: the constructor
 * hands the order channel to the base class, which serves the channel calls.
 */
import { BoardChannelRepository } from '../../../core/board/board_channel_repository';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import { debugLog } from '../../../core/utils/logger';
import type { OrderDisplayRepository, OrderQueueKind } from '../domain/order_display_repository';
import type { SalesSeriesOrders } from '../domain/sales_series_orders';
import type { StompOrderResponse } from '../domain/stomp_order_response';
import type { OrderDisplayApiService } from './order_display_api_service';
import type { StompClientOrderDataSource } from './stomp_client_order_data_source';

const LOG_NAME = 'OrderDisplayRepository';

/**
 * The order board's back-office listing; its channel calls go to the order channel of the board's scope
 * (`BoardChannelRepository`).
 */
export class OrderDisplayRepositoryImpl
  extends BoardChannelRepository<StompOrderResponse, OrderQueueKind>
  implements OrderDisplayRepository
{
  readonly #api: OrderDisplayApiService;

  constructor(api: OrderDisplayApiService, channel: StompClientOrderDataSource) {
    super(channel);
    this.#api = api;
  }

  async getOrders(
    context: SarnContext,
    zoneId: string,
    fromDate: string,
    untilDate: string,
    signal?: AbortSignal,
  ): Promise<readonly SalesSeriesOrders[]> {
    // One text serves both the debug log and the trace, so the two can be matched.
    const line = `Getting orders for zoneId: ${zoneId} | Time: ${fromDate} - ${untilDate}`;
    debugLog(line, LOG_NAME);
    // Tracing is not awaited, here and below, so a slow trace cannot delay the listing.
    void AppTracer.add(line, { tag: 'order' });
    try {
      const result = await this.#api.getOrders(
        { criteria: { salesZoneId: zoneId, fromDate, untilDate }, context },
        signal,
      );
      // Stricter than a 2xx check: a 204, for example, is thrown here and never read as an empty
      // list.
      if (result.status !== 200) throw new BadResponseError(result.response, result.responseBody);
      void AppTracer.add('Order fatched!', { tag: 'order' });
      // A null body or a missing list gives an empty array, and a missing field becomes null, so
      // callers never meet undefined. The other decoded fields, such as table and note, are
      // dropped here.
      return (result.data?.salesSeriesOrders ?? []).map((order) => ({
        id: order.id ?? null,
        tokenNumber: order.tokenNumber ?? null,
        status: order.status ?? null,
      }));
    } catch (error) {
      // A status other than 200 (the shared client refuses those outside 2xx itself) is a bad answer.
      if (error instanceof BadResponseError)
        void AppTracer.add('Exception while order fatch.', { tag: 'error' });
      // Runs for every failure, so a bad answer leaves two trace entries and any other error
      // leaves this one alone.
      void AppTracer.add('Error while order fatch.', { tag: 'failure' });
      throw error;
    }
  }
}
