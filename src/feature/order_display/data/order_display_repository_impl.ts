import type { Observable } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import { debugLog } from '../../../core/utils/logger';
import { OrderDisplayRepository } from '../domain/order_display_repository';
import type { SalesSeriesOrders } from '../domain/sales_series_orders';
import type { StompOrderResponse } from '../domain/stomp_order_response';
import type { OrderDisplayApiService } from './order_display_api_service';
import type { StompClientOrderDataSource } from './stomp_client_order_data_source';

const LOG_NAME = 'OrderDisplayRepository';

/**
 * The order board's back-office listing, and its channel calls forwarded one to one to the order channel
 * of the board's scope.
 */
export class OrderDisplayRepositoryImpl extends OrderDisplayRepository {
  readonly #api: OrderDisplayApiService;
  readonly #channel: StompClientOrderDataSource;

  constructor(api: OrderDisplayApiService, channel: StompClientOrderDataSource) {
    super();
    this.#api = api;
    this.#channel = channel;
  }

  async getOrders(
    context: SarnContext,
    zoneId: string,
    fromDate: string,
    untilDate: string,
  ): Promise<readonly SalesSeriesOrders[]> {
    const line = `Getting orders for zoneId: ${zoneId} | Time: ${fromDate} - ${untilDate}`;
    debugLog(line, LOG_NAME);
    void AppTracer.add(line, { tag: 'order' });
    try {
      const result = await this.#api.getOrders({
        criteria: { salesZoneId: zoneId, fromDate, untilDate },
        context,
      });
      if (result.status !== 200) throw new BadResponseError(result.response, result.responseBody);
      void AppTracer.add('Order fatched!', { tag: 'order' });
      return (result.data?.salesSeriesOrders ?? []).map((order) => ({
        id: order.id ?? null,
        tokenNumber: order.tokenNumber ?? null,
        status: order.status ?? null,
      }));
    } catch (error) {
      // A status other than 200 (the shared client refuses those outside 2xx itself) is a bad answer.
      if (error instanceof BadResponseError)
        void AppTracer.add('Exception while order fatch.', { tag: 'error' });
      void AppTracer.add('Error while order fatch.', { tag: 'failure' });
      throw error;
    }
  }

  connect(config: EnvironmentConfig): Promise<void> {
    return this.#channel.connect(config);
  }

  subscribeToDineInQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToDineInQueue(destination, queueName);
  }

  subscribeToTakeawayQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToTakeawayQueue(destination, queueName);
  }

  clearQueues(): void {
    this.#channel.clearQueues();
  }

  setActive(active: boolean): void {
    if (active) this.#channel.activateStompClient();
    else this.#channel.deactivateStompClient();
  }

  dispose(): Promise<void> {
    return this.#channel.dispose();
  }

  get orderStream(): Observable<StompOrderResponse> {
    return this.#channel.messageStream;
  }

  get resync$(): Observable<void> {
    return this.#channel.resync$;
  }

  get errorNotice$(): Observable<string> {
    return this.#channel.errorNotice$;
  }
}
