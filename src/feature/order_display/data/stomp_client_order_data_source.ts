/*
 * Sets up the shared queue channel for the order board: its log and trace texts, its decoder and
 * its two queue kinds. Connecting, subscribing and publishing are left to the base class. The two
 * subscribe methods tie a destination and queue name to a kind, and the kind keeps the two
 * subscriptions apart.
 */
import {
  ModuleQueueChannel,
  type ModuleQueueChannelDeps,
} from '../../../core/network/stomp_client/module_queue_channel';
import type { OrderQueueKind } from '../domain/order_display_repository';
import { StompOrderResponse } from '../domain/stomp_order_response';

/**
 * The order board's broker channel: the device's dine-in and take-away queues
 * ("{deviceId}_ods_dine_in", "{deviceId}_ods_takeaway"), both published on one stream. Broker and socket
 * errors are also offered as an on-screen notice (`errorNotice$`).
 */
export class StompClientOrderDataSource extends ModuleQueueChannel<StompOrderResponse, OrderQueueKind> {
  constructor(deps: ModuleQueueChannelDeps) {
    super(
      {
        logName: 'STOMP_CLIENT_ODS',
        traceTag: 'orderStomp',
        receivedText: (body) => `Stomp order callback received: ${body}`,
        parseFailureText: (error) => `Failed to parse order stomp data: ${error}`,
        // Throws on a malformed message; `parseFailureText` supplies the text for that failure.
        decode: (json) => StompOrderResponse.fromJson(json),
        kinds: [
          {
            kind: 'dineIn',
            resubscribeText: 'Resubscribing to Dine-In queue on reconnect...',
            logOnlyWhenRemembered: true,
          },
          {
            kind: 'takeaway',
            resubscribeText: 'Resubscribing to Takeaway queue on reconnect...',
            logOnlyWhenRemembered: true,
          },
        ],
        clearForgetsSubscriptions: true,
        showsErrorNotice: true,
      },
      deps,
    );
  }

  /**
   * The caller passes the complete queue name, device prefix included; nothing is added to it
   * here.
   */
  subscribeToDineInQueue(destination: string, queueName: string): void {
    this.subscribe('dineIn', destination, queueName);
  }

  /**
   * Uses a kind of its own, so it does not replace the dine-in subscription.
   */
  subscribeToTakeawayQueue(destination: string, queueName: string): void {
    this.subscribe('takeaway', destination, queueName);
  }
}
