import type { DeviceIdSource } from '../../../core/board/device_id_source';
import {
  shopQueue,
  SubscribeBoardQueuesUseCase,
} from '../../../core/board/usecases/subscribe_board_queues_use_case';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { VisitorDisplayRepository } from './visitor_display_repository';

const VISITOR_QUEUES = shopQueue('visitor', 'Visitor queue', 'visitor');

/** Subscribes the visitor channel to the device's queue "{deviceId}_visitor" on the shop's exchange "visitor-{shopId}". */
export class VisitorDisplaySubscribeQueueUseCase extends SubscribeBoardQueuesUseCase<'visitor'> {
  constructor(
    repository: Pick<VisitorDisplayRepository, 'subscribe'>,
    sarnRepository: ShopContextSource,
    device?: DeviceIdSource,
  ) {
    super(VISITOR_QUEUES, repository, sarnRepository, device);
  }
}
