import { SetBoardChannelActiveUseCase } from '../../../core/board/usecases/set_board_channel_active_use_case';

/** Switches the visitor channel off (screen hidden) or on (screen shown). */
export class VisitorDisplaySetStompUseCase extends SetBoardChannelActiveUseCase {}
