/*
 * Runs `LiveFeed` against the state of a real simulator, with a recorder in place of the broker,
 * so that published messages can be compared with what the venue data and the HTTP back office
 * report. One simulator serves the whole file, and its clock reads the variable `now`; tests move
 * venue time by assigning it. Each test gets its own feed through `make_feed`, which also sets the
 * shared `data` used for lookups. The first group calls the feed directly, the second drives its
 * ticks and its timer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StompOrderResponse } from '../../../src/feature/order_display/domain/stomp_order_response';
import { StompVisitorResponse } from '../../../src/feature/visitor/domain/stomp_visitor_response';
import type { VenueSim } from '../server';
import { makeFindVisitorLogs } from '../test_support/request_bodies';
import { postJson, startTestSim, TEST_ENV, TEST_NOW } from '../test_support/sim_fixture';
import type { BoardPublisher } from './live_feed';
import { FeedRequestError } from './feed_request_error';
import { LiveFeed } from './live_feed';
import { venueFeedData } from './venue_feed_data';
import type { LiveFeedData } from './venue_feed_data';

/** Keeps what the feed publishes instead of sending it to a broker. */
class RecordingPublisher implements BoardPublisher {
  readonly sent: { exchange: string; body: object }[] = [];
  async publishBoard(exchange: string, body: object): Promise<void> {
    // The copy through JSON freezes the body as it was when published and gives the decoders plain
    // wire data.
    this.sent.push({ exchange, body: JSON.parse(JSON.stringify(body)) as object });
  }
}

let sim: VenueSim;
let now = TEST_NOW;
let data: LiveFeedData;

beforeAll(async () => {
  // The clock is a function, not a value, so a later assignment to `now` takes effect at the next
  // reading.
  sim = await startTestSim({ clock: () => now, env: { ...TEST_ENV, VENUE_SIM_FEED_INTERVAL_MS: '0' } });
});

afterAll(async () => {
  await sim.close();
});

afterEach(() => {
  // Only the time is put back; what a test changed in the simulator's state is not undone here.
  now = TEST_NOW;
});

function make_feed(): { feed: LiveFeed; publisher: RecordingPublisher } {
  data = venueFeedData(sim.state);
  const publisher = new RecordingPublisher();
  return { feed: new LiveFeed(data, publisher), publisher };
}

const dineIn = (): { id: string } => {
  const zone = sim.state.catalog('1').salesZones.find((each) => each.kind === 'dineIn');
  if (!zone) throw new Error('shop 1 has a dine-in zone');
  return zone;
};

describe('LiveFeed on demand', () => {
  it('moves an order to its next status, on its zone exchange, and the order list reports the new status', async () => {
    const { feed, publisher } = make_feed();
    const zone = dineIn();
    const open = data.ordersToday('1', zone.id).find((order) => order.status === 0);
    if (!open) throw new Error('an order is open at 14:05');

    const changed = await feed.orderStatus('1', zone.id, open.id);

    expect(changed.status).toBe(1);
    expect(publisher.sent).toHaveLength(1);
    expect(publisher.sent[0]?.exchange).toBe(`order-1-${zone.id}`);
    expect(StompOrderResponse.fromJson(publisher.sent[0]?.body).message).toMatchObject({ shopId: '1', salesZoneId: zone.id, order: { id: open.id, status: 1 } });
    // The override flag matters beyond this test: the timeline skips orders that carry it.
    expect(data.ordersToday('1', zone.id).find((order) => order.id === open.id)).toMatchObject({ status: 1, overridden: true });
    expect(data.orderStatusOverride(open.id)).toBe(1);
  });

  it('registers a reader entry that the back office visitor query then finds by the ids of the message', async () => {
    const { feed, publisher } = make_feed();
    const reader = sim.state.catalog('1').readers[0];
    if (!reader) throw new Error('shop 1 has readers');

    await feed.visitorEntry('1', reader.id);
    const message = StompVisitorResponse.fromJson(publisher.sent[0]?.body).message;
    // The query goes over HTTP with every id taken from the message or its reader. The criteria
    // must all match together, so one wrong id in the message would leave the result empty.
    const answer = await postJson(
      `${sim.url}/sarn/Subscriptions/FindKavoLumeLogs`,
      makeFindVisitorLogs({ SubscriptionLogId: message?.logId, SubscriptionId: message?.subscriptionId, ReaderIds: [message?.readerId], AccessZoneId: reader.zoneId }),
    );

    expect(publisher.sent[0]?.exchange).toBe('visitor-1');
    expect(answer.status).toBe(200);
    expect((answer.json() as { result: { id: string }[] }).result.map((entry) => entry.id)).toEqual([message?.logId]);
  });

  it.each([
    ['an unknown shop', (feed: LiveFeed) => feed.bookingNotice('9')],
    ['an unknown order', (feed: LiveFeed) => feed.orderStatus('1', dineIn().id, 'no-such-order')],
    ['an unknown reader', (feed: LiveFeed) => feed.visitorEntry('1', 'no-such-reader')],
    ['a status out of range', (feed: LiveFeed) => feed.orderStatus('1', dineIn().id, data.ordersToday('1', dineIn().id)[0]?.id ?? '', 7)],
  ])('refuses %s and publishes nothing', async (_case, act) => {
    // The feed has to be made before `act` runs, since the last case looks up an order in `data`,
    // which `make_feed` assigns. That case asks for status 7, above the highest allowed value of
    // 2.
    const { feed, publisher } = make_feed();

    await expect(act(feed)).rejects.toThrow(FeedRequestError);
    expect(publisher.sent).toEqual([]);
  });
});

describe('LiveFeed timeline', () => {
  it('publishes every order change and reader entry of the venue between two ticks, once', async () => {
    const { feed, publisher } = make_feed();
    const zone = dineIn();
    // A new feed has no previous tick, so this one publishes nothing and only sets the start of
    // the window.
    await feed.tick();
    const before = new Map(data.ordersToday('1', zone.id).map((order) => [order.id, order.status]));

    now = new Date(TEST_NOW.getTime() + 10 * 60_000);
    await feed.tick();
    // The clock has not moved since the tick before, so the window is empty and nothing may be
    // published twice.
    await feed.tick();

    const orderMessages = publisher.sent.filter((each) => each.exchange === `order-1-${zone.id}`).map((each) => StompOrderResponse.fromJson(each.body).message?.order);
    // An order that passed several statuses within the ten minutes is expected once, with its
    // latest status; one opened in that time has no earlier status and counts as changed.
    const expected = data.ordersToday('1', zone.id).filter((order) => before.get(order.id) !== order.status);
    expect(orderMessages.map((order) => [order?.id, order?.status])).toEqual(expected.map((order) => [order.id, order.status]));
    expect(expected.length).toBeGreaterThan(0);
    const entries = data.visitorEntriesBetween('1', TEST_NOW, now);
    expect(publisher.sent.filter((each) => each.exchange === 'visitor-1')).toHaveLength(entries.length);
  });

  it('leaves alone an order whose status an administrator set by hand', async () => {
    const { feed, publisher } = make_feed();
    const zone = dineIn();
    const open = data.ordersToday('1', zone.id).find((order) => order.status === 0);
    if (!open) throw new Error('an order is open at 14:05');
    await feed.orderStatus('1', zone.id, open.id, 2);
    await feed.tick();

    // One second past the pickup time puts that moment inside the tick's window, so without the
    // manual override the feed would announce the order again.
    now = new Date(open.pickedUpAt.getTime() + 1000);
    await feed.tick();

    // The tick may also publish reader entries, which have no order; an empty object stands in for
    // those bodies. The one message left is the manual change.
    const aboutIt = publisher.sent.filter((each) => StompOrderResponse.fromJson(each.exchange.startsWith('order-') ? each.body : {}).message?.order?.id === open.id);
    expect(aboutIt).toHaveLength(1);
  });

  it('ticks on its timer until stopped', async () => {
    vi.useFakeTimers();
    try {
      const { feed } = make_feed();
      // The timer callback calls `tick` on the instance, so the spy counts the calls while the
      // real method still runs.
      const tick = vi.spyOn(feed, 'tick');
      feed.start(1000);
      // The async form also lets promises settle between timers, which is needed because each tick
      // is chained to the one before. At 1000 ms, 3000 ms gives three ticks, and the same span
      // after `stop` must add none.
      await vi.advanceTimersByTimeAsync(3000);
      feed.stop();
      await vi.advanceTimersByTimeAsync(3000);

      expect(tick).toHaveBeenCalledTimes(3);
      expect(feed.status.running).toBe(false);
    } finally {
      // Restored even when an assertion fails, so that closing the simulator afterwards does not
      // run on fake timers.
      vi.useRealTimers();
    }
  });
});
