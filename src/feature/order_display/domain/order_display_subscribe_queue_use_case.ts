import {
  SubscribeBoardQueuesUseCase,
  type BoardQueuesDeps,
  type BoardQueue,
  type BoardQueuesConfig,
} from '../../../core/board/usecases/subscribe_board_queues_use_case';
import type { OrderQueueKind } from './order_display_repository';

/**
 * Exchange "order-{shopId}-{zoneId}", queues "{deviceId}_ods_dine_in" and "{deviceId}_ods_takeaway". An
 * empty zone id means the board shows no such zone and nothing is subscribed for it.
 */
const ORDER_QUEUES: BoardQueuesConfig<OrderQueueKind, [dineInZoneId: string, takeawayZoneId: string]> = {
  queues: (shopId, dineInZoneId, takeawayZoneId) => {
    const queues: Array<BoardQueue<OrderQueueKind>> = [];
    if (dineInZoneId !== '')
      queues.push({
        kind: 'dineIn',
        destination: `/exchange/order-${shopId}-${dineInZoneId}`,
        suffix: '_ods_dine_in',
      });
    if (takeawayZoneId !== '')
      queues.push({
        kind: 'takeaway',
        destination: `/exchange/order-${shopId}-${takeawayZoneId}`,
        suffix: '_ods_takeaway',
      });
    return queues;
  },
  traceLabel: 'Order queue',
  traceTag: 'order',
  deviceIdFirst: true,
};

/** Subscribes the order channel to the device's queue of each configured sales zone. */
export class OrderDisplaySubscribeQueueUseCase extends SubscribeBoardQueuesUseCase<
  OrderQueueKind,
  [dineInZoneId: string, takeawayZoneId: string]
> {
  constructor(...deps: BoardQueuesDeps<OrderQueueKind>) {
    super(ORDER_QUEUES, ...deps);
  }
}
