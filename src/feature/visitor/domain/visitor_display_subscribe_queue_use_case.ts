import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import { AppUtils } from '../../../core/utils/app_utils';
import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Subscribes the visitor channel to the device's queue "{deviceId}_visitor" on the shop's exchange "visitor-{shopId}". */
export class VisitorDisplaySubscribeQueueUseCase {
  readonly #repository: VisitorDisplayRepository;
  readonly #sarn: ShopContextSource;

  constructor(repository: VisitorDisplayRepository, sarnRepository: ShopContextSource) {
    this.#repository = repository;
    this.#sarn = sarnRepository;
  }

  async call(): Promise<void> {
    await this.#sarn.waitUntilReady();
    const deviceId = (await AppUtils.getDeviceId()) ?? 'null';
    const queueName = `${deviceId}_visitor`;
    void AppTracer.add(`Visitor queue: ${queueName}`, { tag: 'visitor' });
    this.#repository.subscribeToGetVisitorQueue(
      `/exchange/visitor-${this.#sarn.sarnContext.shopId}`,
      queueName,
    );
  }
}
