/*
 * Runs the shared queue channel contract against the visitor channel. The options supply a
 * factory, an adapter for the subscribe method, the expected log texts and sample bodies that must
 * decode or be rejected.
 */
import { queueChannelContract } from '../../../core/network/stomp_client/testing/queue_channel_contract';
import { StompClientVisitorDataSource } from './stomp_client_visitor_data_source';

// The expected record lacks `shopId` and `sentTime`, because the decoder checks their types and
// then drops them.
queueChannelContract({
  name: 'visitor',
  make: (deps) => new StompClientVisitorDataSource(deps),
  subscribe: (channel, destination, queueName) => channel.subscribeToGetVisitorQueue(destination, queueName),
  kind: 'visitor',
  destination: '/exchange/visitor-12',
  queueName: 'a1b2_visitor',
  logName: 'STOMP_CLIENT_VISITOR',
  tag: 'visitorStomp',
  receivedPrefix: 'VISITOR response body : ',
  failurePrefix: 'Failed to parse visitor stomp data: ',
  resubscribeText: 'Resubscribing to get visitor queue on reconnect...',
  valid: {
    body: {
      message: { shopId: '12', logId: 'l-9', subscriptionId: 's-3', readerId: 'r-1', type: 0 },
      sentTime: 'x',
    },
    record: { message: { logId: 'l-9', subscriptionId: 's-3', readerId: 'r-1', type: 0 } },
  },
  typeErrors: [
    { message: { readerId: 7 } },
    { message: { type: 0.25 } },
    { message: { shopId: [] } },
    { sentTime: 1 },
  ],
  clearForgets: false,
});
