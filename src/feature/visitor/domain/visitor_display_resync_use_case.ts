import { BoardResyncUseCase } from '../../../core/board/usecases/board_resync_use_case';

/**
 * Fires when the visitor channel's connection came back after a loss: the board tries again at once the
 * passes it could not look up yet (the durable queue hands over the notices sent meanwhile).
 */
export class VisitorDisplayResyncUseCase extends BoardResyncUseCase {}
