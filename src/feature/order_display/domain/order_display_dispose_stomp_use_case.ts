import { DisposeBoardChannelUseCase } from '../../../core/board/usecases/dispose_board_channel_use_case';

/** Ends the order channel when the board closes. */
export class OrderDisplayDisposeStompUseCase extends DisposeBoardChannelUseCase {}
