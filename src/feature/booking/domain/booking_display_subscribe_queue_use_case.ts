import type { DeviceIdSource } from '../../../core/board/device_id_source';
import {
  shopQueue,
  SubscribeBoardQueuesUseCase,
} from '../../../core/board/usecases/subscribe_board_queues_use_case';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { BookingRepository } from './booking_repository';

const BOOKING_QUEUES = shopQueue('booking', 'Booking queue', 'booking');

/** Subscribes the booking channel to the device's queue "{deviceId}_booking" on the shop's exchange "booking-{shopId}". */
export class BookingDisplaySubscribeQueueUseCase extends SubscribeBoardQueuesUseCase<'booking'> {
  constructor(
    repository: Pick<BookingRepository, 'subscribe'>,
    sarnRepository: ShopContextSource,
    device?: DeviceIdSource,
  ) {
    super(BOOKING_QUEUES, repository, sarnRepository, device);
  }
}
