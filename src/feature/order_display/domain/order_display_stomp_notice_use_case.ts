import { BoardNoticeUseCase } from '../../../core/board/usecases/board_notice_use_case';

/** The order channel's "STOMP error: ..." notices, for the bottom of the board. */
export class OrderDisplayStompNoticeUseCase extends BoardNoticeUseCase {}
