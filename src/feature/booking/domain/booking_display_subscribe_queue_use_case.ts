import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import { AppUtils } from '../../../core/utils/app_utils';
import type { BookingRepository } from './booking_repository';

/** Subscribes the booking channel to the device's queue "{deviceId}_booking" on the shop's exchange "booking-{shopId}". */
export class BookingDisplaySubscribeQueueUseCase {
  readonly #repository: BookingRepository;
  readonly #sarn: ShopContextSource;

  constructor(repository: BookingRepository, sarnRepository: ShopContextSource) {
    this.#repository = repository;
    this.#sarn = sarnRepository;
  }

  async call(): Promise<void> {
    await this.#sarn.waitUntilReady();
    const deviceId = (await AppUtils.getDeviceId()) ?? 'null';
    const queueName = `${deviceId}_booking`;
    void AppTracer.add(`Booking queue: ${queueName}`, { tag: 'booking' });
    this.#repository.subscribeToGetBookingQueue(
      `/exchange/booking-${this.#sarn.sarnContext.shopId}`,
      queueName,
    );
  }
}
