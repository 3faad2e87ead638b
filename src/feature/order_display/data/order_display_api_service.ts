import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { listOrderRequestJson, type ListOrderRequest } from './list_order_request';
import { listOrderResponseSchema, type ListOrderResponse } from './list_order_response';

const LIST_ORDERS_PATH = '/Articles/ListSalesSeriesOrders';

/** The back-office call of the order board: today's orders of one sales zone. */
export class OrderDisplayApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /** The decoded answer (null for an empty body) with the raw response; the caller applies the status rule. */
  getOrders(request: ListOrderRequest, signal?: AbortSignal): Promise<ApiResponse<ListOrderResponse>> {
    return apiPost(this.#client, LIST_ORDERS_PATH, listOrderResponseSchema, {
      json: listOrderRequestJson(request),
      record: 'ListOrderResponse',
      ...(signal ? { signal } : {}),
    });
  }
}
