import { BoardRepository } from '../../../core/board/board_channel';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { BookingModel } from './booking_model';
import type { StompBookingResponse } from './stomp_booking_response';

/**
 * The booking board's data: the reservations of a window from the back office, and the notices on the
 * device's booking queue that they changed (the board channel of its scope).
 */
export abstract class BookingRepository extends BoardRepository<StompBookingResponse, 'booking'> {
  /**
   * The rows of the window: reservations of the chosen activities and places (all when a list is empty),
   * dressing rooms left out, earliest start first. Fails on a network error, a status other than 200 or
   * an answer that breaks a type rule. The signal cancels the call.
   */
  abstract getBookings(
    activityIds: readonly string[],
    imageBaseUrl: string,
    fromDateTime: string,
    optionalBookings: boolean,
    placeIds: readonly string[],
    context: SarnContext,
    toDateTime: string,
    signal?: AbortSignal,
  ): Promise<readonly BookingModel[]>;
}
