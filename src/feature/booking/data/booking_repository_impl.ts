import { BoardChannelRepository } from '../../../core/board/board_channel_repository';
import type { StompBookingResponse } from '../domain/stomp_booking_response';
import type { BookingRepository } from '../domain/booking_repository';
import type { StompClientBookingDataSource } from './stomp_client_booking_data_source';

/** The booking board's channel calls, forwarded to the booking channel of the board's scope. */
export class BookingRepositoryImpl
  extends BoardChannelRepository<StompBookingResponse, 'booking'>
  implements BookingRepository
{
  constructor(channel: StompClientBookingDataSource) {
    super(channel);
  }
}
