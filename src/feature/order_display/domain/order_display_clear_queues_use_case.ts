import { ClearBoardQueuesUseCase } from '../../../core/board/usecases/clear_board_queues_use_case';

/** Ends and forgets both order queue subscriptions, before new settings are applied. */
export class OrderDisplayClearQueuesUseCase extends ClearBoardQueuesUseCase {}
