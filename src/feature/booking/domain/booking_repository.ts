import type { Observable } from 'rxjs';
import type { BoardChannel } from '../../../core/board/board_channel';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { BookingModel } from './booking_model';
import type { StompBookingResponse } from './stomp_booking_response';

/**
 * The booking board's data: the reservations of a window from the back office, and the notices on the
 * device's booking queue that they changed (the board channel of its scope).
 */
export abstract class BookingRepository implements BoardChannel<StompBookingResponse, 'booking'> {
  /**
   * The rows of the window: reservations of the chosen activities and places (all when a list is empty),
   * dressing rooms left out, earliest start first. Fails on a network error, a status other than 200 or
   * an answer that breaks a type rule.
   */
  abstract getBookings(
    activityIds: readonly string[],
    imageBaseUrl: string,
    fromDateTime: string,
    optionalBookings: boolean,
    placeIds: readonly string[],
    context: SarnContext,
    toDateTime: string,
  ): Promise<readonly BookingModel[]>;
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribe(kind: 'booking', destination: string, queueName: string): void;
  abstract clearQueues(): void;
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  abstract readonly messageStream: Observable<StompBookingResponse>;
  abstract readonly resync$: Observable<void>;
  abstract readonly errorNotice$: Observable<string>;
}
