import { Client } from '@stomp/stompjs';
import type { EnvironmentConfig } from '../network/env/environment_config';
import { stompConnectionSettings } from '../network/stomp_client/stomp_connection_settings';
import { errorText } from '../reporting/error_text';
import { appTimers, type TimerService } from '../services/timer_service';
import { Logger } from '../utils/logger';

/** The topic exchange of the health reports; the routing key is the device identifier. */
export const HEALTH_EXCHANGE = 'kavolume-health';
/** After a refused report (no exchange, no right to write it), the next try waits this long. */
const HEALTH_QUIET_MS = 15 * 60_000;
/** How long a report waits for the broker's receipt, and a connection for the broker's answer. */
const HEALTH_ANSWER_MS = 15_000;

/** What became of one report. */
export type HealthSendResult = 'sent' | 'refused' | 'unreachable' | 'quiet';

/** The channel's state, for tests and the debug log. */
export type HealthChannelState = 'idle' | 'connecting' | 'connected' | 'quiet';

export interface HealthChannelOptions {
  readonly exchange?: string;
  readonly quietMs?: number;
  readonly answerMs?: number;
  readonly timers?: TimerService;
  readonly now?: () => number;
  /** Told each time the state changes (tests). */
  readonly onState?: (state: HealthChannelState) => void;
}

const log = new Logger('HEALTH');

/**
 * The health reports' own broker connection, apart from the control channel and every board channel:
 * RabbitMQ's STOMP closes the whole connection when a SEND names an exchange that does not exist or
 * that the user may not write, and that must never cost the device its control queue or its board.
 *
 * A report is sent with a receipt. An ERROR frame, or the connection closing before the receipt came,
 * means nobody listens: the venue has no health exchange, or the device may not write it. Nothing more
 * is tried for 15 minutes; reports meanwhile are dropped. A broker that cannot be reached is tried again
 * with the next report. The channel never reconnects on its own, so it never loops against a broker.
 *
 * @example
 *   const channel = new HealthChannel();
 *   await channel.send(config, deviceId, JSON.stringify(report)); // 'sent' | 'refused' | ...
 *   channel.close();
 */
export class HealthChannel {
  readonly #exchange: string;
  readonly #quietMs: number;
  readonly #answerMs: number;
  readonly #timers: TimerService;
  readonly #now: () => number;
  readonly #onState: ((state: HealthChannelState) => void) | undefined;
  #client: Client | null = null;
  #clientKey = '';
  #connected: Promise<boolean> | null = null;
  #quietUntil = 0;
  #state: HealthChannelState = 'idle';
  #closed = false;
  #receipts = 0;
  /** Settles the report waiting for its receipt when the connection fails first. */
  #pending: ((result: HealthSendResult) => void) | null = null;

  constructor(options: HealthChannelOptions = {}) {
    this.#exchange = options.exchange ?? HEALTH_EXCHANGE;
    this.#quietMs = options.quietMs ?? HEALTH_QUIET_MS;
    this.#answerMs = options.answerMs ?? HEALTH_ANSWER_MS;
    this.#timers = options.timers ?? appTimers;
    this.#now = options.now ?? Date.now;
    this.#onState = options.onState;
  }

  get state(): HealthChannelState {
    return this.#state;
  }

  /** Epoch ms until which reports are dropped; 0 when they are not. */
  get quietUntil(): number {
    return this.#quietUntil;
  }

  /** Sends one report; never fails. */
  async send(config: EnvironmentConfig, deviceId: string, body: string): Promise<HealthSendResult> {
    if (this.#closed) return 'quiet';
    if (this.#now() < this.#quietUntil) return 'quiet';
    if (this.#state === 'quiet') this.#setState('idle');
    const client = this.#clientFor(config);
    const connected = await this.#connected;
    if (this.#closed) return 'quiet';
    if (connected !== true || client !== this.#client || !client.connected) {
      this.#drop();
      return 'unreachable';
    }
    const receipt = `health-${++this.#receipts}`;
    const result = await new Promise<HealthSendResult>((resolve) => {
      let settled = false;
      const settle = (value: HealthSendResult) => {
        if (settled) return;
        settled = true;
        cancelWait();
        if (this.#pending === settle) this.#pending = null;
        resolve(value);
      };
      const cancelWait = this.#timers.after(this.#answerMs, () => settle('refused'));
      this.#pending = settle;
      client.watchForReceipt(receipt, () => settle('sent'));
      try {
        client.publish({
          destination: `/exchange/${this.#exchange}/${deviceId}`,
          body,
          headers: { receipt, 'content-type': 'application/json' },
        });
      } catch (error) {
        log.info(`Health report not sent: ${errorText(error)}`);
        settle('unreachable');
      }
    });
    if (result === 'refused') this.#goQuiet();
    else if (result === 'unreachable') this.#drop();
    return result;
  }

  close(): void {
    this.#closed = true;
    this.#drop();
  }

  /** The connected client for the configuration, started when there is none (or it was for another broker). */
  #clientFor(config: EnvironmentConfig): Client {
    const key = `${config.qServiceHost}:${config.qServicePort}:${config.isSecure}:${config.username}`;
    if (this.#client !== null && this.#clientKey === key && (this.#client.connected || this.#state === 'connecting')) {
      return this.#client;
    }
    this.#drop();
    let settle!: (connected: boolean) => void;
    this.#connected = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const cancelWait = this.#timers.after(this.#answerMs, () => settle(false));
    const client: Client = new Client({
      ...stompConnectionSettings(config),
      // Never on its own: the next report decides when to try again.
      reconnectDelay: 0,
      onConnect: () => {
        if (client !== this.#client) return;
        cancelWait();
        this.#setState('connected');
        settle(true);
      },
      onStompError: (frame) => {
        if (client !== this.#client) return;
        log.info(`Health report refused by the broker: ${frame.headers['message'] ?? frame.body}`);
        this.#pending?.('refused');
        cancelWait();
        settle(false);
      },
      onWebSocketClose: () => {
        if (client !== this.#client) return;
        // Closed while a report waits for its receipt: the broker ended the connection over it.
        this.#pending?.('refused');
        cancelWait();
        settle(false);
        if (this.#state === 'connected' || this.#state === 'connecting') this.#setState('idle');
      },
      onWebSocketError: () => {
        if (client !== this.#client) return;
        cancelWait();
        settle(false);
      },
    });
    this.#client = client;
    this.#clientKey = key;
    this.#setState('connecting');
    client.activate();
    return client;
  }

  #goQuiet(): void {
    this.#quietUntil = this.#now() + this.#quietMs;
    this.#drop();
    this.#setState('quiet');
    log.info(`Nobody listens to the health reports; next try in ${Math.round(this.#quietMs / 60_000)} min`);
  }

  #drop(): void {
    const client = this.#client;
    this.#client = null;
    this.#connected = null;
    if (client !== null) void client.deactivate().catch(() => undefined);
    if (this.#state !== 'quiet') this.#setState('idle');
  }

  #setState(state: HealthChannelState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.#onState?.(state);
  }
}

