import { shopQueueSubscribeUseCase } from '../../../core/board/usecases/subscribe_board_queues_use_case';

/** Subscribes the visitor channel to the device's queue "{deviceId}_visitor" on the shop's exchange "visitor-{shopId}". */
export class VisitorDisplaySubscribeQueueUseCase extends shopQueueSubscribeUseCase(
  'visitor',
  'Visitor queue',
  'visitor',
) {}
