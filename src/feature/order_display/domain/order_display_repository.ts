import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { SalesSeriesOrders } from './sales_series_orders';
import type { StompOrderResponse } from './stomp_order_response';

/**
 * The order board's data: today's orders from the back office, and live order changes from the device's
 * order queues.
 */
export abstract class OrderDisplayRepository {
  /**
   * The orders of one sales zone sent between the two local dates ("yyyy-MM-dd'T'HH:mm:ss"). Only an
   * HTTP 200 answer counts; every failure is traced and passed on.
   */
  abstract getOrders(
    context: SarnContext,
    zoneId: string,
    fromDate: string,
    untilDate: string,
  ): Promise<readonly SalesSeriesOrders[]>;
  /** Starts the board's broker connection; resolves once started, not connected. */
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribeToDineInQueue(destination: string, queueName: string): void;
  abstract subscribeToTakeawayQueue(destination: string, queueName: string): void;
  /** Ends both subscriptions and forgets them (new settings bring new zones). */
  abstract clearQueues(): void;
  /** Switches the connection off while the screen is hidden and on again when it is shown. */
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  /** Parsed messages of both order queues. */
  abstract readonly orderStream: Observable<StompOrderResponse>;
  /** Fires when the connection came back after a loss: orders changed meanwhile must be fetched again. */
  abstract readonly resync$: Observable<void>;
  /** "STOMP error: ..." notices for the bottom of the screen. */
  abstract readonly errorNotice$: Observable<string>;
}
