import { BoardResyncUseCase } from '../../../core/board/usecases/board_resync_use_case';

/** Fires when the booking channel's connection came back after a loss: the board fetches its reservations again. */
export class BookingResyncUseCase extends BoardResyncUseCase {}
