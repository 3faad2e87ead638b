/*
 * Configures the shared queue channel for a single kind, 'visitor'. A body goes through
 * `StompVisitorResponse.fromJson`, and subscribing is handed on to the base class under that kind.
 */
import {
  ModuleQueueChannel,
  type ModuleQueueChannelDeps,
} from '../../../core/network/stomp_client/module_queue_channel';
import { StompVisitorResponse } from '../domain/stomp_visitor_response';

/** The visitor board's broker channel: the device's queue "{deviceId}_visitor" on the shop's visitor exchange. */
export class StompClientVisitorDataSource extends ModuleQueueChannel<StompVisitorResponse, 'visitor'> {
  constructor(deps: ModuleQueueChannelDeps) {
    super(
      {
        logName: 'STOMP_CLIENT_VISITOR',
        traceTag: 'visitorStomp',
        receivedText: (body) => `VISITOR response body : ${body}`,
        parseFailureText: (error) => `Failed to parse visitor stomp data: ${error}`,
        // Throws when a present key has the wrong JSON type, for example a numeric `readerId` or a
        // `type` of 0.25.
        decode: (json) => StompVisitorResponse.fromJson(json),
        kinds: [
          {
            kind: 'visitor',
            resubscribeText: 'Resubscribing to get visitor queue on reconnect...',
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
   * Fixes the kind, so callers pass just the destination and queue name, both handed on unchanged.
   */
  subscribeToGetVisitorQueue(destination: string, queueName: string): void {
    this.subscribe('visitor', destination, queueName);
  }
}
