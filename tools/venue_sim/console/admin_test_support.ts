// Test support for the administration side: a simulator whose broker side talks to the private
// test broker, and an AMQP reader that takes what it published off the broker.
import { connect } from 'amqplib';
import type { Channel, ChannelModel } from 'amqplib';
import type { BrokerEnv } from '../../../tests/support/broker_env';
import { testBroker } from '../../../tests/support/test_broker';
import type { VenueSim, VenueSimOptions } from '../server';
import { startTestSim, TEST_ENV } from '../test_support/sim_fixture';
import { venueAdminOf } from './venue_admin';
import type { VenueAdmin } from './venue_admin';

export interface AdminSim {
  readonly sim: VenueSim;
  readonly admin: VenueAdmin;
  readonly broker: BrokerEnv;
}

/** A test simulator (fixed clock) publishing to the test broker, its feed timer off; close `sim` in afterAll. */
export async function startAdminSim(overrides: Partial<VenueSimOptions> & { amqpUrl?: string } = {}): Promise<AdminSim> {
  const broker = await testBroker();
  const { amqpUrl, ...options } = overrides;
  const sim = await startTestSim({ env: { ...TEST_ENV, VENUE_SIM_AMQP_URL: amqpUrl ?? broker.amqpUrl, VENUE_SIM_FEED_INTERVAL_MS: '0' }, ...options });
  const admin = venueAdminOf(sim.state);
  if (!admin) throw new Error('the simulator mounts the administration');
  await admin.ready;
  return { sim, admin, broker };
}

/**
 * Takes messages off the broker as a device's queue holds them: control queues directly, board
 * exchanges through a private queue bound like a device queue. Deletes every queue it touched.
 */
export class BrokerReader {
  #model: ChannelModel | undefined;
  #channel: Channel | undefined;
  readonly #queues = new Set<string>();
  readonly #url: string;

  constructor(url: string) {
    this.#url = url;
  }

  async #open(): Promise<Channel> {
    if (!this.#channel) {
      this.#model = await connect(this.#url);
      this.#channel = await this.#model.createChannel();
    }
    return this.#channel;
  }

  /** Deletes the device control queues a test file uses, so nothing a stopped run left behind is read. */
  async reset(queues: readonly string[]): Promise<void> {
    const channel = await this.#open();
    for (const queue of queues) {
      await channel.deleteQueue(queue);
      this.#queues.add(queue);
    }
  }

  /**
   * The next message of the queue that matches, skipping others: test files run side by side and
   * publish to the same board exchanges.
   */
  async takeMatching(queue: string, matches: (body: string) => boolean, ms = 5000): Promise<string> {
    const deadline = Date.now() + ms;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message on ${queue} within ${ms} ms`);
      const { body } = await this.take(queue, left);
      if (matches(body)) return body;
    }
  }

  /** Remembers a queue to delete at the end (a device control queue the simulator declares). */
  forget(queue: string): void {
    this.#queues.add(queue);
  }

  /** A private queue bound to a board exchange; messages published from now on are kept in it. */
  async bind(exchange: string): Promise<string> {
    const channel = await this.#open();
    const { queue } = await channel.assertQueue('', { exclusive: true, autoDelete: true });
    await channel.bindQueue(queue, exchange, '');
    return queue;
  }

  /** The next message of the queue as text, waiting up to `ms` for it. */
  async take(queue: string, ms = 5000): Promise<{ body: string; contentType: string | undefined }> {
    this.#queues.add(queue);
    const channel = await this.#open();
    const deadline = Date.now() + ms;
    for (;;) {
      const message = await channel.get(queue, { noAck: true });
      if (message) return { body: message.content.toString('utf8'), contentType: message.properties.contentType as string | undefined };
      if (Date.now() > deadline) throw new Error(`no message on ${queue} within ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** How many messages wait in the queue (0 when it does not exist). */
  async count(queue: string): Promise<number> {
    this.#queues.add(queue);
    await this.#open();
    // A channel of its own: checking a queue that does not exist closes the channel.
    const channel = await this.#model?.createChannel();
    if (!channel) return 0;
    channel.on('error', () => undefined);
    try {
      return (await channel.checkQueue(queue)).messageCount;
    } catch {
      return 0;
    } finally {
      await channel.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    const channel = await this.#open();
    for (const queue of this.#queues) {
      if (!queue.startsWith('amq.gen-')) await channel.deleteQueue(queue);
    }
    this.#queues.clear();
    await this.#model?.close();
    this.#model = undefined;
    this.#channel = undefined;
  }
}
