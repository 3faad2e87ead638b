import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { Subject, type Observable } from 'rxjs';
import type { EnvironmentConfig } from '../env/environment_config';
import { stompConnectionSettings, stompUrl } from './stomp_connection_settings';
import type { AppTracerTag } from '../../app_trace/app_tracer_tag';
import { errorText as reportedErrorText } from '../../reporting/error_text';
import { appTraceSink, StompTrace, type StompTraceSink } from './stomp_trace';
import { brokerMessageMaxBytes, megabytesText, utf8LengthOver } from './broker_message_limit';
import { endsSubscription, ResubscribeBackoff } from './subscription_repair';
import { appTimers, type Cancel } from '../../services/timer_service';

/** Broker and socket errors are logged and shown by their message. */
const errorText = (error: unknown) => reportedErrorText(error, { messageOnly: true });

/** Where a board channel finds the broker the control channel connected to. */
export interface ModuleQueueStore {
  getEnvironmentConfig(): Promise<EnvironmentConfig | null>;
}

/** Sends UNSUBSCRIBE for one board queue subscription while its connection is up. */
export type QueueUnsubscribe = () => void;

/** A remembered subscription: made again after every (re)connection. */
export interface QueueSubscription {
  readonly destination: string;
  readonly queueName: string;
}

/** A subscription a board asks for: its kind, the shop's exchange and the device's queue. */
export interface KindQueue<TKind extends string> extends QueueSubscription {
  readonly kind: TKind;
}

/** One kind of subscription of a board (the order board has two: dine-in and take-away). */
export interface QueueKindOptions<TKind extends string> {
  readonly kind: TKind;
  /** Written on every connection before the remembered subscription is made again. */
  readonly resubscribeText: string;
  /** The order board writes its resubscribe line only when a subscription is remembered. */
  readonly logOnlyWhenRemembered: boolean;
}

/** What makes one board's channel different from the others. */
export interface ModuleQueueChannelOptions<TMessage, TKind extends string> {
  /** Debug log name, e.g. "STOMP_CLIENT_ODS". */
  readonly logName: string;
  /** Trace tag of the channel's own lines. */
  readonly traceTag: AppTracerTag;
  readonly receivedText: (body: string) => string;
  readonly parseFailureText: (error: string) => string;
  /** Builds the board's message record from a JSON object; throws on a type error. */
  readonly decode: (json: Readonly<Record<string, unknown>>) => TMessage;
  /** In the order in which they are made again on connect. */
  readonly kinds: ReadonlyArray<QueueKindOptions<TKind>>;
  /** Whether `clearQueues` also forgets the remembered subscriptions. */
  readonly clearForgetsSubscriptions: boolean;
  /** Whether broker and socket errors are offered to the screen as a notice. */
  readonly showsErrorNotice: boolean;
}

export interface ModuleQueueChannelDeps {
  readonly sessionManager: ModuleQueueStore;
  /** The trace log; `AppTracer` by default. */
  readonly tracer?: StompTraceSink;
  /** A longer board message is dropped unread; the build's limit (1 MB) by default. */
  readonly maxMessageBytes?: number;
}

/** The headers of every board queue subscription: a named durable queue bound to the board's exchange. */
export function durableQueueHeaders(queueName: string): Record<string, string> {
  return { 'x-queue-name': queueName, durable: 'true', exclusive: 'false', 'auto-delete': 'false' };
}

interface KindSlot {
  handle: QueueUnsubscribe | null;
  /** The broker's id of the outstanding subscription (the `subscription` header of its messages). */
  id: string | null;
  last: QueueSubscription | null;
  /** A new subscription on the open connection, after the broker ended the last one. */
  resubscribe: Cancel | null;
  readonly backoff: ResubscribeBackoff;
}

const emptySlot = (): KindSlot => ({
  handle: null,
  id: null,
  last: null,
  resubscribe: null,
  backoff: new ResubscribeBackoff(),
});

/** A subscription ended for a new one to the same queue, on the current connection. */
interface ReplacedSubscription<TKind extends string> {
  readonly kind: TKind;
  readonly queue: QueueSubscription;
}

const KEPT_REPLACED_SUBSCRIPTIONS = 8;

const sameQueue = (a: QueueSubscription | null, b: QueueSubscription | null): boolean =>
  a !== null && b !== null && a.destination === b.destination && a.queueName === b.queueName;

/**
 * The same queue on the broker, bound to whichever exchange: the order board's take-away queue stays
 * "{deviceId}_ods_takeaway" when the settings move it to another zone's exchange.
 */
const sameBrokerQueue = (a: QueueSubscription | null, b: QueueSubscription | null): boolean =>
  a !== null && b !== null && a.queueName === b.queueName;

/**
 * A board's own broker connection: one or two durable per-device queues bound to the shop's exchange,
 * plain JSON messages parsed into the board's record and published on `messageStream`.
 *
 * The channel reconnects by itself while active and subscribes again to the remembered queues on every
 * connection; `resync$` tells the board when a connection came back after a loss, since messages that
 * were in flight when it dropped are gone (they are not acknowledged one by one) and the board has to
 * fetch its data again. The streams live as long as the channel, across reconnections and client
 * replacements.
 *
 * @example
 *   const channel = new StompClientOrderDataSource({ sessionManager });
 *   channel.messageStream.subscribe(applyOrder);
 *   channel.resync$.subscribe(fetchOrders);
 *   await channel.connect(config);
 *   channel.subscribeToDineInQueue('/exchange/order-12-3', 'device-1_ods_dine_in');
 */
export class ModuleQueueChannel<TMessage, TKind extends string> {
  #client: Client | null = null;
  readonly #slots = new Map<TKind, KindSlot>();
  /**
   * Subscriptions of this connection that were ended for a new one to the same queue (on the same or
   * another exchange), by id. The broker counts a message as delivered once it has sent it (no
   * acknowledgement one by one), so messages it sent before it saw the UNSUBSCRIBE are still on their
   * way under the old id; they are the board's all the same, and come before the new subscription's.
   */
  readonly #replaced = new Map<string, ReplacedSubscription<TKind>>();
  readonly #messages = new Subject<TMessage>();
  readonly #resync = new Subject<void>();
  readonly #notices = new Subject<string>();
  /** Whether a connection of this channel has been up before: the next one follows a loss. */
  #connectedBefore = false;
  /** Attempts to connect made before the first connection came up. */
  #attemptsBeforeFirst = 0;
  readonly #options: ModuleQueueChannelOptions<TMessage, TKind>;
  readonly #store: ModuleQueueStore;
  readonly #log: StompTrace;
  readonly #maxMessageBytes: number;

  constructor(options: ModuleQueueChannelOptions<TMessage, TKind>, deps: ModuleQueueChannelDeps) {
    this.#options = options;
    this.#store = deps.sessionManager;
    this.#log = new StompTrace(deps.tracer ?? appTraceSink, options.logName);
    this.#maxMessageBytes = deps.maxMessageBytes ?? brokerMessageMaxBytes();
    for (const { kind } of options.kinds) this.#slots.set(kind, emptySlot());
  }

  /** Parsed messages of every queue of the board. */
  get messageStream(): Observable<TMessage> {
    return this.#messages.asObservable();
  }

  /**
   * Fires each time the connection comes back after having been up, and when the first one comes up after
   * attempts that failed (the broker or the network was away, and the board's fetches likely failed too);
   * never on a first connection that came up at once.
   */
  get resync$(): Observable<void> {
    return this.#resync.asObservable();
  }

  /** "STOMP error: ..." texts for a long notice at the bottom of the screen (boards that show one). */
  get errorNotice$(): Observable<string> {
    return this.#notices.asObservable();
  }

  /** True only while the STOMP connection is established. */
  get isConnected(): boolean {
    return this.#client?.connected ?? false;
  }

  /** The remembered subscription of a kind (for diagnostics and tests). */
  lastSubscription(kind: TKind): QueueSubscription | null {
    return this.#slots.get(kind)?.last ?? null;
  }

  /**
   * Builds a new client for the broker the control channel uses (the stored configuration; the given one
   * when none is stored) and activates it. Resolves once started, not when connected.
   */
  async connect(config: EnvironmentConfig): Promise<void> {
    let stored: EnvironmentConfig | null = null;
    try {
      stored = await this.#store.getEnvironmentConfig();
    } catch (error) {
      this.#write(`Reading the stored broker configuration failed: ${errorText(error)}`);
    }
    const effective = stored ?? config;
    if (this.#client !== null) {
      this.deactivateStompClient();
      this.#client = null;
      this.#write('Deactivating previous STOMP client before reconnect...');
    }
    const url = stompUrl(effective);
    const client: Client = new Client({
      ...stompConnectionSettings(effective, {
        // A broker gone silent is dropped and reconnected; the board says so meanwhile.
        onDeadConnection: (text) => {
          this.#write(text);
          this.#notice(text);
        },
      }),
      beforeConnect: () => {
        if (!this.#connectedBefore) this.#attemptsBeforeFirst++;
        this.#write(`Connecting to STOMP at ${url}`);
      },
      onConnect: () => {
        if (client !== this.#client) return;
        this.#onConnect(effective);
      },
      onUnhandledMessage: (message: IMessage) => {
        if (client === this.#client) this.#onReplacedMessage(message);
      },
      onStompError: (frame: IFrame) => {
        this.#write(`onStompError: ${frame.body}`);
        // A subscription the broker ended is made again in a moment: nothing for the screen to say.
        if (client === this.#client && this.#onSubscriptionEnded(client, frame)) return;
        this.#notice(frame.body);
      },
      onDisconnect: (frame: IFrame) => this.#write(`onDisconnect: ${String(frame)}`),
      onWebSocketError: (event: unknown) => {
        const text = errorText(event);
        this.#write(`onWebSocketError: ${text}`);
        this.#notice(text);
      },
    });
    this.#client = client;
    this.activateStompClient();
  }

  activateStompClient(): void {
    const client = this.#client;
    if (client === null || !client.active) {
      client?.activate();
      this.#write('Activating STOMP client...');
    } else {
      this.#write('Skipping STOMP activation because it is already Active.');
    }
  }

  deactivateStompClient(): void {
    const client = this.#client;
    if (client === null || !client.active) return;
    client.deactivate().catch(() => {});
    this.#write('Deactivating STOMP client...');
  }

  /**
   * Remembers the subscription of the kind, ends the outstanding one of that kind (a queue is never
   * subscribed twice on one connection), and subscribes now when connected; otherwise on connect.
   */
  subscribe(kind: TKind, destination: string, queueName: string): void {
    const slot = this.#slot(kind);
    const queue = { destination, queueName };
    if (slot.handle !== null && slot.id !== null && sameBrokerQueue(slot.last, queue)) {
      this.#replaced.set(slot.id, { kind, queue });
      // Only the latest ones can still have messages on their way (a listing refreshed every few minutes
      // replaces one each time, for weeks).
      for (const id of this.#replaced.keys()) {
        if (this.#replaced.size <= KEPT_REPLACED_SUBSCRIPTIONS) break;
        this.#replaced.delete(id);
      }
    }
    slot.last = queue;
    slot.handle?.();
    this.#cancelResubscribe(slot);
    const subscribed = this.#subscribeNow(destination, queueName, (frame) => this.#onMessage(frame));
    slot.handle = subscribed?.end ?? null;
    slot.id = subscribed?.id ?? null;
    if (subscribed !== null) slot.backoff.subscribed();
  }

  /**
   * An ERROR that ends a board queue's subscription while the connection stays open (its queue was
   * deleted): the board would hear nothing until the connection dropped, so the kind subscribes again
   * (which declares the queue anew) with the backoff, and the board fetches again once it has, since
   * what was published meanwhile went nowhere. An ERROR the broker closes the connection after is left
   * to the reconnection: by the time the wait is over, that connection is gone. True when the frame
   * ended one of the board's subscriptions.
   */
  #onSubscriptionEnded(client: Client, frame: IFrame): boolean {
    const socket = client.webSocket;
    let ended = false;
    for (const [kind, slot] of this.#slots) {
      const last = slot.last;
      if (slot.id === null || last === null || !endsSubscription(frame, slot.id)) continue;
      ended = true;
      // Already gone on the broker: no UNSUBSCRIBE for it.
      slot.handle = null;
      slot.id = null;
      this.#cancelResubscribe(slot);
      const delay = slot.backoff.nextDelay();
      this.#write(
        `The broker ended the subscription to ${last.destination} | queue: ${last.queueName}${frame.headers.message ? ` (${frame.headers.message})` : ''}: subscribing again in ${delay / 1000} s`,
      );
      const cancel = appTimers.after(delay, () => {
        if (slot.resubscribe !== cancel) return;
        slot.resubscribe = null;
        // A dropped or replaced connection subscribes on its own when it comes back; a board that has
        // subscribed or cleared the kind meanwhile has what it wants.
        if (client !== this.#client || !client.connected || client.webSocket !== socket) return;
        if (slot.handle !== null || !sameQueue(slot.last, last)) return;
        this.subscribe(kind, last.destination, last.queueName);
        if (slot.handle === null) {
          // The SUBSCRIBE could not be sent: a new connection makes every subscription again.
          this.#write(`Subscribing again to ${last.destination} failed: connecting again`);
          client.forceDisconnect();
          return;
        }
        this.#write(
          `Subscribed again to ${last.destination} | queue: ${last.queueName}: the board fetches again`,
        );
        this.#resync.next();
      });
      slot.resubscribe = cancel;
    }
    return ended;
  }

  #cancelResubscribe(slot: KindSlot): void {
    slot.resubscribe?.();
    slot.resubscribe = null;
  }

  /**
   * Makes the board's subscriptions these: a kind that is already on the same queue keeps its
   * subscription as it is, a kind on another queue is subscribed to it (its old subscription ended), and a
   * kind not named is ended and forgotten (a zone the board no longer shows). Ending a subscription that
   * stays the same would lose the messages the broker is handing over to it at that moment (they are not
   * acknowledged one by one).
   */
  subscribeQueues(queues: ReadonlyArray<KindQueue<TKind>>): void {
    for (const [kind, slot] of this.#slots) {
      const wanted = queues.find((queue) => queue.kind === kind);
      if (wanted === undefined) {
        this.#end(slot, true);
        continue;
      }
      // Outstanding on this connection, or remembered for the next one: nothing to change.
      if (sameQueue(slot.last, wanted) && (slot.handle !== null || !this.isConnected)) continue;
      this.subscribe(kind, wanted.destination, wanted.queueName);
    }
  }

  /** The shared subscribe step; the handle is null when not connected (activation is requested). */
  subscribeToQueue(
    destination: string,
    queueName: string,
    callback: (frame: IMessage) => void,
  ): QueueUnsubscribe | null {
    return this.#subscribeNow(destination, queueName, callback)?.end ?? null;
  }

  #subscribeNow(
    destination: string,
    queueName: string,
    callback: (frame: IMessage) => void,
  ): { readonly id: string; readonly end: QueueUnsubscribe } | null {
    const client = this.#client;
    if (client === null || !client.connected) {
      this.#write(
        `Stomp not connected: ${destination}\nAttempting to activate STOMP client to re-establish connection...`,
      );
      this.activateStompClient();
      return null;
    }
    this.#write(`Subscribing to STOMP destination: ${destination} | queue: ${queueName}`);
    const socket = client.webSocket;
    try {
      const subscription = client.subscribe(destination, callback, durableQueueHeaders(queueName));
      const end = () => {
        // Only on the connection it was made on: after a reconnect that subscription no longer exists.
        if (!client.connected || client.webSocket !== socket) return;
        try {
          subscription.unsubscribe();
        } catch {
          // The connection went away meanwhile.
        }
      };
      return { id: subscription.id, end };
    } catch (error) {
      this.#write(`Subscribing to ${destination} failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * A message for no current subscription: one the broker sent to a subscription that a new one to the
   * same queue replaced is published, as long as the kind is still subscribed to that queue (the board
   * checks what it is for, a zone it left included); any other (a queue the board has left, a cleared
   * kind) is dropped.
   */
  #onReplacedMessage(message: IMessage): void {
    const replaced = this.#replaced.get(message.headers.subscription ?? '');
    if (replaced === undefined) return;
    const slot = this.#slot(replaced.kind);
    if (slot.handle === null || !sameBrokerQueue(slot.last, replaced.queue)) return;
    this.#onMessage(message);
  }

  /** Ends the outstanding subscriptions; the order board also forgets them. */
  clearQueues(): void {
    for (const slot of this.#slots.values()) this.#end(slot, this.#options.clearForgetsSubscriptions);
  }

  #end(slot: KindSlot, forget: boolean): void {
    this.#cancelResubscribe(slot);
    slot.handle?.();
    slot.handle = null;
    slot.id = null;
    if (forget) slot.last = null;
  }

  async dispose(): Promise<void> {
    this.deactivateStompClient();
    this.#client = null;
    this.clearQueues();
    this.#write('StompClientDataSource disposed');
  }

  #onConnect(config: EnvironmentConfig): void {
    this.#write(`STOMP connected to ${config.qServiceHost}:${config.qServicePort}`);
    // Subscription ids start afresh on every connection; nothing of the last one can still arrive.
    this.#replaced.clear();
    for (const slot of this.#slots.values()) {
      slot.id = null;
      this.#cancelResubscribe(slot);
      slot.backoff.reset();
    }
    for (const { kind, resubscribeText, logOnlyWhenRemembered } of this.#options.kinds) {
      const last = this.#slot(kind).last;
      if (last !== null || !logOnlyWhenRemembered) this.#write(resubscribeText);
      if (last !== null) this.subscribe(kind, last.destination, last.queueName);
    }
    const afterFailedAttempts = !this.#connectedBefore && this.#attemptsBeforeFirst > 1;
    const resync = this.#connectedBefore || afterFailedAttempts;
    this.#connectedBefore = true;
    if (afterFailedAttempts) this.#write('STOMP connected after failed attempts: the board fetches again');
    if (resync) this.#resync.next();
  }

  #onMessage(frame: IMessage): void {
    try {
      const body = frame.body;
      const over = utf8LengthOver(body, this.#maxMessageBytes);
      if (over !== null) {
        // Dropped before anything reads it: not parsed, not logged.
        const size = `${over.toLocaleString('en')} bytes or more`;
        this.#write(
          this.#options.parseFailureText(
            `dropped unread: ${size}, over the limit of ${megabytesText(this.#maxMessageBytes)}`,
          ),
        );
        return;
      }
      this.#write(this.#options.receivedText(body));
      if (!body) throw new Error('message has no body');
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new Error(
          `expected a JSON object, got ${json === null ? 'null' : Array.isArray(json) ? 'array' : typeof json}`,
        );
      }
      const message = this.#options.decode(json as Readonly<Record<string, unknown>>);
      this.#messages.next(message);
    } catch (error) {
      this.#write(this.#options.parseFailureText(errorText(error)));
    }
  }

  #notice(text: string | null | undefined): void {
    if (!this.#options.showsErrorNotice) return;
    this.#notices.next(`STOMP error: ${text ? text : 'Connection error'}`);
  }

  #slot(kind: TKind): KindSlot {
    let slot = this.#slots.get(kind);
    if (slot === undefined) {
      slot = emptySlot();
      this.#slots.set(kind, slot);
    }
    return slot;
  }

  #write(text: string): void {
    this.#log.both(text, this.#options.traceTag);
  }
}
