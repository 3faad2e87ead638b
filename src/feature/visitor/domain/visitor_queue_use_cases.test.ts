/*
 * Checks the names the visitor subscription is made of, using a recording channel in place of a
 * broker connection: the shop id ends the exchange name and the device id starts the queue name.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBoardChannel } from '../../../core/testing/recording_board_channel';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import type { StompVisitorResponse } from './stomp_visitor_response';
import { VisitorDisplaySubscribeQueueUseCase } from './visitor_display_subscribe_queue_use_case';

describe('VisitorDisplaySubscribeQueueUseCase', () => {
  it('subscribes the device queue on the shop exchange', async () => {
    // The device id reaches the use case through the global platform, not its constructor, so this
    // must be set before the call.
    setPlatform(new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' }));
    const repository = new RecordingBoardChannel<StompVisitorResponse, 'visitor'>();
    const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '12' }) };
    await new VisitorDisplaySubscribeQueueUseCase(repository, shop).call();
    expect(repository.calls).toEqual(['subscribe visitor /exchange/visitor-12 a1b2_visitor']);
  });
});
