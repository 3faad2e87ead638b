import { DisposeBoardChannelUseCase } from '../../../core/board/usecases/dispose_board_channel_use_case';

/** Ends the booking channel and its subscription when the board closes. */
export class BookingDisconnectSocketUseCase extends DisposeBoardChannelUseCase {}
