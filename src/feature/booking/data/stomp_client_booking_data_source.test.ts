/*
 * Runs the shared queue-channel contract against the booking channel. The values given here, such
 * as log texts, trace tag and reconnect line, must match the channel's own configuration, so a
 * change of wording there needs the same change here.
 */
import { queueChannelContract } from '../../../core/network/stomp_client/testing/queue_channel_contract';
import { StompClientBookingDataSource } from './stomp_client_booking_data_source';

queueChannelContract({
  name: 'booking',
  make: (deps) => new StompClientBookingDataSource(deps),
  // The contract subscribes through this function, since the method's name belongs to the booking
  // channel.
  subscribe: (channel, destination, queueName) => channel.subscribeToGetBookingQueue(destination, queueName),
  kind: 'booking',
  destination: '/exchange/booking-12',
  queueName: 'a1b2_booking',
  logName: 'STOMP_CLIENT_BOOKING',
  tag: 'booking',
  receivedPrefix: 'Booking response body : ',
  failurePrefix: 'Failed to parse booking stomp data: ',
  resubscribeText: 'Resubscribing to get booking queue on reconnect...',
  valid: {
    body: { message: { shopId: '12', type: 1 }, sentTime: '2026-12-20 11:02:03' },
    record: { message: { shopId: '12', type: 1 }, sentTime: '2026-12-20 11:02:03' },
  },
  typeErrors: [{ message: { type: '1' } }, { message: { shopId: true } }, { message: [1] }, { sentTime: {} }],
  clearForgets: false,
});
