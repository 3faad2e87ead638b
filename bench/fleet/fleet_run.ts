// The headless fleet: N displays, each the app's own core, paired and set to the order board by the
// venue simulator as its console would, then live order changes at a given rate, a reconnect storm
// and (on a cluster) the loss of a node. Loopback only; every phase bounded in time.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { connect } from 'amqplib';
import { venueAdminOf, type VenueAdmin } from '../../tools/venue_sim/console/venue_admin';
import { EMPLOYEES } from '../../tools/venue_sim/data/employees';
import { CHAIN_SHOP_LIMIT, chainShopIds } from '../../tools/venue_sim/data/shops';
import { startVenueSim, type VenueSim } from '../../tools/venue_sim/server';
import { REPO_ROOT } from '../../tests/support/app_server';
import { parseEnvFile, venueLogin, type BrokerEnv } from '../../tests/support/broker_env';
import { runClockWithOffset } from './fleet_clock';
import { queuesOf, type BoardSets } from './fleet_protocol';
import { FleetWorkers, type DisplayMirror } from './fleet_workers';
import { Histogram } from './histogram';
import { countSessions, cutSessions, type CutPass } from './broker_connections';

const run = promisify(execFile);
const wallClock = () => performance.timeOrigin + performance.now();
const FLOOR_SCRIPT = resolve(REPO_ROOT, 'bench', 'fleet', 'floor_subscriber.ts');
const BROKER_SCRIPT = resolve(REPO_ROOT, 'scripts', 'broker.sh');

export interface FleetOptions {
  readonly displays: number;
  /** Shops the displays are spread over: 1 or 2 venues, or more cafés of a venue chain. */
  readonly shops: number;
  /** Order changes a second, over all shops. */
  readonly rate: number;
  /** Seconds of live changes. */
  readonly seconds: number;
  readonly storm: boolean;
  /** Node of the cluster to stop (1-based), or 0 for none; needs the broker to be a cluster. */
  readonly nodeLoss: number;
  /** The broker script's env file of the broker (or cluster) the fleet runs on. */
  readonly envFile: string;
  readonly broker: BrokerEnv;
  /** Displays started at the same time while the fleet comes up. */
  readonly startBatch: number;
  /** Node processes the displays run in (each a child of the fleet's process). */
  readonly processes: number;
  readonly log: (line: string) => void;
}

export interface Latency {
  readonly count: number;
  readonly median: number;
  readonly p99: number;
  readonly max: number;
}

export interface FleetReport {
  readonly displays: number;
  readonly processes: number;
  readonly connected: number;
  readonly showingBoard: number;
  readonly bootSeconds: number;
  /** Pairings the venue had to send again because the first did not open the board host. */
  readonly pairingRepeats: number;
  readonly changesPublished: number;
  readonly changeRate: number;
  /** Seconds until an order is in the same section again: a latency beyond it may be matched to a later publish. */
  readonly keyRepeatSeconds: number;
  readonly display: Latency;
  readonly floor: Latency;
  /** Changes a display never showed (counted per display and change). */
  readonly missed: number;
  /** Seconds from the last publish until every board matched the back office, or null (not within 60 s). */
  readonly caughtUpSeconds: number | null;
  readonly brokerMemoryPerDisplayKb: number | null;
  readonly brokerConnections: number | null;
  readonly brokerQueues: number | null;
  readonly nodeHeapPerDisplayKb: number;
  readonly nodeRssPerDisplayKb: number;
  readonly storm?: RecoveryFigures & {
    readonly peakConnectionsPerSecond: number;
    /** Looks the storm took to close every session, and the sessions the last look still found. */
    readonly cutPasses: number;
    readonly leftAfterCut: number | null;
  };
  readonly nodeLoss?: RecoveryFigures & {
    readonly node: number;
    readonly messagesPublished: number;
    readonly messagesLost: number;
    readonly changedOnNodeBack: number;
  };
}

export interface RecoveryFigures {
  readonly affected: number;
  /** Seconds until every affected display was connected again (both channels). */
  readonly allConnectedSeconds: number | null;
  /** Seconds until every display showed the back office's state. */
  readonly allCorrectSeconds: number | null;
  readonly stillWrong: number;
}

/** Who pairs the displays of a shop: the venues' own desk employees, the chain's manager at its cafés. */
const employeeOf = (shopId: string): string =>
  shopId === '1' ? 'emma.desk' : shopId === '2' ? 'claire.musee' : 'chain.manager';

interface ShopPlan {
  readonly shopId: string;
  readonly dineIn: string;
  readonly takeaway: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function latencyOf(histogram: Histogram): Latency {
  return {
    count: histogram.count,
    median: histogram.quantile(0.5),
    p99: histogram.quantile(0.99),
    max: histogram.max,
  };
}

/** The fleet's view of the venue: the simulator and what its console and pairing page do. */
class FleetVenue {
  private constructor(
    readonly sim: VenueSim,
    readonly admin: VenueAdmin,
  ) {}

  static async start(broker: BrokerEnv, clock: () => Date, chainShops: number): Promise<FleetVenue> {
    const sim = await startVenueSim({
      port: 0,
      clock,
      env: {
        VENUE_SIM_CHAIN_SHOPS: String(chainShops),
        VENUE_SIM_AMQP_URL: broker.amqpUrl,
        VENUE_SIM_BROKER_PORT: String(broker.stompPort),
        VENUE_SIM_BROKER_USER: broker.user,
        VENUE_SIM_BROKER_PASSWORD: broker.password,
        VENUE_SIM_FEED_INTERVAL_MS: '0',
      },
    });
    const admin = venueAdminOf(sim.state);
    if (admin === undefined) throw new Error('the venue simulator started without its administration side');
    await admin.ready;
    return new FleetVenue(sim, admin);
  }

  async #post(path: string, body: unknown): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const answer = await fetch(`${this.sim.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (answer.ok) return;
      const text = await answer.text();
      if (attempt >= 3) throw new Error(`the venue refused ${path}: HTTP ${answer.status} ${text}`);
      await sleep(500);
    }
  }

  /** What the pairing page's Pair sends. */
  pair(deviceId: string, shopId: string): Promise<void> {
    const employee = EMPLOYEES.find((each) => each.username === employeeOf(shopId));
    return this.#post(`/remote/qrpage/Kavolume_${encodeURIComponent(deviceId)}/pair`, {
      shopId,
      employeeId: employee?.id ?? null,
      credentials: 'correct',
    });
  }

  /** What the console's settings form sends for the order board of both zones. */
  sendOrderSettings(deviceId: string, plan: ShopPlan): Promise<void> {
    return this.#post(`/console/api/devices/${encodeURIComponent(deviceId)}/settings`, {
      shopId: plan.shopId,
      board: 'order',
      general: { ScreenNameByDeviceId: `Fleet ${deviceId}` },
      fields: {
        salesZoneDineInId: plan.dineIn,
        SalesZoneTakeawayId: plan.takeaway,
        inPrepStatus: 'Preparing',
        readyStatus: 'Ready',
      },
    });
  }

  plan(shopId: string): ShopPlan {
    const zones = this.admin.feedData.salesZones(shopId);
    return {
      shopId,
      dineIn: zones.find((zone) => zone.kind === 'dineIn')?.id ?? '',
      takeaway: zones.find((zone) => zone.kind === 'takeaway')?.id ?? '',
    };
  }

  /** What the back office lists today for the shop's board: order ids in preparation and ready. */
  backOffice(plan: ShopPlan): { preparation: Set<string>; ready: Set<string> } {
    const orders = [plan.dineIn, plan.takeaway]
      .filter((zone) => zone !== '')
      .flatMap((zone) => this.admin.feedData.ordersToday(plan.shopId, zone));
    return {
      preparation: new Set(orders.filter((order) => order.status === 0).map((order) => order.id)),
      ready: new Set(orders.filter((order) => order.status === 1).map((order) => order.id)),
    };
  }

  close(): Promise<void> {
    return this.sim.close();
  }
}

/**
 * A bare STOMP subscriber on the same broker, in a process of its own so that it never shares the
 * displays' thread: the floor their latency is measured against. `onMessage` gets each message's body
 * and the time it arrived there.
 */
async function bareSubscriber(
  broker: BrokerEnv,
  destinations: readonly string[],
  onMessage: (body: string, at: number) => void,
): Promise<{ stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', FLOOR_SCRIPT, ...destinations], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      FLOOR_STOMP_URL: broker.stompUrl,
      // The venue's user: the floor's queues are its own, not named as a display's.
      FLOOR_USER: venueLogin(broker).user,
      FLOOR_PASSWORD: venueLogin(broker).password,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the floor subscriber did not subscribe within 30 s')),
      30_000,
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'ready') {
        clearTimeout(timer);
        resolve();
        return;
      }
      try {
        const { at, body } = JSON.parse(line) as { at: number; body: string };
        onMessage(body, at);
      } catch {
        // not a line of the floor's
      }
    });
    void exited.then(() => reject(new Error('the floor subscriber ended')));
  });
  const stop = async () => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill(), 5000);
    await exited;
    clearTimeout(timer);
  };
  await ready.catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { stop };
}

/** rabbitmqctl of every node of the broker (one, or each node of a cluster). */
function nodeControls(envFile: string, broker: BrokerEnv): string[] {
  const cluster = existsSync(envFile)
    ? (parseEnvFile(readFileSync(envFile, 'utf8')).get('KAVOLUME_CLUSTER_DIRS') ?? '')
    : '';
  if (cluster !== '') return cluster.split(' ').map((dir) => `${dir}/rabbitmqctl`);
  return [broker.rabbitmqctl];
}

/** Deletes the broker queues of the fleet's displays, so a run leaves nothing on the broker. */
async function deleteQueues(broker: BrokerEnv, queues: readonly string[]): Promise<void> {
  const model = await connect(broker.amqpUrl);
  model.on('error', () => undefined);
  try {
    const channel = await model.createChannel();
    for (const queue of queues) await channel.deleteQueue(queue);
    await channel.close();
  } finally {
    await model.close().catch(() => undefined);
  }
}

async function brokerMemoryBytes(controls: readonly string[]): Promise<number | null> {
  try {
    let total = 0;
    for (const ctl of controls) {
      const { stdout } = await run(ctl, ['-q', 'eval', 'erlang:memory(total).'], { timeout: 30_000 });
      total += Number(stdout.trim());
    }
    return Number.isFinite(total) ? total : null;
  } catch {
    return null; // a node that is down
  }
}

/** Runs a command with the given standard input (a password never shows in a process list). */
function runWithInput(command: string, args: readonly string[], input: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = execFile(command, args, { timeout: 60_000 }, (error) => (error ? fail(error) : done()));
    child.stdin?.end(input);
  });
}

async function evalNumber(control: string, expression: string): Promise<number | null> {
  try {
    const { stdout } = await run(control, ['-q', 'eval', expression], { timeout: 60_000 });
    const value = Number(stdout.trim());
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

async function countLines(control: string, args: readonly string[]): Promise<number | null> {
  try {
    const { stdout } = await run(control, ['-q', ...args], { timeout: 60_000, maxBuffer: 64 * 1024 * 1024 });
    return stdout.split('\n').filter((line) => line.trim() !== '').length;
  } catch {
    return null;
  }
}

/** Messages ready in the queues whose names start with the prefix (the fleet's displays' queues). */
async function queuedMessages(control: string, prefix: string): Promise<number | null> {
  try {
    const { stdout } = await run(control, ['-q', 'list_queues', 'name', 'messages_ready'], {
      timeout: 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([name]) => name?.startsWith(prefix) === true)
      .reduce((sum, [, count]) => sum + (Number(count) || 0), 0);
  } catch {
    return null;
  }
}

/**
 * Runs the fleet and returns its figures. Throws only when the fleet could not be set up at all; a
 * display that never connects or never shows its board is counted, not thrown.
 */
export async function runFleet(options: FleetOptions): Promise<FleetReport> {
  const { log, broker } = options;

  // The venue's seeded day stands still at lunchtime, so the back office changes only by the fleet,
  // and the fleet's clock runs from lunchtime too (as the browser flows set the page's clock): the
  // displays ask for today's orders up to their now, and the restaurant is open at any real hour.
  const lunchtime = new Date();
  lunchtime.setHours(12, 30, 0, 0);
  const clockOffsetMs = lunchtime.getTime() - Date.now();
  runClockWithOffset(clockOffsetMs);
  // One or two shops: the venues themselves (every display of a shop gets each of its changes);
  // more: the cafés of a venue chain, a few screens each.
  const chainShops = options.shops > 2 ? Math.min(options.shops, CHAIN_SHOP_LIMIT) : 0;
  const venue = await FleetVenue.start(broker, () => lunchtime, chainShops);
  const plans = (chainShops > 0 ? chainShopIds(chainShops) : ['1', '2'].slice(0, Math.max(1, options.shops))).map(
    (shopId) => venue.plan(shopId),
  );
  const planOf = (index: number): ShopPlan => plans[index % plans.length] as ShopPlan;

  const controls = nodeControls(options.envFile, broker);
  // The displays log in as a broker user of the fleet's own, so the storm closes their connections
  // and no one else's (tests running beside the fleet keep theirs).
  const fleetUser = `kavolume-fleet-${Date.now().toString(36)}`;
  const fleetPassword = randomBytes(18).toString('base64url');
  await runWithInput(controls[0] as string, ['-q', 'add_user', fleetUser], `${fleetPassword}\n`);
  // With a display's rights, and no more: the fleet is displays.
  const rights = (await run('bash', [BROKER_SCRIPT, 'display-rights'])).stdout.trim().split('\n');
  if (rights.length !== 3) throw new Error(`the broker script gave no display rights: ${rights.join(' ')}`);
  await run(controls[0] as string, ['-q', 'set_permissions', '-p', '/', fleetUser, ...rights], {
    timeout: 60_000,
  });

  // The displays' production environment is the fleet's venue and broker.
  const displayEnv = {
    VITE_PROD_HOST: '127.0.0.1',
    VITE_PROD_PORT: String(venue.sim.port),
    VITE_PROD_SETTINGS_URL: venue.sim.url,
    VITE_PROD_BROKER_HOST: '127.0.0.1',
    VITE_PROD_BROKER_PORT: String(broker.stompPort),
    VITE_PROD_BROKER_USER: fleetUser,
    VITE_PROD_BROKER_PASSWORD: fleetPassword,
    VITE_PROD_SECURE: 'false',
  };

  const memoryBefore = await brokerMemoryBytes(controls);
  const stamp = Date.now().toString(16).slice(-6);
  const fleet = await FleetWorkers.start(
    Array.from({ length: options.displays }, (_, index) => ({
      index,
      deviceId: `f${stamp}${index.toString(16).padStart(5, '0')}`,
      shopId: planOf(index).shopId,
    })),
    options.processes,
    { ...process.env, ...displayEnv },
    clockOffsetMs,
  );
  log(`fleet: ${options.displays} displays in ${fleet.processes} processes`);
  const displays = fleet.displays;
  const nodeBefore = await fleet.memory();
  const bootStarted = wallClock();
  let pairingRepeats = 0;
  // Displays are set up a batch at a time, each lane taking the next display as soon as its last one
  // is done, so that the venue's pairing and settings calls do not all queue at the same instant.
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < displays.length; index = next++) {
      const display = displays[index] as DisplayMirror;
      const plan = planOf(index);
      try {
        await fleet.startDisplay(index);
        // A pairing that does not open the board host within 10 s is done again, as a person would;
        // how often that was needed is part of the report.
        for (let attempt = 1; ; attempt++) {
          await venue.pair(display.deviceId, plan.shopId);
          const opened = await waitFor(() => display.hostOpen, 10_000).then(
            () => true,
            () => false,
          );
          if (opened) break;
          if (attempt === 3) throw new Error('three pairings did not open the board host');
          pairingRepeats++;
        }
        await venue.sendOrderSettings(display.deviceId, plan);
      } catch (error) {
        log(`display ${display.deviceId}: ${error instanceof Error ? error.message : String(error)}`);
      }
      if ((index + 1) % 50 === 0) log(`fleet: ${index + 1} of ${options.displays} displays set up`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.startBatch) }, lane));
  // What the back office lists now for each shop: what every display of the shop must show.
  const expected = (): Record<string, BoardSets> =>
    Object.fromEntries(
      plans.map((plan) => {
        const board = venue.backOffice(plan);
        return [plan.shopId, { preparation: [...board.preparation], ready: [...board.ready] }];
      }),
    );
  const wrongNow = () => fleet.wrong(expected());
  await waitForAsync(
    async () => displays.every((display) => display.boardConnected) && (await wrongNow()).wrong.length === 0,
    120_000,
  ).catch(() => {});
  const bootSeconds = (wallClock() - bootStarted) / 1000;
  const connected = displays.filter((display) => display.controlConnected && display.boardConnected).length;
  const showingBoard = displays.length - (await wrongNow()).wrong.length;
  log(
    `fleet: ${connected} connected, ${showingBoard} showing the back office's orders after ${bootSeconds.toFixed(1)} s`,
  );
  // Let the board queues take their subscriptions before the first change.
  await sleep(1000);

  const memoryAfter = await brokerMemoryBytes(controls);
  const brokerConnections = await countSessions(controls[0] as string, fleetUser);
  const brokerQueues = await countLines(controls[0] as string, ['list_queues', 'name']);
  const nodeAfter = await fleet.memory();

  // Live changes: orders of each shop move between preparation and ready, round-robin.
  // Each display's latency is measured in its own process, against the publish times sent to it.
  const displayLatency = new Histogram();
  const floorLatency = new Histogram();
  let missed = 0;
  // The floor's lines may be read here after the same key was published again:
  // each is matched to the last publish of its key before it arrived.
  const publishTimes = new Map<string, number[]>();
  const floorSeen = new Set<string>();
  const floor = await bareSubscriber(
    broker,
    plans.flatMap((plan) =>
      [plan.dineIn, plan.takeaway]
        .filter((zone) => zone !== '')
        .map((zone) => `/exchange/order-${plan.shopId}-${zone}`),
    ),
    (body, at) => {
      try {
        const order = (JSON.parse(body) as { message?: { order?: { id?: string; status?: number } } }).message
          ?.order;
        const key = `${order?.id}:${order?.status === 1 ? 'ready' : 'preparation'}`;
        const published = (publishTimes.get(key) ?? []).filter((time) => time <= at).at(-1);
        if (published !== undefined && !floorSeen.has(`${key}@${published}`)) {
          floorSeen.add(`${key}@${published}`);
          floorLatency.add(at - published);
        }
      } catch {
        // not a board message of ours
      }
    },
  );

  const rings = plans.map((plan) =>
    [plan.dineIn, plan.takeaway]
      .filter((zone) => zone !== '')
      .flatMap((zone) =>
        venue.admin.feedData
          .ordersToday(plan.shopId, zone)
          .filter((order) => order.status !== 2)
          .map((order) => ({ plan, zone, id: order.id })),
      ),
  );
  const changes = Math.round(options.rate * options.seconds);
  const interval = 1000 / Math.max(0.1, options.rate);
  const publishStarted = wallClock();
  let published = 0;
  const inFlight = new Set<Promise<unknown>>();
  const settledKeys: Array<{ key: string; shop: ShopPlan }> = [];
  for (let index = 0; index < changes; index++) {
    const ring = rings[index % rings.length] ?? [];
    const target = ring[Math.floor(index / rings.length) % Math.max(1, ring.length)];
    if (target === undefined) break;
    const current = venue.admin.feedData
      .ordersToday(target.plan.shopId, target.zone)
      .find((order) => order.id === target.id);
    const next = current?.status === 1 ? 0 : 1;
    const key = `${target.id}:${next === 1 ? 'ready' : 'preparation'}`;
    // A key seen again starts a new measurement.
    const publishedAt = wallClock();
    fleet.published(key, publishedAt);
    publishTimes.set(key, [...(publishTimes.get(key) ?? []), publishedAt]);
    settledKeys.push({ key, shop: target.plan });
    // Publishes are not awaited one by one: the rate is the venue's, not the round trip of a confirm.
    inFlight.add(
      venue.admin.feed
        .orderStatus(target.plan.shopId, target.zone, target.id, next)
        .catch((error: unknown) =>
          log(`publish failed: ${error instanceof Error ? error.message : String(error)}`),
        ),
    );
    published++;
    const due = publishStarted + (index + 1) * interval;
    const wait = due - wallClock();
    if (wait > 0) await sleep(wait);
  }
  const publishEnded = wallClock();
  const changeRate = published / ((publishEnded - publishStarted) / 1000);
  await Promise.all(inFlight);
  // Missed: the last change of each order that a display of its shop never showed, once the displays
  // had up to a minute to work off what was still queued for them.
  const lastKeys = new Map<string, ShopPlan>();
  for (const { key, shop } of settledKeys) {
    const orderId = key.slice(0, key.lastIndexOf(':'));
    for (const other of [...lastKeys.keys()]) if (other.startsWith(`${orderId}:`)) lastKeys.delete(other);
    lastKeys.set(key, shop);
  }
  const lastKeyList = [...lastKeys].map(([key, shop]) => [key, shop.shopId] as const);
  const unshown = () => fleet.unshown(lastKeyList);
  await sleep(3000);
  const drainStarted = wallClock();
  await waitForAsync(async () => (await unshown()) === 0, 60_000).catch(() => {});
  missed = await unshown();
  const drainSeconds = (wallClock() - drainStarted) / 1000 + 3;
  // An order's key comes back every keyRepeatSeconds, so a display far behind may show a key from an
  // earlier publish and pass for done: only the boards matching the back office say it has caught up.
  await waitForAsync(async () => (await wrongNow()).wrong.length === 0, 60_000).catch(() => {});
  const caughtUp = (await wrongNow()).wrong.length === 0;
  const caughtUpSeconds = caughtUp ? (wallClock() - publishEnded) / 1000 : null;
  await floor.stop();
  for (const sample of await fleet.samples()) displayLatency.add(sample);
  log(
    `fleet: ${published} changes at ${changeRate.toFixed(1)}/s; ${displayLatency.count} display changes measured; the last shown ${drainSeconds.toFixed(1)} s after the last publish; every board right ${caughtUpSeconds === null ? 'not within 60 s' : `${caughtUpSeconds.toFixed(1)} s`} after it`,
  );

  const report: {
    -readonly [K in keyof FleetReport]: FleetReport[K];
  } = {
    displays: options.displays,
    processes: fleet.processes,
    connected,
    showingBoard,
    bootSeconds,
    pairingRepeats,
    changesPublished: published,
    changeRate,
    keyRepeatSeconds:
      (2 * rings.length * Math.min(...rings.map((ring) => ring.length))) / Math.max(0.1, options.rate),
    display: latencyOf(displayLatency),
    floor: latencyOf(floorLatency),
    missed,
    caughtUpSeconds,
    brokerMemoryPerDisplayKb:
      memoryBefore !== null && memoryAfter !== null
        ? (memoryAfter - memoryBefore) / 1024 / options.displays
        : null,
    brokerConnections,
    brokerQueues,
    nodeHeapPerDisplayKb: (nodeAfter.heapUsed - nodeBefore.heapUsed) / 1024 / options.displays,
    nodeRssPerDisplayKb: (nodeAfter.rss - nodeBefore.rss) / 1024 / options.displays,
  };

  /** `cut` may return when the connections were closed, the origin of the figures (else its start). */
  async function recovery(
    cut: () => Promise<number | void>,
    during: () => Promise<void>,
  ): Promise<RecoveryFigures & { connectTimes: number[]; down: Set<DisplayMirror> }> {
    const down = new Set<DisplayMirror>();
    const backAt = new Map<DisplayMirror, number>();
    const connectTimes: number[] = [];
    // Each display's processes reports its connections as they change, with the time it saw them.
    fleet.onUpdate = (display, [controlBefore, boardBefore, , , dropsBefore], at) => {
      const control = display.controlConnected;
      const board = display.boardConnected;
      // A drop counts even when the display was back before its process looked again.
      if (!control || !board || display.controlDrops > dropsBefore) down.add(display);
      if (control && !controlBefore) connectTimes.push(at);
      if (board && !boardBefore) connectTimes.push(at);
      if (down.has(display) && control && board && !backAt.has(display)) backAt.set(display, at);
    };
    const cutStarted = wallClock();
    const started = (await cut()) ?? cutStarted;
    await during();
    let allConnectedSeconds: number | null = null;
    let allCorrectSeconds: number | null = null;
    const deadline = started + 90_000;
    let lastReport = started;
    while (wallClock() < deadline) {
      await sleep(200);
      // Displays are counted down once any of their channels was seen down.
      const everyoneBack = [...down].every((display) => backAt.has(display));
      if (allConnectedSeconds === null && down.size > 0 && everyoneBack) {
        allConnectedSeconds = (Math.max(...backAt.values()) - started) / 1000;
      }
      const now = await wrongNow();
      if (allConnectedSeconds !== null && now.wrong.length === 0) {
        allCorrectSeconds = (wallClock() - started) / 1000;
        break;
      }
      // How the boards stand every 5 s: which are wrong, and whether they are fetching or failed.
      if (wallClock() - lastReport >= 5000) {
        lastReport = wallClock();
        log(
          `recovery +${((lastReport - started) / 1000).toFixed(0)} s: ${backAt.size} of ${down.size} back, ${now.wrong.length} wrong; boards ${JSON.stringify(now.states)}`,
        );
        for (const detail of now.details.slice(0, 2)) log(`  wrong: ${detail}`);
      }
    }
    fleet.onUpdate = () => {};
    const notCut = displays.filter((display) => !down.has(display));
    if (notCut.length > 0)
      log(
        `recovery: ${notCut.length} displays never seen down: ${notCut
          .slice(0, 5)
          .map((display) => `${display.deviceId} (process ${display.index % fleet.processes})`)
          .join(', ')}`,
      );
    const { wrong, details } = await wrongNow();
    for (const detail of details) log(`wrong: ${detail}`);
    return {
      affected: down.size,
      allConnectedSeconds,
      allCorrectSeconds,
      stillWrong: wrong.length,
      connectTimes,
      down,
    };
  }

  if (options.storm) {
    log("fleet: reconnect storm (every display's connection closed by the broker)");
    let cutPasses: CutPass[] = [];
    let closedAt: number | undefined;
    const figures = await recovery(
      async () => {
        // Every socket of the fleet's user, on every node, closed by the broker at once, and again
        // whatever a second look still finds.
        const tracked = await evalNumber(
          controls[0] as string,
          `length([T || T <- rabbit_connection_tracking:list(), element(11, T) =:= <<"${fleetUser}">>]).`,
        );
        const live = await countSessions(controls[0] as string, fleetUser);
        log(`fleet: storm: the broker has ${live ?? '-'} live sessions of the fleet (its tracking table lists ${tracked ?? '-'})`);
        // What the displays' queues still held when they were cut: changes they had yet to apply.
        const backlog = await queuedMessages(controls[0] as string, `f${stamp}`);
        log(`fleet: storm: the displays' queues held ${backlog ?? '-'} messages not yet delivered`);
        const looked = wallClock();
        cutPasses = await cutSessions(controls[0] as string, fleetUser, (at) => (closedAt ??= at));
        log(
          `fleet: storm: ${cutPasses.map((pass) => `${pass.closed} of ${pass.sessions} closed`).join(', then ')}; the first look took ${(((closedAt ?? looked) - looked) / 1000).toFixed(1)} s (the figures count from its end)`,
        );
        return closedAt;
      },
      async () => {},
    );
    const perSecond = new Map<number, number>();
    for (const at of figures.connectTimes)
      perSecond.set(Math.floor(at / 1000), (perSecond.get(Math.floor(at / 1000)) ?? 0) + 1);
    const { connectTimes: _times, down: _down, ...rest } = figures;
    report.storm = {
      ...rest,
      peakConnectionsPerSecond: Math.max(0, ...perSecond.values()),
      cutPasses: cutPasses.length,
      leftAfterCut: cutPasses.at(-1)?.sessions ?? null,
    };
    log(`fleet: storm: ${JSON.stringify(report.storm)}`);
  }

  if (options.nodeLoss > 0) {
    const node = options.nodeLoss;
    log(`fleet: stopping node ${node} of the cluster`);
    const newOrders: Array<{ key: string; shop: ShopPlan }> = [];
    const figures = await recovery(
      async () => {
        await run('bash', ['scripts/broker.sh', 'node-down', String(node)], {
          env: { ...process.env, KAVOLUME_BROKER_ENV_FILE: options.envFile },
          timeout: 120_000,
        });
      },
      async () => {
        // While displays are away, the venue keeps opening orders: each must reach every display.
        for (let index = 0; index < 10; index++) {
          for (const plan of plans) {
            const zone = index % 2 === 0 || plan.takeaway === '' ? plan.dineIn : plan.takeaway;
            for (let attempt = 0; attempt < 20; attempt++) {
              try {
                const order = await venue.admin.feed.newOrder(plan.shopId, zone);
                newOrders.push({ key: `${order.id}:0`, shop: plan });
                break;
              } catch {
                await sleep(500); // the venue's broker connection moves to another node
              }
            }
          }
          await sleep(200);
        }
      },
    );
    let lost = 0;
    const wrongAfter = new Set((await wrongNow()).wrong);
    // A board may be right (fetched again on reconnecting) before the queued messages reach it: a
    // message still on its way within 10 s is late, not lost.
    const keys = newOrders.map(({ key, shop }) => [key, shop.shopId] as const);
    await waitForAsync(async () => (await fleet.missing(keys)).length === 0, 10_000).catch(() => {});
    for (const missing of await fleet.missing(keys)) {
      const display = displays[missing.index] as DisplayMirror;
      lost += missing.keys.length;
      log(
        `lost: display ${missing.deviceId} (${figures.down.has(display) ? 'was cut off' : 'stayed connected'}) never received ${missing.keys.length} of ${newOrders.length}: ${missing.keys.join(' ')}; shows the back office's orders: ${String(!wrongAfter.has(missing.index))}`,
      );
    }
    log(
      `fleet: node ${node} down: ${JSON.stringify({ ...figures, connectTimes: undefined, down: undefined, messagesPublished: newOrders.length, messagesLost: lost })}`,
    );
    await run('bash', ['scripts/broker.sh', 'node-up', String(node)], {
      env: { ...process.env, KAVOLUME_BROKER_ENV_FILE: options.envFile },
      timeout: 180_000,
    });
    // The node back: nothing changes for the displays.
    const dropsBefore = displays.filter(
      (display) => !display.controlConnected || !display.boardConnected,
    ).length;
    await sleep(5000);
    const wrongBack = new Set((await wrongNow()).wrong);
    const changedOnNodeBack =
      displays.filter(
        (display) => !display.controlConnected || !display.boardConnected || wrongBack.has(display.index),
      ).length - dropsBefore;
    const { connectTimes: _times, down: _down, ...rest } = figures;
    report.nodeLoss = {
      ...rest,
      node,
      messagesPublished: newOrders.length,
      messagesLost: lost,
      changedOnNodeBack: Math.max(0, changedOnNodeBack),
    };
    log(`fleet: node loss: ${JSON.stringify(report.nodeLoss)}`);
  }

  await fleet.stop().catch((error: unknown) => {
    log(`the display processes did not end cleanly: ${error instanceof Error ? error.message : String(error)}`);
  });
  await deleteQueues(
    broker,
    displays.flatMap((display) => queuesOf(display.deviceId)),
  ).catch((error: unknown) => {
    log(`could not delete the fleet's queues: ${error instanceof Error ? error.message : String(error)}`);
  });
  await venue.close();
  await run(controls[0] as string, ['-q', 'delete_user', fleetUser], { timeout: 60_000 }).catch(
    () => undefined,
  );
  return report;
}

async function waitFor(condition: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await sleep(100);
  }
}

async function waitForAsync(condition: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await sleep(250);
  }
}
