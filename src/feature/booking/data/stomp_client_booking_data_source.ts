/*
 * Configures the shared module queue channel for booking notices: its log and trace texts, its
 * decoder and its single subscription kind. Connecting, receiving and resubscribing are left to
 * the base class, which gets the broker dependencies unchanged.
 */
import {
  ModuleQueueChannel,
  type ModuleQueueChannelDeps,
} from '../../../core/network/stomp_client/module_queue_channel';
import { StompBookingResponse } from '../domain/stomp_booking_response';

/** The booking board's broker channel: the device's queue "{deviceId}_booking" on the shop's booking exchange. */
export class StompClientBookingDataSource extends ModuleQueueChannel<StompBookingResponse, 'booking'> {
  constructor(deps: ModuleQueueChannelDeps) {
    super(
      {
        logName: 'STOMP_CLIENT_BOOKING',
        traceTag: 'booking',
        receivedText: (body) => `Booking response body : ${body}`,
        parseFailureText: (error) => `Failed to parse booking stomp data: ${error}`,
        // Every message body is decoded into a StompBookingResponse, the type that listeners of
        // this channel receive.
        decode: (json) => StompBookingResponse.fromJson(json),
        kinds: [
          {
            kind: 'booking',
            resubscribeText: 'Resubscribing to get booking queue on reconnect...',
            logOnlyWhenRemembered: false,
          },
        ],
        clearForgetsSubscriptions: false,
        showsErrorNotice: false,
      },
      deps,
    );
  }

  /**
   * The kind passed on must be the one listed in the constructor, because the resubscribe text is
   * configured under it.
   */
  subscribeToGetBookingQueue(destination: string, queueName: string): void {
    this.subscribe('booking', destination, queueName);
  }
}
