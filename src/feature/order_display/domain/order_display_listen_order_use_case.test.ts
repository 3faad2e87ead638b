// Sent times are judged by the venue's local calendar: run in a zone an hour or two east of UTC. Set
// before any date below is built.
process.env.TZ = 'Europe/Brussels';

import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { setDebugPrinter, type LogRecord } from '../../../core/utils/logger';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { OrderDisplayListenOrderUseCase } from './order_display_listen_order_use_case';
import { OrderDisplayRepository } from './order_display_repository';
import type { StompOrder, StompOrderResponse } from './stomp_order_response';

/**
 * A repository the test drives by hand. Its streams are plain subjects, which keep nothing back: a
 * message pushed while nobody is subscribed is lost, and the last test of this suite depends on
 * that.
 */
class LiveOrders extends OrderDisplayRepository {
  readonly messageStream = new Subject<StompOrderResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();
  getOrders() {
    return Promise.resolve([]);
  }
  connect() {
    return Promise.resolve();
  }
  subscribe() {}
  subscribeQueues() {}
  clearQueues() {}
  setActive() {}
  dispose() {
    return Promise.resolve();
  }
}

/** 20 December 2026, 11:02 local time: the same calendar day in UTC for any zone within ±11 hours. */
const NOW = new Date(2026, 11, 20, 11, 2, 3);

/**
 * A key left out keeps the valid default, while null is sent on as null. The two must stay
 * distinct, because a missing shop, zone or sent time is a case of its own.
 */
interface Overrides {
  readonly shopId?: string | null;
  readonly salesZoneId?: string | null;
  readonly order?: Partial<StompOrder> | null;
  readonly sentTime?: string | null;
}

/**
 * Without overrides the message passes each check of a board set to shop 1, zone "dine" and the
 * day of NOW. Order fields are merged over the defaults, so `{ id: null }` still has token 57 and
 * gives "Invalid order received: 57", whereas `order: null` leaves no token and gives "Invalid
 * order received: null".
 */
function make_message(overrides: Overrides = {}): StompOrderResponse {
  const order =
    overrides.order === null
      ? null
      : { id: 'o-1', number: '1001', tokenNumber: '57', status: 1, ...overrides.order };
  return {
    message: {
      shopId: overrides.shopId === undefined ? '1' : overrides.shopId,
      salesZoneId: overrides.salesZoneId === undefined ? 'dine' : overrides.salesZoneId,
      order,
    },
    sentTime: overrides.sentTime === undefined ? '2026-12-20T11:02:03.120' : overrides.sentTime,
  };
}

let lines: LogRecord[];

beforeEach(async () => {
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-listen-test'));
  await AppTracer.setEnabled(true);
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});

// Printer and tracer are shared by all tests in the module. Lines left over from one case would
// upset the exact line counts of the next.
afterEach(async () => {
  setDebugPrinter(null);
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/**
 * The shop is ready at once, but readiness still arrives through a promise. Callers must therefore
 * await `settle()` before they push a message, or it goes out before the use case has subscribed.
 */
function listen(dineIn = 'dine', takeaway = 'take', now = NOW) {
  const repository = new LiveOrders();
  const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '1' }) };
  const received: StompOrder[] = [];
  const subscription = new OrderDisplayListenOrderUseCase(repository, shop, () => now)
    .call(dineIn, takeaway)
    .subscribe((order) => received.push(order));
  return { repository, received, subscription };
}

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, so by then the use
 * case has passed its wait and listens to the message stream.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderDisplayListenOrderUseCase', () => {
  // Each row holds a label, the changes to the valid message and the expected drop line, null
  // meaning that the order is forwarded. Brussels is at UTC+1 in December: 23:30Z on the 19th is
  // 00:30 on the 20th and passes, while 23:30Z on the 20th is 00:30 on the 21st and is dropped.
  // The drop line shows a zoned time in UTC, so its date can look like today's.
  it.each<[string, Overrides, string | null]>([
    ['a valid dine-in order', {}, null],
    ['a valid take-away order', { salesZoneId: 'take' }, null],
    ['a sent time with a blank and no fraction', { sentTime: '2026-12-20 11:02:03' }, null],
    ['a sent time in UTC on the same UTC day', { sentTime: '2026-12-20T10:02:03Z' }, null],
    ['no order', { order: null }, 'Invalid order received: null'],
    ['an order without id', { order: { id: null } }, 'Invalid order received: 57'],
    ['another shop', { shopId: '2' }, 'Order received with different ShopId: 2 | 57'],
    ['no shop', { shopId: null }, 'Order received with different ShopId: null | 57'],
    ['another zone', { salesZoneId: 'bar' }, 'Order received with different ZoneId: bar | 57'],
    ['no zone', { salesZoneId: null }, 'Order received with different ZoneId: null | 57'],
    [
      'sent yesterday',
      { sentTime: '2026-12-19T23:59:59.999' },
      'Order received with invalid date: 2026-12-19 23:59:59.999 | 57',
    ],
    ['no sent time', { sentTime: null }, 'Order received with invalid date: null | 57'],
    ['an unreadable sent time', { sentTime: 'yesterday' }, 'Order received with invalid date: null | 57'],
    // Between local midnight and 01:00 (02:00 in summer) the UTC date is still yesterday's.
    ['an offset just after local midnight', { sentTime: '2026-12-20T00:30:00+01:00' }, null],
    ['a UTC time of yesterday that is 00:30 here', { sentTime: '2026-12-19T23:30:00Z' }, null],
    [
      'a UTC time of today that is tomorrow here',
      { sentTime: '2026-12-20T23:30:00Z' },
      'Order received with invalid date: 2026-12-20 23:30:00.000Z | 57',
    ],
    [
      'a UTC time that is 23:59 yesterday here',
      { sentTime: '2026-12-19T22:59:59Z' },
      'Order received with invalid date: 2026-12-19 22:59:59.000Z | 57',
    ],
  ])('%s', async (_label, overrides, dropLine) => {
    const { repository, received, subscription } = listen();
    await settle();
    // A subject delivers synchronously and the filter awaits nothing, so the order has arrived or
    // been dropped before the next line unsubscribes.
    repository.messageStream.next(make_message(overrides));
    subscription.unsubscribe();
    expect(received.length).toBe(dropLine === null ? 1 : 0);
    // The use case does not wait for its trace writes, so the records are polled until the count
    // fits: one line for a forwarded order, two for a dropped one. The length check belongs inside
    // the callback, since its failure is what triggers another try.
    const trace = await vi.waitFor(async () => {
      const orderLines = (await AppTracer.records()).filter((line) => line.includes('[order]'));
      expect(orderLines).toHaveLength(dropLine === null ? 1 : 2);
      return orderLines;
    });
    // Cuts off whatever the record carries ahead of the tag, leaving the bare text to compare.
    const texts = trace.map((line) => line.slice(line.indexOf('[order] ') + '[order] '.length));
    expect(texts[0]).toMatch(/^Order received for salesZoneId: \S+ \| shopId: \S+$/);
    expect(texts.slice(1)).toEqual(dropLine === null ? [] : [dropLine]);
  });

  // Month index 6 is July, when Brussels is at UTC+2. 23:30Z on the 13th is 01:30 on the 14th, the
  // clock's own day, and passes; 21:59Z is 23:59 on the 13th and is dropped.
  it('takes an order sent at 01:30 on a summer night, two hours ahead of its UTC date', async () => {
    const { repository, received } = listen('dine', 'take', new Date(2026, 6, 14, 1, 45));
    await settle();
    repository.messageStream.next(make_message({ sentTime: '2026-07-13T23:30:00.000Z' }));
    repository.messageStream.next(make_message({ sentTime: '2026-07-13T21:59:00Z' }));
    expect(received).toHaveLength(1);
  });

  it('forwards the order itself, status unchecked', async () => {
    const { repository, received } = listen();
    await settle();
    repository.messageStream.next(make_message({ order: { status: 9 } }));
    expect(received).toEqual([{ id: 'o-1', number: '1001', tokenNumber: '57', status: 9 }]);
  });

  // The empty dine-in id is removed from the zone list, so the log names "(take)" alone. The
  // second message has a valid zone, which leaves the shop as its only mismatch.
  it('ignores the dine-in zone on a board with only a take-away zone, and names the expected shop and zones', async () => {
    const { repository, received } = listen('', 'take');
    await settle();
    repository.messageStream.next(make_message({ salesZoneId: 'dine' }));
    repository.messageStream.next(make_message({ shopId: '2', salesZoneId: 'take' }));
    expect(received).toEqual([]);
    expect(lines.map((line) => line.message)).toEqual(
      expect.arrayContaining([
        'Ignoring order 57 due to mismatched ZoneId dine. Expected ShopID: 1, ZoneIDs: (take)',
        'Ignoring order 57 due to mismatched ShopId 2. Expected ShopID: 1, ZoneIDs: (take)',
      ]),
    );
  });

  it('forwards nothing before the back-office context is restored', async () => {
    const repository = new LiveOrders();
    let release: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const shop = { waitUntilReady: () => ready, sarnContext: sarnContext({ shopId: '1' }) };
    const received: StompOrder[] = [];
    new OrderDisplayListenOrderUseCase(repository, shop, () => NOW)
      .call('dine', '')
      .subscribe((order) => received.push(order));
    // Nobody is subscribed to the stream yet, so this order is lost rather than held until the
    // release; only "o-2" may come through.
    repository.messageStream.next(make_message());
    release();
    await settle();
    repository.messageStream.next(make_message({ order: { id: 'o-2' } }));
    expect(received.map((order) => order.id)).toEqual(['o-2']);
  });
});
