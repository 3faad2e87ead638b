import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';

/** The time window and sales zone of an order listing; dates are local "yyyy-MM-dd'T'HH:mm:ss". */
export interface Criteria {
  readonly salesZoneId: string;
  readonly fromDate: string;
  readonly untilDate: string;
}

/** The body of "/Articles/ListSalesSeriesOrders": the criteria, then the back-office context. */
export interface ListOrderRequest {
  readonly criteria: Criteria;
  readonly context: SarnContext;
}

/** The JSON form, keys in the order the back office expects. */
export function listOrderRequestJson(request: ListOrderRequest): Record<string, unknown> {
  return {
    Criteria: {
      SalesZoneId: request.criteria.salesZoneId,
      FromDate: request.criteria.fromDate,
      UntilDate: request.criteria.untilDate,
    },
    Context: sarnContextToRequestJson(request.context),
  };
}
