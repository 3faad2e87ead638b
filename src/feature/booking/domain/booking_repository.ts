import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompBookingResponse } from './stomp_booking_response';

/**
 * The booking board's data: notices from the device's booking queue that reservations changed (the
 * back-office half, fetching the reservations, sits next to it).
 */
export abstract class BookingRepository {
  /** Starts the board's broker connection; resolves once started, not connected. */
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribeToGetBookingQueue(destination: string, queueName: string): void;
  /** Ends the board's broker connection and its subscription. */
  abstract disconnect(): Promise<void>;
  abstract readonly bookingStream: Observable<StompBookingResponse>;
  /** Fires when the connection came back after a loss: reservations must be fetched again. */
  abstract readonly resync$: Observable<void>;
}
