import { connect } from 'amqplib';
import type { ChannelModel, ConfirmChannel } from 'amqplib';
import { maskSecrets, SECRET_MASK } from '../../../src/core/utils/secret_mask';
import type { BoardExchange } from './board_exchanges';
import { BoardExchanges } from './board_exchanges';
import type { ControlEnvelope } from './control_envelope';
import { controlQueueName } from './control_envelope';

export const DEFAULT_AMQP_URL = 'amqp://guest:guest@127.0.0.1:5672';

/**
 * Where displays send their health reports (a topic exchange, routing key the device id): the one
 * exchange a display may write to. The venue declares it with the board exchanges; a display that
 * sent to a missing exchange would lose its connection.
 */
export const HEALTH_EXCHANGE = 'kavolume-health';

type Env = Readonly<Record<string, string | undefined>>;

/** What the broker did, for the simulator's log; never holds the broker password. */
export type BrokerLog = (line: string) => void;

interface Link {
  readonly model: ChannelModel;
  readonly channel: ConfirmChannel;
}

/**
 * The back office's side of the venue's RabbitMQ: one AMQP connection (opened on first use and
 * again after it was lost), with a confirm channel so that a publish resolves only once the broker
 * has taken the message.
 *
 * Device control queues are declared durable, not auto-delete, not exclusive and without
 * arguments: exactly what the device's "/queue/Kavolume_{id}" subscription declares, so neither
 * side's declaration is refused by the other's. Publishing to a queue the device has not
 * subscribed yet keeps the message there until it connects.
 */
export class VenueBroker {
  readonly #url: string;
  readonly #log: BrokerLog;
  #link: Promise<Link> | undefined;
  /** The board exchanges, declared again on every new connection (a broker that lost them gets them back). */
  #exchanges: readonly BoardExchange[] = [];

  constructor(url: string, log: BrokerLog = () => undefined) {
    this.#url = url;
    this.#log = log;
  }

  static urlFromEnv(env: Env): string {
    const value = env.VENUE_SIM_AMQP_URL;
    return value === undefined || value === '' ? DEFAULT_AMQP_URL : value;
  }

  /** The broker address with its password masked, for logs and pages. */
  get maskedUrl(): string {
    try {
      const url = new URL(this.#url);
      if (url.password !== '') url.password = SECRET_MASK;
      return url.toString().replace(/\/$/, '');
    } catch {
      return SECRET_MASK;
    }
  }

  /**
   * Declares the board exchanges (durable fanout) and the health exchange; an exchange that exists
   * with the same type is left as it is.
   */
  async declareExchanges(exchanges: readonly BoardExchange[]): Promise<void> {
    this.#exchanges = exchanges;
    const { channel } = await this.#open();
    await this.#guard(() => assertExchanges(channel, exchanges));
    this.#log(`declared ${exchanges.length} board exchanges and ${HEALTH_EXCHANGE}`);
  }

  /** Puts a control message on the device's control queue. */
  async publishControl(deviceId: string, envelope: ControlEnvelope): Promise<void> {
    const queue = controlQueueName(deviceId);
    const { channel } = await this.#open();
    await this.#guard(() => channel.assertQueue(queue, { durable: true, autoDelete: false, exclusive: false }));
    await this.#publish(channel, '', queue, JSON.stringify(envelope), {
      contentType: 'application/vnd.masstransit+json',
      messageId: envelope.messageId,
      correlationId: envelope.conversationId,
    });
    this.#log(`control message ${envelope.headers.MessageTypeEnum} to ${queue}`);
  }

  /** Publishes a live board message on a board exchange. */
  async publishBoard(exchange: string, body: object): Promise<void> {
    const { channel } = await this.#open();
    await this.#publish(channel, exchange, '', JSON.stringify(body), { contentType: 'application/json' });
  }

  /**
   * How the device's control queue stands: messages waiting and consumers (the device listening), or
   * null when the queue does not exist yet. A throwaway channel asks, since the broker closes the
   * channel that checks a missing queue.
   */
  async controlQueueStatus(deviceId: string): Promise<{ messageCount: number; consumerCount: number } | null> {
    const { model } = await this.#open();
    const channel = await this.#guard(() => model.createChannel());
    channel.on('error', () => undefined);
    try {
      const { messageCount, consumerCount } = await channel.checkQueue(controlQueueName(deviceId));
      return { messageCount, consumerCount };
    } catch {
      return null;
    } finally {
      await channel.close().catch(() => undefined);
    }
  }

  /**
   * Listens to the displays' health reports: a queue of its own (exclusive, gone with the connection)
   * bound to the health exchange for every device. Resolves once it listens; `onLost` is told when the
   * connection or the channel goes away, so the caller can listen again.
   */
  async consumeHealth(onReport: (routingKey: string, body: Buffer) => void, onLost: () => void): Promise<void> {
    const { model } = await this.#open();
    const channel = await this.#guard(() => model.createChannel());
    let lost = false;
    const lose = (): void => {
      if (lost) return;
      lost = true;
      onLost();
    };
    channel.on('error', lose);
    channel.on('close', lose);
    model.on('close', lose);
    await this.#guard(async () => {
      await channel.assertExchange(HEALTH_EXCHANGE, 'topic', { durable: true, autoDelete: false });
      const { queue } = await channel.assertQueue('', { exclusive: true, autoDelete: true, durable: false });
      await channel.bindQueue(queue, HEALTH_EXCHANGE, '#');
      await channel.consume(queue, (message) => {
        if (message !== null) onReport(message.fields.routingKey, message.content);
      }, { noAck: true });
    });
  }

  async close(): Promise<void> {
    const link = this.#link;
    this.#link = undefined;
    if (!link) return;
    try {
      const { model } = await link;
      await model.close();
    } catch {
      // Already gone: nothing to close.
    }
  }

  #publish(channel: ConfirmChannel, exchange: string, routingKey: string, body: string, options: { contentType: string; messageId?: string; correlationId?: string }): Promise<void> {
    return this.#guard(
      () =>
        new Promise<void>((resolve, reject) => {
          channel.publish(exchange, routingKey, Buffer.from(body, 'utf8'), { ...options, persistent: true, contentEncoding: 'utf-8' }, (error) => {
            if (error) reject(error instanceof Error ? error : new Error(String(error)));
            else resolve();
          });
        }),
    );
  }

  /** Runs a broker operation; its failure names no secret and drops the link so the next call starts anew. */
  async #guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      this.#link = undefined;
      throw new Error(this.#mask(error instanceof Error ? error.message : String(error)));
    }
  }

  #open(): Promise<Link> {
    if (!this.#link) {
      const opening = (async (): Promise<Link> => {
        const model = await connect(this.#url);
        const channel = await model.createConfirmChannel();
        await assertExchanges(channel, this.#exchanges);
        const drop = (): void => {
          if (this.#link === opening) this.#link = undefined;
        };
        model.on('close', drop);
        model.on('error', drop);
        channel.on('close', drop);
        channel.on('error', drop);
        return { model, channel };
      })();
      this.#link = opening;
      opening.catch(() => {
        if (this.#link === opening) this.#link = undefined;
      });
    }
    return this.#guard(() => this.#link ?? Promise.reject(new Error('broker link dropped')));
  }

  #mask(text: string): string {
    let password = '';
    try {
      password = decodeURIComponent(new URL(this.#url).password);
    } catch {
      // Not a URL: nothing to mask but the whole text, which a caller never logs.
    }
    return maskSecrets(text, [password, password === '' ? '' : encodeURIComponent(password)]);
  }
}

async function assertExchanges(channel: ConfirmChannel, exchanges: readonly BoardExchange[]): Promise<void> {
  await channel.assertExchange(HEALTH_EXCHANGE, 'topic', { durable: true, autoDelete: false });
  for (const exchange of exchanges) {
    await channel.assertExchange(exchange.name, BoardExchanges.type, { durable: true, autoDelete: false });
  }
}
