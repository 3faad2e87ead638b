import { ListenBoardChannelUseCase } from '../../../core/board/usecases/listen_board_channel_use_case';
import type { StompVisitorResponse } from './stomp_visitor_response';

/** The visitor channel's entry notices, passed on unfiltered. */
export class VisitorDisplayListenVisitorUseCase extends ListenBoardChannelUseCase<StompVisitorResponse> {}
