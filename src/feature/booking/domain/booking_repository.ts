import type { Observable } from 'rxjs';
import type { BoardChannel } from '../../../core/board/board_channel';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompBookingResponse } from './stomp_booking_response';

/**
 * The booking board's data: notices from the device's booking queue that reservations changed (the
 * board channel of its scope); the back-office half, fetching the reservations, sits next to it.
 */
export abstract class BookingRepository implements BoardChannel<StompBookingResponse, 'booking'> {
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribe(kind: 'booking', destination: string, queueName: string): void;
  abstract clearQueues(): void;
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  abstract readonly messageStream: Observable<StompBookingResponse>;
  abstract readonly resync$: Observable<void>;
  abstract readonly errorNotice$: Observable<string>;
}
