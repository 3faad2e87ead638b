/*
 * Drives the order repository through its HTTP client against a local back office, so the request
 * body, the decoding, the status rule and the trace lines are checked together. One server serves
 * all the tests, and each test sets its reply before asking for orders. The tracer is reached
 * through static methods and so shared, which is why it is set up before each test and reset after
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { startLocalBackOffice, type LocalBackOffice } from '../../../core/testing/local_back_office';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import { createSharedHttpClient } from '../../../core/network/http/shared_http_client';
import { SarnRepositoryImpl } from '../../../core/network/sarn/sarn_repository_impl';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { OrderDisplayApiService } from './order_display_api_service';
import { OrderDisplayRepositoryImpl } from './order_display_repository_impl';
import { StompClientOrderDataSource } from './stomp_client_order_data_source';

let backOffice: LocalBackOffice;

beforeAll(async () => {
  backOffice = await startLocalBackOffice();
});

afterAll(async () => {
  await backOffice.close();
});

beforeEach(async () => {
  // Emptied in place because the array belongs to the shared server; otherwise requests of earlier
  // tests would show up in the exact comparison of bodies.
  backOffice.bodies.length = 0;
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-order-repository-test'));
  await AppTracer.setEnabled(true);
});

afterEach(async () => {
  // The records are cleared while the tracer is still set up; the reset has to come second.
  await AppTracer.clear();
  AppTracer.resetForTests();
});

async function make_repository() {
  const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  await sarn.init({ wsdlUrl: `${backOffice.origin}/sarn/`, shopId: '1', webShopPassword: 'S3cretShop' });
  // getOrders is tested over HTTP alone, so the channel merely fills the constructor's second
  // argument, with a session manager that yields no environment config.
  const channel = new StompClientOrderDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
  });
  const repository = new OrderDisplayRepositoryImpl(
    new OrderDisplayApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  // Read after init, whose shop id and password reappear in the Context of the posted body.
  return { repository, context: sarn.sarnContext };
}

/**
 * Keeps the lines tagged order, error or failure and cuts the first bracketed part with its space,
 * so "[x] [order] Order fatched!" becomes "[order] Order fatched!".
 */
const orderTrace = async () =>
  (await AppTracer.records())
    .filter((line) => /\[(order|error|failure)\]/.test(line))
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));

describe('OrderDisplayRepositoryImpl.getOrders over HTTP', () => {
  it('posts the criteria and context in their order and returns the listed orders', async () => {
    backOffice.reply = {
      status: 200,
      body: JSON.stringify({
        $type: 'Sarn.ListOrderResponse',
        salesSeriesOrders: [
          {
            $type: 'Sarn.Order',
            id: 'o-1',
            tokenNumber: '57',
            status: 1,
            note: null,
            processedTime: 12,
            pickedUpTime: {},
          },
          { id: 'o-2', status: 0.0 },
        ],
      }),
    };
    const { repository, context } = await make_repository();
    const orders = await repository.getOrders(
      context,
      'zone-3',
      '2025-03-03T00:00:00',
      '2025-03-03T14:05:09',
    );
    // The "$type" keys, the note and both times are left out of the result. A processedTime of 12
    // and a pickedUpTime of {} do not fail the answer, the missing tokenNumber comes back as null,
    // and 0.0 is simply 0.
    expect(orders).toEqual([
      { id: 'o-1', tokenNumber: '57', status: 1 },
      { id: 'o-2', tokenNumber: null, status: 0 },
    ]);
    // Compared as one string, so the order of the keys counts; comparing parsed objects would not
    // notice a changed order.
    expect(backOffice.bodies).toEqual([
      '/sarn/Articles/ListSalesSeriesOrders ' +
        JSON.stringify({
          Criteria: {
            SalesZoneId: 'zone-3',
            FromDate: '2025-03-03T00:00:00',
            UntilDate: '2025-03-03T14:05:09',
          },
          Context: { language: 'EN', shopId: '1', Origin: 'Desktop', password: 'S3cretShop' },
        }),
    ]);
    // Polled, so the check does not depend on the trace being written by the time getOrders
    // resolves.
    await vi.waitFor(async () =>
      expect(await orderTrace()).toEqual([
        '[order] Getting orders for zoneId: zone-3 | Time: 2025-03-03T00:00:00 - 2025-03-03T14:05:09',
        '[order] Order fatched!',
      ]),
    );
  });

  it.each([
    ['no list', '{}'],
    ['a null list', '{"salesSeriesOrders": null}'],
    ['an empty body', ''],
  ])('treats %s as no orders', async (_label, body) => {
    backOffice.reply = { status: 200, body };
    const { repository, context } = await make_repository();
    expect(await repository.getOrders(context, 'z', 'a', 'b')).toEqual([]);
  });

  // The two HTTP rows expect two trace lines, the rows with status 200 and an unusable body only
  // one. The 201 row carries a valid empty list and still has to fail, so a 2xx status alone is
  // not enough.
  it.each([
    [
      'HTTP 201',
      201,
      '{"salesSeriesOrders": []}',
      ['Exception while order fatch.', 'Error while order fatch.'],
    ],
    ['HTTP 500', 500, '{"error": "down"}', ['Exception while order fatch.', 'Error while order fatch.']],
    [
      'a status that is a string',
      200,
      '{"salesSeriesOrders": [{"id": "o", "status": "1"}]}',
      ['Error while order fatch.'],
    ],
    ['a body that is not JSON', 200, '<html>', ['Error while order fatch.']],
  ])('fails on %s and traces it', async (label, status, body, lines) => {
    backOffice.reply = { status, body };
    const { repository, context } = await make_repository();
    // Turns the rejection into a value. Had the call succeeded, this would be the list of orders
    // and the check for an Error below would fail.
    const error = await repository.getOrders(context, 'z', 'a', 'b').catch((caught: unknown) => caught);
    // The row's label decides which error is expected, so only rows about the status may have a
    // label starting with "HTTP".
    expect(error instanceof BadResponseError).toBe(label.startsWith('HTTP'));
    expect(error).toBeInstanceOf(Error);
    // slice(1) drops the opening "Getting orders" line, and the replace cuts the leading tag, so
    // the rows list the message texts alone.
    await vi.waitFor(async () =>
      expect((await orderTrace()).slice(1).map((line) => line.replace(/^\[\w+\] /, ''))).toEqual(lines),
    );
  });
});
