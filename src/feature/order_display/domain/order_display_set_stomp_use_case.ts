import { SetBoardChannelActiveUseCase } from '../../../core/board/usecases/set_board_channel_active_use_case';

/** Switches the order channel off (screen hidden) or on (screen shown). */
export class OrderDisplaySetStompUseCase extends SetBoardChannelActiveUseCase {}
