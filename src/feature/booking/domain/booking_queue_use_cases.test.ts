/*
 * Runs the subscribing use case against a channel that records its calls and compares the one line
 * logged: the exchange name ends in the shop id, the queue name starts with the device id.
 */
import { describe, expect, it } from 'vitest';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { RecordingBoardChannel } from '../../../core/testing/recording_board_channel';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { BookingDisplaySubscribeQueueUseCase } from './booking_display_subscribe_queue_use_case';
import type { StompBookingResponse } from './stomp_booking_response';

describe('BookingDisplaySubscribeQueueUseCase', () => {
  it.each([
    ['a1b2', '12', 'subscribe booking /exchange/booking-12 a1b2_booking'],
    [null, '12', 'subscribe booking /exchange/booking-12 null_booking'],
  ])('device %s, shop %s subscribes %s', async (deviceId, shopId, call) => {
    // The use case gets no device id source here, so the id comes from this platform; a null id is
    // written out as "null_booking".
    setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
    const repository = new RecordingBoardChannel<StompBookingResponse, 'booking'>();
    const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId }) };
    await new BookingDisplaySubscribeQueueUseCase(repository, shop).call();
    expect(repository.calls).toEqual([call]);
  });
});
