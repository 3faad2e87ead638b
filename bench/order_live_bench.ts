// How fast a live order change reaches the order board's screen, in Chromium: the local venue publishes a
// status change on the test broker, and the time until the board's DOM shows the number in its new section
// is set next to the time a bare STOMP subscriber in the same page receives the same message (the floor).
// Then a burst of 1,000 changes, watching for long tasks (over 50 ms) on the page.
//
//   npx tsx bench/order_live_bench.ts [--changes N] [--burst N]
//
// Needs the test broker (bash scripts/broker.sh start) and Debian's chromium. Prints a report; never
// fails on a budget.
import { pathToFileURL } from 'node:url';
import { connect } from 'amqplib';
import { startOrderHarness } from '../tests/e2e/order_harness/harness_server';
import { launchChromium, VIEWPORTS } from '../tests/support/browser';
import { BoardMessages } from '../tools/venue_sim/broker/board_messages';
import type { LiveOrder } from '../tools/venue_sim/broker/board_messages';
import { startAdminSim } from '../tools/venue_sim/console/admin_test_support';
import { TEST_ENV } from '../tools/venue_sim/test_support/sim_fixture';
import { option, quantile } from './bench_args';

const SHOP = '1';
const ORDERS = 20;

export async function main(args: readonly string[] = []): Promise<void> {
  const changes = option(args, '--changes', 500);
  const burst = option(args, '--burst', 1000);
  const venue = await startAdminSim({ clock: () => new Date() });
  const harness = await startOrderHarness();
  const browser = await launchChromium();
  const floorQueue = `bench_floor_${process.pid}`;
  let deviceQueues: string[] = [];
  try {
    const zone = venue.admin.feedData.salesZones(SHOP).find((each) => each.kind === 'dineIn')?.id ?? '';
    const exchange = `order-${SHOP}-${zone}`;
    const page = await (await browser.newContext({ viewport: VIEWPORTS.television })).newPage();
    const query = new URLSearchParams({
      mode: 'live',
      backOffice: venue.sim.url,
      shopId: SHOP,
      shopPassword: TEST_ENV.VENUE_SIM_SHOP_PASSWORD,
      brokerHost: '127.0.0.1',
      brokerPort: String(venue.broker.stompPort),
      brokerUser: venue.broker.user,
      brokerPassword: venue.broker.password,
    });
    await page.goto(`${harness.url}?${query.toString()}`);
    await page.waitForFunction(() => window.orderBoard !== undefined, undefined, { timeout: 30_000 });
    await page.evaluate(
      (dine) =>
        (window.orderBoard.settings as (settings: object) => Promise<void>)({ salesZoneDineInId: dine }),
      zone,
    );
    await page.waitForFunction(() => (window.orderBoard.connected as () => boolean)(), undefined, {
      timeout: 20_000,
    });
    const deviceId = await page.evaluate(() => (window.orderBoard.deviceId as () => Promise<string>)());
    deviceQueues = [`${deviceId}_ods_dine_in`];
    await page.evaluate(
      ([destination, queue]) =>
        (window.orderBoard.startFloor as (d: string, q: string) => Promise<void>)(
          destination ?? '',
          queue ?? '',
        ),
      [`/exchange/${exchange}`, floorQueue],
    );
    await page.evaluate(() => (window.orderBoard.watch as () => void)());
    // Let both subscriptions reach the broker before the first change.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const opened = new Date();
    const orders: LiveOrder[] = Array.from({ length: ORDERS }, (_unused, index) => ({
      id: `bench-${index}`,
      table: null,
      number: String(9000 + index),
      tokenNumber: String(900 + index),
      note: null,
      opened,
      status: 0,
      salesZoneId: zone,
    }));
    const statusOf = new Map<string, number>();
    const publish = (order: LiveOrder, status: number) => {
      statusOf.set(order.id, status);
      return venue.admin.broker.publishBoard(
        exchange,
        BoardMessages.order(SHOP, { ...order, status }, new Date()),
      );
    };
    const times = () =>
      page.evaluate(() => ({
        shown: (window.orderBoard.shownTimes as () => Record<string, number>)(),
        floor: (window.orderBoard.floorTimes as () => Record<string, number>)(),
      }));
    const reset = () => page.evaluate(() => (window.orderBoard.resetWatch as () => void)());
    // Every order starts in preparation.
    for (const order of orders) await publish(order, 0);
    await new Promise((resolve) => setTimeout(resolve, 500));

    const board: number[] = [];
    const floor: number[] = [];
    for (let index = 0; index < changes; index++) {
      const order = orders[index % ORDERS] as LiveOrder;
      const status = statusOf.get(order.id) === 0 ? 1 : 0;
      await reset();
      const key = `${order.id}:${status}`;
      const sentAt = Date.now();
      await publish(order, status);
      const deadline = Date.now() + 5000;
      for (;;) {
        const seen = await times();
        const shown = seen.shown[key];
        const received = seen.floor[key];
        if (shown !== undefined && received !== undefined) {
          board.push(shown - sentAt);
          floor.push(received - sentAt);
          break;
        }
        if (Date.now() > deadline) throw new Error(`change ${index} (${key}) never showed`);
      }
    }

    await reset();
    const burstStart = Date.now();
    let last = '';
    for (let index = 0; index < burst; index++) {
      const order = orders[index % ORDERS] as LiveOrder;
      const status = statusOf.get(order.id) === 0 ? 1 : 0;
      last = `${order.id}:${status}`;
      await publish(order, status);
    }
    await page.waitForFunction(
      (key) => (window.orderBoard.shownTimes as () => Record<string, number>)()[key] !== undefined,
      last,
      {
        timeout: 60_000,
        polling: 20,
      },
    );
    const burstMs = Date.now() - burstStart;
    const longTasks = await page.evaluate(() => (window.orderBoard.longTasks as () => number[])());

    const sortedBoard = [...board].sort((a, b) => a - b);
    const sortedFloor = [...floor].sort((a, b) => a - b);
    const median = (values: readonly number[]) => quantile(values, 0.5);
    console.log(
      `order board: ${changes} live changes (publish on the venue's broker connection -> DOM / bare subscriber)`,
    );
    console.log(
      `  board  median ${median(sortedBoard)} ms, p99 ${quantile(sortedBoard, 0.99)} ms, max ${sortedBoard.at(-1)} ms`,
    );
    console.log(
      `  floor  median ${median(sortedFloor)} ms, p99 ${quantile(sortedFloor, 0.99)} ms, max ${sortedFloor.at(-1)} ms`,
    );
    const extra = board.map((value, index) => value - (floor[index] ?? 0)).sort((a, b) => a - b);
    console.log(`  board after the floor: median ${median(extra)} ms, p99 ${quantile(extra, 0.99)} ms`);
    console.log(
      `  ratio board / floor: median ${(median(sortedBoard) / Math.max(1, median(sortedFloor))).toFixed(2)}x, p99 ${(quantile(sortedBoard, 0.99) / Math.max(1, quantile(sortedFloor, 0.99))).toFixed(2)}x`,
    );
    console.log(`order board: burst of ${burst} changes shown in ${burstMs} ms`);
    console.log(
      `  long tasks (> 50 ms): ${longTasks.length}${longTasks.length > 0 ? `, longest ${Math.round(Math.max(...longTasks))} ms` : ''}`,
    );
  } finally {
    await browser.close();
    const model = await connect(venue.broker.amqpUrl);
    const channel = await model.createChannel();
    for (const queue of [floorQueue, ...deviceQueues]) await channel.deleteQueue(queue);
    await model.close();
    await harness.close();
    await venue.sim.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
