/*
 * Tests the listing use case against a fake repository that answers per zone and notes each
 * request. The shop context and the clock are fixed, so the requested time window can be compared
 * as text. The cases follow the data through the use case: which zones are asked and for what
 * period, how orders are split into sections, and which conditions give a failure result or a
 * thrown error.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext, type SarnContext } from '../../../core/network/sarn/sarn_context';
import { OrderDisplayGetOrdersUseCase } from './order_display_get_orders_use_case';
import { OrderDisplayRepository } from './order_display_repository';
import type { SalesSeriesOrders } from './sales_series_orders';
import type { StompOrderResponse } from './stomp_order_response';

/**
 * The arguments of one `getOrders` call, with the context reduced to its shop id.
 */
interface Fetch {
  readonly shopId: string;
  readonly zoneId: string;
  readonly fromDate: string;
  readonly untilDate: string;
}

/** Answers each zone with its listing (or its error) and records what was asked. */
class ZoneListings extends OrderDisplayRepository {
  readonly fetches: Fetch[] = [];
  readonly messageStream = new Subject<StompOrderResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();

  constructor(readonly listings: Readonly<Record<string, readonly SalesSeriesOrders[] | Error>>) {
    super();
  }

  async getOrders(context: SarnContext, zoneId: string, fromDate: string, untilDate: string) {
    // Recorded before the first `await`, so two requests started together are noted in the order
    // they were made.
    this.fetches.push({ shopId: context.shopId, zoneId, fromDate, untilDate });
    await Promise.resolve();
    // A zone without an entry answers with an empty list; the case with just delivered orders
    // relies on this for "take".
    const listing = this.listings[zoneId] ?? [];
    // Inside an async method this becomes a rejected promise, as a failed request would.
    if (listing instanceof Error) throw listing;
    return listing;
  }
  connect(_config: EnvironmentConfig) {
    return Promise.resolve();
  }
  /**
   * The use case needs none of the channel methods; they are here because the class has to be
   * complete.
   */
  subscribe() {}
  subscribeQueues() {}
  clearQueues() {}
  setActive() {}
  dispose() {
    return Promise.resolve();
  }
}

/**
 * Status 0 by default, so an order lands in the preparation section unless a case says otherwise.
 */
const make_order = (overrides: Partial<SalesSeriesOrders> = {}): SalesSeriesOrders => ({
  id: 'o-1',
  tokenNumber: '101',
  status: 0,
  ...overrides,
});

const en = { labelNA: 'N/A' };

/**
 * Ready at once, so no case waits for the shop context.
 */
const shop = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '1' }) };

function make_use_case(
  listings: ConstructorParameters<typeof ZoneListings>[0],
  now = new Date(2025, 2, 3, 14, 5, 9),
) {
  const repository = new ZoneListings(listings);
  return { repository, useCase: new OrderDisplayGetOrdersUseCase(repository, shop, () => now) };
}

const numbers = (list: ReadonlyArray<{ orderNumber: string }>) => list.map((entry) => entry.orderNumber);

describe('OrderDisplayGetOrdersUseCase', () => {
  it('fetches both zones with one window and lists dine-in before take-away in each section', async () => {
    const { repository, useCase } = make_use_case({
      dine: [
        make_order({ id: 'd1', tokenNumber: '1' }),
        make_order({ id: 'd2', tokenNumber: '2', status: 1 }),
      ],
      take: [
        make_order({ id: 't1', tokenNumber: '51' }),
        make_order({ id: 't2', tokenNumber: '52', status: 1 }),
      ],
    });
    const result = await useCase.call('dine', 'take', en);
    // Both requests must carry the same end time, which holds because the clock is read once,
    // before either is sent.
    expect(repository.fetches).toEqual([
      { shopId: '1', zoneId: 'dine', fromDate: '2025-03-03T00:00:00', untilDate: '2025-03-03T14:05:09' },
      { shopId: '1', zoneId: 'take', fromDate: '2025-03-03T00:00:00', untilDate: '2025-03-03T14:05:09' },
    ]);
    // For a failure result the left side is `false`, so the comparison fails instead of passing
    // unnoticed.
    expect(result.kind === 'orders' && [numbers(result.preparation), numbers(result.ready)]).toEqual([
      ['1', '51'],
      ['2', '52'],
    ]);
  });

  it.each([
    ['only a take-away zone', '', 'take', ['take']],
    ['only a dine-in zone', 'dine', '', ['dine']],
    ['neither zone (one request with an empty zone id)', '', '', ['']],
  ])('with %s asks for %j', async (_label, dineIn, takeaway, zones) => {
    // All three zone ids have a listing, the empty one too, so a wrong request would show up in
    // `fetches` and not as an error.
    const { repository, useCase } = make_use_case({
      '': [make_order()],
      take: [make_order()],
      dine: [make_order()],
    });
    await useCase.call(dineIn, takeaway, en);
    expect(repository.fetches.map((fetch) => fetch.zoneId)).toEqual(zones);
  });

  it('keeps the back-office order, duplicates included, and leaves out delivered orders and orders without status', async () => {
    const { useCase } = make_use_case({
      dine: [
        make_order({ id: 'a', tokenNumber: '9', status: 1 }),
        make_order({ id: 'b', tokenNumber: '3', status: 0 }),
        make_order({ id: 'c', tokenNumber: '4', status: 2 }),
        make_order({ id: 'd', tokenNumber: '5', status: null }),
        make_order({ id: 'e', tokenNumber: '6', status: 7 }),
        make_order({ id: 'b', tokenNumber: '3', status: 0 }),
        make_order({ id: 'f', tokenNumber: '1', status: 1 }),
      ],
    });
    const result = await useCase.call('dine', '', en);
    // Traced by status: both entries of "b" have 0 and give 3 and 3; "a" and "f" have 1 and give 9
    // and 1. Statuses 2, null and 7 fall in neither section. Sorting would turn 9, 1 around, and
    // removing duplicates would leave a single 3.
    expect(result.kind === 'orders' && [numbers(result.preparation), numbers(result.ready)]).toEqual([
      ['3', '3'],
      ['9', '1'],
    ]);
  });

  it("shows an order without a pick-up number as the language's not-available text", async () => {
    const { useCase } = make_use_case({
      dine: [make_order({ tokenNumber: null }), make_order({ id: 'o-2' })],
    });
    const result = await useCase.call('dine', '', { labelNA: 'N. v. t' });
    // The text comes from the call's own argument, and the order keeps its place in the list.
    expect(result.kind === 'orders' && numbers(result.preparation)).toEqual(['N. v. t', '101']);
  });

  // Emptiness is judged on the fetched list, before the split. One delivered order makes that list
  // non-empty, so the result is `orders` with two empty sections and not a failure.
  it.each([
    ['no orders today is the empty failure', { dine: [], take: [] }, { kind: 'failure', message: '' }],
    [
      'only delivered orders make two empty sections',
      { dine: [make_order({ status: 2 })] },
      { kind: 'orders', preparation: [], ready: [] },
    ],
  ])('%s', async (_label, listings, expected) => {
    const { useCase } = make_use_case(listings);
    expect(await useCase.call('dine', 'take', en)).toEqual(expected);
  });

  it('fails when either zone fails, and when a kept order has no id', async () => {
    const broken = new Error('HTTP 500');
    // `toBe` asks for the same error object, so the use case must pass a failed request on
    // unwrapped. The dine-in orders that did arrive are dropped with it.
    await expect(
      make_use_case({ dine: [make_order()], take: broken }).useCase.call('dine', 'take', en),
    ).rejects.toBe(broken);
    // The order has the default status 0 and so belongs to a section, where an id is required.
    await expect(
      make_use_case({ dine: [make_order({ id: null })] }).useCase.call('dine', '', en),
    ).rejects.toThrow(/no id/);
    // A delivered order without id is left out, not a failure.
    const result = await make_use_case({ dine: [make_order({ id: null, status: 2 })] }).useCase.call(
      'dine',
      '',
      en,
    );
    expect(result.kind).toBe('orders');
  });

  // Shortly after midnight the window starts at the new day and does not reach back into the
  // evening before.
  it('at 00:00:30 covers only the last 30 seconds', async () => {
    const { repository, useCase } = make_use_case({ dine: [make_order()] }, new Date(2025, 2, 3, 0, 0, 30));
    await useCase.call('dine', '', en);
    expect(repository.fetches[0]).toMatchObject({
      fromDate: '2025-03-03T00:00:00',
      untilDate: '2025-03-03T00:00:30',
    });
  });
});
