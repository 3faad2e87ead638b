import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import { AppUtils } from '../../../core/utils/app_utils';
import type { OrderDisplayRepository } from './order_display_repository';

/**
 * Subscribes the order channel to the device's queue of each configured sales zone: exchange
 * "order-{shopId}-{zoneId}", queues "{deviceId}_ods_dine_in" and "{deviceId}_ods_takeaway". An empty
 * zone id means the board shows no such zone and nothing is subscribed for it.
 */
export class OrderDisplaySubscribeQueueUseCase {
  readonly #repository: OrderDisplayRepository;
  readonly #sarn: ShopContextSource;

  constructor(repository: OrderDisplayRepository, sarnRepository: ShopContextSource) {
    this.#repository = repository;
    this.#sarn = sarnRepository;
  }

  async call(dineInZoneId: string, takeawayZoneId: string): Promise<void> {
    const deviceId = (await AppUtils.getDeviceId()) ?? 'null';
    await this.#sarn.waitUntilReady();
    const shopId = this.#sarn.sarnContext.shopId;
    if (dineInZoneId !== '') {
      const queueName = `${deviceId}_ods_dine_in`;
      void AppTracer.add(`Order queue: ${queueName}`, { tag: 'order' });
      this.#repository.subscribeToDineInQueue(`/exchange/order-${shopId}-${dineInZoneId}`, queueName);
    }
    if (takeawayZoneId !== '') {
      const queueName = `${deviceId}_ods_takeaway`;
      void AppTracer.add(`Order queue: ${queueName}`, { tag: 'order' });
      this.#repository.subscribeToTakeawayQueue(`/exchange/order-${shopId}-${takeawayZoneId}`, queueName);
    }
  }
}
