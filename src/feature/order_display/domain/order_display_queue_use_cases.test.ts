/*
 * Checks which queues the order board subscribes to and when it connects to the broker. A
 * recording channel stands in for the repository and notes its calls as text, so each test
 * compares plain lines. The queue names begin with the device id of the platform set up before
 * each test, and the destinations contain the shop id from a context that becomes ready only when
 * the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { environmentConfig } from '../../../core/network/env/environment_config';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { RecordingBoardChannel } from '../../../core/testing/recording_board_channel';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { OrderDisplayConnectStompUseCase } from './order_display_connect_stomp_use_case';
import type { OrderQueueKind } from './order_display_repository';
import { OrderDisplaySubscribeQueueUseCase } from './order_display_subscribe_queue_use_case';
import type { StompOrderResponse } from './stomp_order_response';

/**
 * The promise executor runs at once, so the real `release` is in place before the object is
 * returned. The context can be read even before the release, so only the order of calls shows
 * whether a use case waited.
 */
function make_shop(shopId = '12'): ShopContextSource & { release(): void } {
  let release: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (release = resolve));
  return { waitUntilReady: () => ready, sarnContext: sarnContext({ shopId }), release: () => release() };
}

beforeEach(async () => {
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-order-test'));
  await AppTracer.setEnabled(true);
});

afterEach(async () => {
  await AppTracer.clear();
  AppTracer.resetForTests();
});

describe('OrderDisplaySubscribeQueueUseCase', () => {
  // An expected line holds the queue kind, the destination and the queue name: shop 12 with zone 3
  // gives "/exchange/order-12-3" and "a1b2_ods_dine_in". An empty zone id yields no call at all.
  it.each([
    [
      'both zones',
      '3',
      '4',
      [
        'subscribe dineIn /exchange/order-12-3 a1b2_ods_dine_in',
        'subscribe takeaway /exchange/order-12-4 a1b2_ods_takeaway',
      ],
    ],
    ['only a take-away zone', '', '4', ['subscribe takeaway /exchange/order-12-4 a1b2_ods_takeaway']],
    ['only a dine-in zone', '3', '', ['subscribe dineIn /exchange/order-12-3 a1b2_ods_dine_in']],
    ['neither zone', '', '', []],
  ])('with %s subscribes %j', async (_label, dineIn, takeaway, calls) => {
    const repository = new RecordingBoardChannel<StompOrderResponse, OrderQueueKind>();
    const shop = make_shop();
    shop.release();
    await new OrderDisplaySubscribeQueueUseCase(repository, shop).call(dineIn, takeaway);
    expect(repository.calls).toEqual(calls);
  });

  it('waits for the restored back-office context before it reads the shop', async () => {
    const repository = new RecordingBoardChannel<StompOrderResponse, OrderQueueKind>();
    const shop = make_shop('77');
    const done = new OrderDisplaySubscribeQueueUseCase(repository, shop).call('3', '');
    // Gives the use case time to run as far as it can, so the empty list shows that it is held up
    // by the context.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(repository.calls).toEqual([]);
    shop.release();
    await done;
    expect(repository.calls).toEqual(['subscribe dineIn /exchange/order-77-3 a1b2_ods_dine_in']);
    expect(
      (await AppTracer.records()).some((line) => line.endsWith('[order] Order queue: a1b2_ods_dine_in')),
    ).toBe(true);
  });
});

describe('OrderDisplayConnectStompUseCase', () => {
  // `host` and `qServiceHost` differ on purpose: the expected "connect broker.venue.test" shows
  // that the broker's host is the one in use.
  const config = environmentConfig({
    host: 'h',
    qServiceHost: 'broker.venue.test',
    username: 'u',
    password: 'p4ssw0rd',
    qServicePort: 15674,
    port: 8090,
    isSecure: false,
  });

  it.each([
    ['connects with the environment broker configuration', config, ['connect broker.venue.test']],
    ['does nothing without one', null, []],
  ])('%s', async (_label, stompConfig, calls) => {
    // A null configuration must end the call quietly, with no connection tried and no error
    // thrown.
    const repository = new RecordingBoardChannel<StompOrderResponse, OrderQueueKind>();
    await new OrderDisplayConnectStompUseCase(repository, {
      stompConfig: () => Promise.resolve(stompConfig),
    }).call();
    expect(repository.calls).toEqual(calls);
  });
});
