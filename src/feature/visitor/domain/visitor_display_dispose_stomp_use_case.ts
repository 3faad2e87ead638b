import { DisposeBoardChannelUseCase } from '../../../core/board/usecases/dispose_board_channel_use_case';

/** Ends the visitor channel when the board closes. */
export class VisitorDisplayDisposeStompUseCase extends DisposeBoardChannelUseCase {}
