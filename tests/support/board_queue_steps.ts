// Steps of the tests that run a board's state machine on its real channel and the real broker, with a
// local back office: a fresh device and shop per test, the back office publishing on the shop's
// exchange while settings messages come in, and what the broker says of the device's queues.
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { SarnRepositoryImpl } from '../../src/core/network/sarn/sarn_repository_impl';
import { startLocalBackOffice, type LocalBackOffice } from '../../src/core/testing/local_back_office';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import type { BrokerEnv } from './broker_env';
import { withAmqp } from './broker_steps';
import { testBroker } from './test_broker';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a test of a board on the broker works with; fresh device and shop ids for every test. */
export interface BoardOnBroker {
  readonly env: BrokerEnv;
  readonly backOffice: LocalBackOffice;
  readonly deviceId: string;
  readonly shopId: string;
  /** Run after the test, last added first: the state machine, its channel. */
  readonly closers: Array<() => Promise<unknown>>;
  /** The back-office context of the device's shop, restored, on the local back office. */
  sarn(): Promise<SarnRepositoryImpl>;
  /** The consumers of the device's queue "{deviceId}{suffix}"; null when it does not exist. */
  consumers(suffix: string): Promise<number | null>;
}

/**
 * Registers the hooks of a board's broker tests: the broker and a local back office for the file, and for
 * each test a new device and shop, the shop's fanout exchanges declared (as the back office does) and,
 * after it, the closers run and the device's queues and the exchanges deleted.
 */
export function boardOnBroker(names: {
  readonly exchanges: (shopId: string) => readonly string[];
  readonly queueSuffixes: readonly string[];
}): BoardOnBroker {
  let env: BrokerEnv | null = null;
  let backOffice: LocalBackOffice | null = null;
  let ids = { deviceId: '', shopId: '' };
  const closers: Array<() => Promise<unknown>> = [];
  const ready = <T>(value: T | null): T => {
    if (value === null) throw new Error('the board test has not started');
    return value;
  };

  beforeAll(async () => {
    env = await testBroker();
    backOffice = await startLocalBackOffice();
  });
  afterAll(() => backOffice?.close());
  beforeEach(async () => {
    setDebugPrinter(null);
    ids = { deviceId: randomBytes(8).toString('hex'), shopId: `shop${randomBytes(3).toString('hex')}` };
    setPlatform(new NodePlatform({ deviceId: ids.deviceId, secureStore: 'memory' }));
    await withAmqp(ready(env), async (model) => {
      const channel = await model.createChannel();
      for (const exchange of names.exchanges(ids.shopId))
        await channel.assertExchange(exchange, 'fanout', { durable: true, autoDelete: false });
    });
  });
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    ready(backOffice).respond = null;
    await withAmqp(ready(env), async (model) => {
      const channel = await model.createChannel();
      for (const suffix of names.queueSuffixes) await channel.deleteQueue(`${ids.deviceId}${suffix}`);
      for (const exchange of names.exchanges(ids.shopId)) await channel.deleteExchange(exchange);
    });
  });

  return {
    get env() {
      return ready(env);
    },
    get backOffice() {
      return ready(backOffice);
    },
    get deviceId() {
      return ids.deviceId;
    },
    get shopId() {
      return ids.shopId;
    },
    closers,
    async sarn() {
      const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
        imageUrlPath: () => 'img',
      });
      await sarn.init({
        wsdlUrl: `${ready(backOffice).origin}/sarn/`,
        shopId: ids.shopId,
        webShopPassword: 'S3cretShop',
      });
      return sarn;
    },
    consumers: (suffix) =>
      withAmqp(ready(env), async (model) => {
        const probe = await model.createChannel();
        probe.on('error', () => undefined);
        return (await probe.checkQueue(`${ids.deviceId}${suffix}`)).consumerCount;
      }).catch(() => null),
  };
}

export interface PublishRounds {
  /** Where the back office publishes (a fanout exchange of the shop). */
  readonly exchange: string;
  readonly rounds: number;
  readonly perRound: number;
  /** The messages' names: "m-" gives "m-0", "m-1", … */
  readonly prefix?: string;
  /** Sends the round's settings message to the board. */
  settings(round: number): void;
  /** The body of the message of that name. */
  message(name: string): unknown;
}

/**
 * Publishes `perRound` messages right after each of `rounds` settings messages, a few at a time with
 * short pauses, as a busy venue does; resolves with the names of the messages, in publishing order, once
 * the broker has confirmed them all.
 */
export async function publishRounds(env: BrokerEnv, plan: PublishRounds): Promise<string[]> {
  const published: string[] = [];
  await withAmqp(env, async (model) => {
    const publisher = await model.createConfirmChannel();
    for (let round = 0; round < plan.rounds; round++) {
      plan.settings(round);
      for (let index = 0; index < plan.perRound; index++) {
        const name = `${plan.prefix ?? 'm-'}${round * plan.perRound + index}`;
        published.push(name);
        publisher.publish(plan.exchange, '', Buffer.from(JSON.stringify(plan.message(name))), {
          contentType: 'application/json',
        });
        if (index % 3 === 0) await sleep(2);
      }
      await publisher.waitForConfirms();
      await sleep(15);
    }
  });
  return published;
}
