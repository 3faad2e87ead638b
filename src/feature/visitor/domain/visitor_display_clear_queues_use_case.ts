import { ClearBoardQueuesUseCase } from '../../../core/board/usecases/clear_board_queues_use_case';

/** Ends the visitor queue subscription, before new settings are applied. */
export class VisitorDisplayClearQueuesUseCase extends ClearBoardQueuesUseCase {}
