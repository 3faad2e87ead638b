import { ListenBoardChannelUseCase } from '../../../core/board/usecases/listen_board_channel_use_case';
import type { StompBookingResponse } from './stomp_booking_response';

/** The booking channel's notices, every one passed on: each means the reservations may have changed. */
export class BookingDisplayListenBookingUseCase extends ListenBoardChannelUseCase<StompBookingResponse> {}
