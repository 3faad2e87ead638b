// The live order board in real Chromium against the local venue: today's orders from its back office,
// status changes published on the test broker, other shops' and days' messages ignored, the order
// channel off while the page is hidden, recovery after a cut connection, and the new day at midnight.
process.env.TZ = 'Europe/Brussels';

import { connect, type ChannelModel } from 'amqplib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAdminSim, type AdminSim } from '../../tools/venue_sim/console/admin_test_support';
import { BoardMessages, localSentTime } from '../../tools/venue_sim/broker/board_messages';
import type { FeedOrder } from '../../tools/venue_sim/broker/venue_feed_data';
import { TEST_ENV } from '../../tools/venue_sim/test_support/sim_fixture';
import { launchChromium, VIEWPORTS } from '../support/browser';
import { TcpProxy } from '../support/tcp_proxy';
import { startOrderHarness, type OrderHarness } from './order_harness/harness_server';

const SHOP = '1';
/**
 * Builds the time from local date parts, so it depends on the process time zone set at the top.
 * The page gets the same zone in openBoard; if the two differed, board and venue could disagree
 * about which day it is.
 */
const today = (hours: number, minutes: number, seconds: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds);
};

let harness: OrderHarness;
let venue: AdminSim;
let browser: Browser;
let proxy: TcpProxy;
/** The venue's clock, shared with the page's: lunchtime today unless a test moves it. */
let venueNow = today(14, 5, 9);
let dineIn = '';
let takeaway = '';

/** The device queues the flows made on the broker; deleted at the end. */
const deviceQueues = new Set<string>();
/**
 * Connects straight to the broker, not through the proxy, so cutting the proxy leaves this
 * connection alone.
 */
let amqp: ChannelModel;

/**
 * Asks the broker until the queue exists. The deadline is looked at only after a failed try, so at
 * least one check is made; between tries it pauses 100 ms.
 */
async function waitForQueue(queue: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // checkQueue on a missing queue makes the broker close the channel, so each try needs a new
    // one.
    const channel = await amqp.createChannel();
    // The closed channel also emits 'error'. Without a listener Node would throw that event as an
    // uncaught exception and end the run, although the rejection is caught below.
    channel.on('error', () => undefined);
    try {
      await channel.checkQueue(queue);
      await channel.close();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`the board never subscribed ${queue}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The board's own state as the harness page reports it. Both lists hold order ids, not the numbers
 * drawn on screen, and their sequence matters: tests compare it and look at the last ready entry.
 */
interface BoardView {
  readonly status: string;
  readonly preparation: readonly string[];
  readonly ready: readonly string[];
}

beforeAll(async () => {
  harness = await startOrderHarness();
  // The clock is a function so that the venue reads venueNow afresh on each call. Assigning
  // venueNow in a test therefore moves the venue's time at once, while a page that is already open
  // keeps the clock it was given.
  venue = await startAdminSim({ clock: () => venueNow });
  proxy = await TcpProxy.start(venue.broker.stompPort);
  browser = await launchChromium();
  amqp = await connect(venue.broker.amqpUrl);
  const zones = venue.admin.feedData.salesZones(SHOP);
  dineIn = zones.find((zone) => zone.kind === 'dineIn')?.id ?? '';
  takeaway = zones.find((zone) => zone.kind === 'takeaway')?.id ?? '';
});

afterAll(async () => {
  await browser?.close();
  // The queues are durable and would outlive the devices, so they are deleted here, while the
  // broker is still running. If setup failed before the connection was made, there is nothing to
  // delete.
  if (amqp !== undefined) {
    const channel = await amqp.createChannel();
    for (const queue of deviceQueues) await channel.deleteQueue(queue);
    await amqp.close();
  }
  await proxy?.close();
  await venue?.sim.close();
  await harness?.close();
});

/** A device showing the order board, its clock at the venue's time, its broker link through the proxy. */
async function openBoard(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORTS.television, timezoneId: 'Europe/Brussels' });
  const page = await context.newPage();
  // Must come before goto, so that the page's scripts see this time from their first line. The
  // installed clock runs on from there, which the midnight test relies on.
  await page.clock.install({ time: venueNow });
  // Only the broker address goes through the proxy. The back office is reached directly, so it
  // stays reachable when a test cuts the proxy.
  const query = new URLSearchParams({
    mode: 'live',
    backOffice: venue.sim.url,
    shopId: SHOP,
    shopPassword: TEST_ENV.VENUE_SIM_SHOP_PASSWORD,
    brokerHost: '127.0.0.1',
    brokerPort: String(proxy.port),
    brokerUser: venue.broker.user,
    brokerPassword: venue.broker.password,
  });
  await page.goto(`${harness.url}?${query.toString()}`);
  // The harness page puts its test handle on window once it has started; the calls below need it.
  await page.waitForFunction(() => window.orderBoard !== undefined, undefined, { timeout: 30_000 });
  // The zone ids travel as an argument because the function runs in the browser and cannot see
  // this file's variables. The uneven capitals of the keys are the same as in the settings sent
  // through the console in order_host.e2e.test.ts.
  await page.evaluate(
    ([dine, take]) =>
      (window.orderBoard.settings as (settings: object) => Promise<void>)({
        salesZoneDineInId: dine,
        salesZoneDineIn: 'Arena Restaurant',
        SalesZoneTakeawayId: take,
        SalesZoneTakeaway: 'Take-away counter',
        inPrepStatus: 'Preparing',
        readyStatus: 'Ready',
      }),
    [dineIn, takeaway],
  );
  await page.waitForFunction(() => (window.orderBoard.connected as () => boolean)(), undefined, {
    timeout: 20_000,
  });
  // The device's durable queues exist once the board subscribed them; messages published before are not theirs.
  const deviceId = await page.evaluate(() => (window.orderBoard.deviceId as () => Promise<string>)());
  for (const queue of [`${deviceId}_ods_dine_in`, `${deviceId}_ods_takeaway`]) {
    // Noted before the wait, so that a queue which turns up too late for waitForQueue is still
    // deleted at the end.
    deviceQueues.add(queue);
    await waitForQueue(queue);
  }
  return { context, page };
}

const view = (page: Page) => page.evaluate(() => (window.orderBoard.state as () => BoardView)());

/** What the back office lists now, split as the board splits it (dine-in first). */
function backOffice(): { preparation: string[]; ready: string[] } {
  // The sequence of the zones decides the sequence of the ids, and the first test compares it
  // exactly. Status 0 goes to preparation and 1 to ready; an order with another status, such as 2
  // for delivered, is in neither list.
  const orders = [dineIn, takeaway].flatMap((zone) => venue.admin.feedData.ordersToday(SHOP, zone));
  return {
    preparation: orders.filter((order) => order.status === 0).map((order) => order.id),
    ready: orders.filter((order) => order.status === 1).map((order) => order.id),
  };
}

/**
 * Read afresh on each call: an order that an earlier test moved on in the back office is no longer
 * offered to the next one.
 */
const openOrders = (zone: string): FeedOrder[] =>
  venue.admin.feedData.ordersToday(SHOP, zone).filter((order) => order.status === 0);

/** Shown numbers of a section, by order id, as the DOM has them. */
const shownIds = (page: Page, section: 'preparation' | 'ready') =>
  page
    .getByTestId(`order-${section}-grid`)
    .getByTestId('order-number')
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset.orderId));

/**
 * Goes through the venue's feed, which publishes the change to the board. Tests that want the back
 * office to change without relying on a message call feedData.setOrderStatus instead.
 */
const setStatus = (zone: string, id: string, status: number) =>
  venue.admin.feed.orderStatus(SHOP, zone, id, status);

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((isHidden) => {
    // The browser's own values are getters on the prototype; a property on the document itself
    // hides them. It has to be configurable, or the second call, which shows the page again, would
    // throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      value: isHidden ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    // Overriding the properties fires nothing, so listeners learn of the change only through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('live order board', () => {
  let page: Page;
  let context: BrowserContext;

  // One page serves all tests of this block, and the venue's orders carry over too. The tests
  // therefore build on each other and use up open orders as they run.
  beforeAll(async () => {
    ({ page, context } = await openBoard());
  });
  afterAll(async () => {
    await context?.close();
  });

  it("shows today's orders of both zones as the back office lists them", async () => {
    const expected = backOffice();
    // Guards against an empty pass: two empty boards would be equal as well.
    expect(expected.preparation.length + expected.ready.length).toBeGreaterThan(0);
    await expect.poll(() => view(page), { timeout: 15_000 }).toEqual({ status: 'success', ...expected });
  });

  it('moves an order published as ready to the end of the ready section, and takes one published as delivered off', async () => {
    const [first, second] = openOrders(dineIn);
    if (first === undefined || second === undefined) throw new Error('the venue has too few open orders');
    await setStatus(dineIn, first.id, 1);
    await expect
      .poll(() => view(page).then((board) => board.ready.at(-1)), { timeout: 5_000 })
      .toBe(first.id);
    // Read once without polling, because the poll above has already seen the change in the same
    // state.
    expect((await view(page)).preparation).not.toContain(first.id);
    await setStatus(dineIn, first.id, 2);
    // The second order doubles as a marker. Its message is published after the first one's
    // delivery, so once it stands at the end of the ready list, the first order is expected to be
    // gone.
    await setStatus(dineIn, second.id, 1);
    await expect
      .poll(() => view(page).then((board) => board.ready.at(-1)), { timeout: 5_000 })
      .toBe(second.id);
    const board = await view(page);
    expect([board.preparation, board.ready].flat()).not.toContain(first.id);
    // Compares the drawn cells with the state. A section draws at most 20 orders, so only the
    // first 20 ids can be on screen.
    expect(await shownIds(page, 'ready')).toEqual(board.ready.slice(0, 20));
  });

  it('ignores orders of another shop, another zone, and sent yesterday', async () => {
    // Three orders get a message that must be ignored, and the fourth gets a valid one, published
    // last. When the sentinel appears as ready, the earlier messages have had their turn, so their
    // lack of effect means ignored and not merely late.
    const [other, sameZone, old, sentinel] = openOrders(dineIn);
    if (other === undefined || sameZone === undefined || old === undefined || sentinel === undefined)
      throw new Error('the venue has too few open orders');
    // All four messages go to the dine-in exchange the board listens to, so the board has to
    // reject them by their content.
    const exchange = `order-${SHOP}-${dineIn}`;
    // Makes a copy, so the venue's own order keeps status 0 and still counts as open in the back
    // office.
    const ready = (order: FeedOrder) => ({ ...order, status: 1 });
    const yesterday = new Date(venueNow.getTime() - 24 * 3_600_000);
    await venue.admin.broker.publishBoard(exchange, BoardMessages.order('2', ready(other), venueNow));
    await venue.admin.broker.publishBoard(
      exchange,
      BoardMessages.order(SHOP, { ...ready(sameZone), salesZoneId: 'zone-of-the-bar' }, venueNow),
    );
    await venue.admin.broker.publishBoard(exchange, BoardMessages.order(SHOP, ready(old), yesterday));
    // The sentinel also carries its sent time in the form made by localSentTime, which the board
    // must accept as today's.
    await venue.admin.broker.publishBoard(exchange, {
      ...BoardMessages.order(SHOP, ready(sentinel), venueNow),
      sentTime: localSentTime(venueNow),
    });
    await expect
      .poll(() => view(page).then((board) => board.ready.at(-1)), { timeout: 5_000 })
      .toBe(sentinel.id);
    const board = await view(page);
    // The filter keeps the sequence of the literal array, so equality means that all three are
    // still in preparation, wherever they stand on the board.
    expect([other.id, sameZone.id, old.id].filter((id) => board.preparation.includes(id))).toEqual([
      other.id,
      sameZone.id,
      old.id,
    ]);
    expect(board.ready.filter((id) => [other.id, sameZone.id, old.id].includes(id))).toEqual([]);
  });

  it('drops a malformed message and keeps the channel working', async () => {
    const exchange = `order-${SHOP}-${dineIn}`;
    const [next] = openOrders(dineIn);
    if (next === undefined) throw new Error('the venue has too few open orders');
    // The types are the wrong way round: shopId is a number where the shop is otherwise the text
    // '1', and status is a text where it is otherwise a number.
    await venue.admin.broker.publishBoard(exchange, {
      message: { shopId: 1, order: { id: next.id, status: '1' } },
    });
    // A proper message for the same order on the same channel. It can arrive only if the malformed
    // one did not stop the subscription.
    await setStatus(dineIn, next.id, 1);
    await expect.poll(() => view(page).then((board) => board.ready.at(-1)), { timeout: 5_000 }).toBe(next.id);
  });

  it('switches the order channel off while the page is hidden and catches up when it is shown again', async () => {
    await setHidden(page, true);
    // The change below must wait for the disconnect; published earlier, it could still arrive live
    // and the test would prove nothing about catching up.
    await expect
      .poll(() => page.evaluate(() => (window.orderBoard.connected as () => boolean)()), { timeout: 5_000 })
      .toBe(false);
    const [waiting] = openOrders(takeaway);
    if (waiting === undefined) throw new Error('the venue has too few open take-away orders');
    await setStatus(takeaway, waiting.id, 1);
    // An absence cannot be polled for, so a channel that was wrongly left on gets half a second to
    // deliver before the check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await view(page)).ready).not.toContain(waiting.id);
    await setHidden(page, false);
    await expect
      .poll(() => page.evaluate(() => (window.orderBoard.connected as () => boolean)()), { timeout: 10_000 })
      .toBe(true);
    // Checks only that the order is in the list, not that it is last: after catching up its place
    // need not be the end.
    await expect
      .poll(() => view(page).then((board) => board.ready.includes(waiting.id)), { timeout: 10_000 })
      .toBe(true);
  });

  it("shows exactly the back office's orders after the connection was cut while orders changed", async () => {
    const changed = openOrders(dineIn).slice(0, 3);
    proxy.cut();
    // Changes whose messages never reach the device: the back office moved on without it.
    for (const [index, order] of changed.entries())
      venue.admin.feedData.setOrderStatus(SHOP, dineIn, order.id, index === 0 ? 2 : 1);
    // Taken after the changes, so it is the state the board has to reach by fetching, once it has
    // reconnected.
    const expected = backOffice();
    await expect
      .poll(
        async () => {
          const board = await view(page);
          // Both sides are sorted, because this test is about which orders are shown and not their
          // sequence. The spread makes a copy, since sort works in place and the lists are
          // readonly.
          return { preparation: [...board.preparation].sort(), ready: [...board.ready].sort() };
        },
        { timeout: 20_000 },
      )
      .toEqual({ preparation: [...expected.preparation].sort(), ready: [...expected.ready].sort() });
  });
});

describe('order board at midnight', () => {
  it("starts the new day: yesterday's numbers go, the new day's orders are fetched", async () => {
    // Has to be set before openBoard, which copies it into the page's clock. The page then has 15
    // seconds to run until midnight.
    venueNow = today(23, 59, 45);
    // Late in the evening every order is picked up; two are kept waiting.
    const late = venue.admin.feedData.ordersToday(SHOP, dineIn).slice(-2);
    // The index serves as the status: the first late order stays in preparation (0) and the second
    // is ready (1). This is why late[0] is looked for in the preparation list below.
    for (const [index, order] of late.entries())
      venue.admin.feedData.setOrderStatus(SHOP, dineIn, order.id, index);
    const { context, page } = await openBoard();
    try {
      await expect.poll(() => view(page).then((board) => board.status), { timeout: 10_000 }).toBe('success');
      expect((await view(page)).preparation).toContain(late[0]?.id);
      // The Date constructor rolls over, so day 32 of a 31-day month becomes the 1st of the next.
      const tomorrow = new Date(venueNow.getFullYear(), venueNow.getMonth(), venueNow.getDate() + 1);
      // The venue jumps to 00:00:02 at once, while the page's clock is still short of midnight.
      // When the page starts its new day, the back office is already in it.
      venueNow = new Date(tomorrow.getTime() + 2_000);
      // Put together from local parts. toISOString would give the day before, as midnight in
      // Brussels is 22:00 or 23:00 UTC.
      const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
      // Waits for a request that asks for orders from the new day on. The 25 seconds cover the 15
      // or fewer the page still has before midnight, plus the fetch.
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => (window.orderBoard.sentBodies as () => string[])())).some((body) =>
              body.includes(`"FromDate":"${day}T00:00:00"`),
            ),
          {
            timeout: 25_000,
          },
        )
        .toBe(true);
      // The status is compared too, so a failed fetch that leaves both lists empty does not pass.
      await expect
        .poll(() => view(page), { timeout: 10_000 })
        .toEqual({ status: 'success', preparation: [], ready: [] });
    } finally {
      // This page is not the shared one of the first block, so it is closed here even when a check
      // fails; otherwise the board would go on running in the shared browser.
      await context.close();
    }
  });
});

describe('order board with the shared HTTP client', () => {
  // A browser sends a streamed request body only over HTTP/2: the base-address hook must hand the body on
  // as bytes, or every call to an HTTP/1.1 back office fails (net::ERR_ALPN_NEGOTIATION_FAILED).
  it('loads the orders through the shared client', async () => {
    // The midnight test left the venue's clock on the next day; this puts it back before the page
    // copies it.
    venueNow = today(14, 5, 9);
    const { context, page } = await openBoard();
    try {
      // Success is enough here: the board reports it only when the back office has answered, so
      // the request body must have got through.
      await expect.poll(() => view(page).then((board) => board.status), { timeout: 8_000 }).toBe('success');
    } finally {
      await context.close();
    }
  });
});
