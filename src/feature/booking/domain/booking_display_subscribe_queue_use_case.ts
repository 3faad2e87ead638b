import { shopQueueSubscribeUseCase } from '../../../core/board/usecases/subscribe_board_queues_use_case';

/** Subscribes the booking channel to the device's queue "{deviceId}_booking" on the shop's exchange "booking-{shopId}". */
export class BookingDisplaySubscribeQueueUseCase extends shopQueueSubscribeUseCase(
  'booking',
  'Booking queue',
  'booking',
) {}
