import { BoardChannelRepository } from '../../../core/board/board_channel_repository';
import type { StompVisitorResponse } from '../domain/stomp_visitor_response';
import type { VisitorDisplayRepository } from '../domain/visitor_display_repository';
import type { StompClientVisitorDataSource } from './stomp_client_visitor_data_source';

/** The visitor board's channel calls, forwarded to the visitor channel of the board's scope. */
export class VisitorDisplayRepositoryImpl
  extends BoardChannelRepository<StompVisitorResponse, 'visitor'>
  implements VisitorDisplayRepository
{
  constructor(channel: StompClientVisitorDataSource) {
    super(channel);
  }
}
