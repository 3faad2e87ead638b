import { BoardResyncUseCase } from '../../../core/board/usecases/board_resync_use_case';

/** Fires when the order channel's connection came back after a loss: the board fetches its orders again. */
export class OrderDisplayResyncUseCase extends BoardResyncUseCase {}
