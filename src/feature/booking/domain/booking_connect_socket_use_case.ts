import { ConnectBoardChannelUseCase } from '../../../core/board/usecases/connect_board_channel_use_case';

/** Connects the booking board's broker channel with the environment's broker configuration; without one it does nothing. */
export class BookingConnectSocketUseCase extends ConnectBoardChannelUseCase {}
