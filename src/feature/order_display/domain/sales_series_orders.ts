/** One order of today as the back office lists it; only what the board keeps. */
export interface SalesSeriesOrders {
  /** The id live status changes find the order by. */
  readonly id: string | null;
  /** The pick-up number shown on the board. */
  readonly tokenNumber: string | null;
  /** The order status code (0 open, 1 ready, 2 delivered). */
  readonly status: number | null;
}
