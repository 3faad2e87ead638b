import { Client, type IFrame, type IMessage, type StompSubscription } from '@stomp/stompjs';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AppUtils } from '../../utils/app_utils';
import type { EnvironmentConfig } from '../env/environment_config';
import { stompConnectionSettings, stompUrl } from './stomp_connection_settings';
import { StompResponse } from './stomp_response';
import { stompStatusUpdate, type StompConnectionStatus, type StompStatusUpdate } from './stomp_status_update';
import type { AppTracerTag } from '../../app_trace/app_tracer_tag';
import { errorText as reportedErrorText } from '../../reporting/error_text';
import { appTraceSink, StompTrace, type StompTraceSink } from './stomp_trace';
import { appTimers, type Cancel } from '../../services/timer_service';
import { brokerMessageMaxBytes, megabytesText, utf8LengthOver } from './broker_message_limit';
import { endsSubscription, ResubscribeBackoff } from './subscription_repair';

/** Broker and socket errors are logged and shown by their message. */
const errorText = (error: unknown) => reportedErrorText(error, { messageOnly: true });

/** What the control channel keeps in the session store. */
export interface StompControlStore {
  saveEnvironmentConfig(config: EnvironmentConfig): Promise<void>;
  /** Keeps the last control message received, replayed after every (re)connection. */
  saveModel(text: string): Promise<void>;
  getModel(): Promise<string | null>;
}

export interface StompClientDataSourceOptions {
  readonly sessionManager: StompControlStore;
  /** The trace log; `AppTracer` by default. */
  readonly tracer?: StompTraceSink;
  /** A longer control message is dropped unread; the build's limit (1 MB) by default. */
  readonly maxMessageBytes?: number;
}

const LOG_NAME = 'STOMP_CLIENT';
const TAG: AppTracerTag = 'stomp';
/** Consecutive WebSocket errors after which the channel stops making fresh clients of its own. */
const STOMP_MAX_RETRIES = 3;
const STOMP_RETRY_DELAY_MS = 3_000;
/**
 * How long the device's start waits for the broker before it applies the stored last message without
 * it: a device that boots without network shows its last board instead of waiting for the broker.
 */
export const OFFLINE_REPLAY_AFTER_MS = 3_000;

/**
 * The device's control connection to the broker: the remote administration's login, settings and logout
 * messages for this device arrive on "/queue/Kavolume_{deviceId}".
 *
 * Every envelope received is published on `messageStream`. The consumer that applies one (a login
 * accepted or refused, settings that decoded, a logout) hands it back through `keepAsLastMessage`; that
 * one is stored and published again after every (re)connection, before anything the broker delivers, so
 * a device that restarts or loses the broker comes back to its last board. A message nobody could apply
 * never replaces it.
 * `statusStream` tells the status line what the connection is doing. After WebSocket errors the channel
 * makes a fresh client 3 s later, twice; after that the client's own 5 s reconnection carries on.
 *
 * @example
 *   const channel = new StompClientDataSource({ sessionManager });
 *   channel.messageStream.subscribe((envelope) => handle(envelope));
 *   await channel.connect(config); // started, not yet connected
 */
export class StompClientDataSource {
  #client: Client | null = null;
  /** The control-queue subscription and the connection (socket) it was made on. */
  #subscription: {
    readonly handle: StompSubscription;
    readonly client: Client;
    readonly socket: unknown;
    readonly queueName: string;
  } | null = null;
  /** A new connection for a new subscription, after the broker ended the last one on an open connection. */
  #resubscribe: Cancel | null = null;
  readonly #resubscribeBackoff = new ResubscribeBackoff();
  #locked = false;
  #errorCount = 0;
  #lastConfig: EnvironmentConfig | null = null;
  readonly #messages = new Subject<StompResponse>();
  readonly #status = new BehaviorSubject<StompStatusUpdate>(stompStatusUpdate('connecting'));
  #statusClosed = false;
  #disposed = false;
  /** Counts connections, so that the asynchronous on-connect steps of an older one stop when a newer one exists. */
  #connection = 0;
  /** The body each envelope was read from, until a consumer keeps it as the last message. */
  readonly #bodies = new WeakMap<StompResponse, string>();
  /** Envelopes published from the stored message rather than received. */
  readonly #replayed = new WeakSet<StompResponse>();
  /** Set when the socket itself reported an error; the close that follows keeps that error on show. */
  #socketFailed = false;
  readonly #retryTimers = new Set<Cancel>();
  /** Whether any connection of this channel has come up. */
  #everConnected = false;
  #offlineReplay: Cancel | 'done' | null = null;
  readonly #store: StompControlStore;
  readonly #log: StompTrace;
  readonly #maxMessageBytes: number;

  constructor(options: StompClientDataSourceOptions) {
    this.#store = options.sessionManager;
    this.#log = new StompTrace(options.tracer ?? appTraceSink, LOG_NAME);
    this.#maxMessageBytes = options.maxMessageBytes ?? brokerMessageMaxBytes();
  }

  /** Envelopes of the control queue, live and replayed. */
  get messageStream(): Observable<StompResponse> {
    return this.#messages.asObservable();
  }

  /** The current status first, then every later one. */
  get statusStream(): Observable<StompStatusUpdate> {
    return this.#status.asObservable();
  }

  get currentStatus(): StompStatusUpdate {
    return this.#status.value;
  }

  /**
   * Stores the message the envelope was received as, to be replayed after the next (re)connection.
   * Called by the consumer that applied it; an envelope of the replay or of another source is ignored.
   */
  keepAsLastMessage(envelope: StompResponse): void {
    const body = this.#bodies.get(envelope);
    if (body === undefined || this.#disposed) return;
    this.#bodies.delete(envelope);
    this.#store
      .saveModel(body)
      .catch((error: unknown) => this.#log.debug(`saveModel failed: ${errorText(error)}`));
  }

  /** Whether the envelope is the stored message published again after a (re)connection. */
  isReplay(envelope: StompResponse): boolean {
    return this.#replayed.has(envelope);
  }

  /** Stores the configuration and starts a new client; resolves once it is started, not connected. */
  connect(config: EnvironmentConfig): Promise<void> {
    return this.#connect(config, false);
  }

  /** Drops the current client and connects again with the configuration, without waiting for it. */
  async reconnect(config: EnvironmentConfig): Promise<void> {
    this.deactivateStompClient();
    this.#client = null;
    this.connect(config).catch((error: unknown) => this.#log.debug(`Reconnect failed: ${errorText(error)}`));
    this.#log.both(`Reconnecting stomp client: ${config.qServiceHost}:${config.qServicePort}`, TAG);
  }

  activateStompClient(): void {
    const client = this.#client;
    if (!this.#locked && (client === null || !client.active)) {
      client?.activate();
      this.#log.both('Activating STOMP client...', TAG);
    } else if (this.#locked) {
      this.#log.both('Skipping STOMP activation because it is Locked.', TAG);
    } else {
      this.#log.both('Skipping STOMP activation because it is already Active.', TAG);
    }
  }

  deactivateStompClient(): void {
    const client = this.#client;
    if (client === null || !client.active) return;
    client.deactivate().catch(() => {});
    this.#setStatus('disconnected');
    this.#log.both('Deactivating STOMP client...', TAG);
  }

  /** While locked (the custom configuration is being edited) the client stays off. */
  lockActivation(locked: boolean): void {
    this.#locked = locked;
    if (locked) this.deactivateStompClient();
    else this.activateStompClient();
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    for (const cancel of this.#retryTimers) cancel();
    this.#retryTimers.clear();
    if (this.#offlineReplay !== null && this.#offlineReplay !== 'done') this.#offlineReplay();
    this.#offlineReplay = 'done';
    this.#cancelResubscribe();
    this.deactivateStompClient();
    this.#client = null;
    this.#unsubscribe();
    this.#messages.complete();
    this.#statusClosed = true;
    this.#status.complete();
    this.#log.trace('StompClientDataSource disposed.', TAG);
    this.#log.debug('StompClientDataSource disposed');
  }

  async #connect(config: EnvironmentConfig, fromRetry: boolean): Promise<void> {
    if (this.#disposed) return;
    try {
      await this.#store.saveEnvironmentConfig(config);
    } catch (error) {
      // Pairing must not hang on the store: the channel connects with the configuration in memory; the
      // next connect stores it again.
      this.#log.both(`Storing the broker configuration failed: ${errorText(error)}`, TAG);
    }
    // A dispose while the store was busy ends the channel for good.
    if (this.#disposed) return;
    this.#lastConfig = config;
    if (!fromRetry) this.#errorCount = 0;
    if (this.#client !== null) {
      this.deactivateStompClient();
      this.#client = null;
      this.#log.debug('Deactivating previous STOMP client before reconnect...');
    }
    const url = stompUrl(config);
    // While locked the new client stays off, and the status line says so.
    this.#setStatus(this.#locked ? 'disconnected' : 'connecting');
    const client: Client = new Client({
      ...stompConnectionSettings(config, {
        onDeadConnection: (text) => this.#log.both(text, TAG),
      }),
      beforeConnect: () => {
        if (client !== this.#client) return;
        this.#socketFailed = false;
        this.#setStatus('connecting');
        this.#log.debug(`Connecting to STOMP at ${url}`);
      },
      onConnect: () => {
        if (client !== this.#client) return;
        this.#onConnect(client, config).catch((error: unknown) =>
          this.#log.debug(`Error while attempting to replay saved model: ${errorText(error)}`),
        );
      },
      onStompError: (frame: IFrame) => {
        if (client !== this.#client) return;
        this.#setStatus('error', frame.body);
        this.#log.debug(`onStompError: ${frame.body}`);
        this.#onSubscriptionEnded(client, frame);
      },
      onDisconnect: (frame: IFrame) => {
        if (client !== this.#client) return;
        const current = this.#status.value.status;
        if (current !== 'connected') this.#setStatus('disconnected');
        this.#log.debug(`onDisconnect: ${String(frame)} | ${current}`);
      },
      onWebSocketError: (event: unknown) => {
        if (client !== this.#client) return;
        const text = errorText(event);
        this.#socketFailed = true;
        this.#setStatus('error', text);
        this.#log.debug(`onWebSocketError: ${text}`);
        this.#retryAfterSocketError(text);
      },
      onWebSocketClose: () => {
        // The broker never answers DISCONNECT with a receipt, so a dropped connection is only seen here.
        // A close we asked for (deactivation) has already set the status; a socket error stays on show.
        if (client !== this.#client || !client.active) return;
        this.#connection++;
        if (!this.#socketFailed) this.#setStatus('disconnected');
      },
    });
    this.#client = client;
    this.activateStompClient();
    this.#armOfflineReplay();
  }

  /** Once per start: the stored last message is applied if the broker has not answered in time. */
  #armOfflineReplay(): void {
    if (this.#offlineReplay !== null || this.#everConnected) return;
    this.#offlineReplay = appTimers.after(OFFLINE_REPLAY_AFTER_MS, () => {
      this.#offlineReplay = 'done';
      if (this.#disposed || this.#everConnected) return;
      this.#log.debug('No broker yet: applying the stored last message without it');
      void this.#replayOffline();
    });
  }

  async #onConnect(client: Client, config: EnvironmentConfig): Promise<void> {
    const connection = ++this.#connection;
    this.#everConnected = true;
    this.#errorCount = 0;
    this.#socketFailed = false;
    this.#setStatus('connected');
    this.#unsubscribe();
    // A new connection subscribes by itself. The backoff is kept: a queue deleted again and again is
    // no reason to come back faster.
    this.#cancelResubscribe();
    const deviceId = await AppUtils.getDeviceId();
    // A newer connection (or a replaced client) does its own subscription and replay.
    if (connection !== this.#connection || client !== this.#client) return;
    const queueName = `Kavolume_${deviceId ?? 'null'}`;
    this.#log.debug('After connecting, try to replay the last saved model');
    // The stored message goes out before the queue is subscribed: whatever the broker kept for the
    // device while it was away is newer and must be applied after it, whatever it holds.
    const replay = await this.#readReplay();
    if (connection !== this.#connection || client !== this.#client || this.#disposed) return;
    this.#subscribeQueue(client, queueName);
    this.#log.both(
      `STOMP connected to ${config.qServiceHost}:${config.qServicePort} | Queue: ${queueName}`,
      TAG,
    );
    if (replay !== null) this.#publishReplay(replay);
  }

  /** The stored message applied before the broker answered; the first connection replays it again. */
  async #replayOffline(): Promise<void> {
    const replay = await this.#readReplay();
    if (replay === null || this.#disposed || this.#everConnected) return;
    this.#publishReplay(replay);
  }

  #publishReplay(replay: StompResponse): void {
    this.#log.debug('Replaying saved model to message stream');
    this.#replayed.add(replay);
    this.#messages.next(replay);
  }

  /** The envelope of the stored last message; null when there is none or it cannot be read (logged). */
  async #readReplay(): Promise<StompResponse | null> {
    try {
      const model = await this.#store.getModel();
      this.#log.debug(`GET_MODEL, ${model ?? 'null'}`);
      if (model === null || model === '') return null;
      try {
        return StompResponse.fromText(model);
      } catch (error) {
        this.#log.debug(`Failed to parse saved model for replay: ${errorText(error)}`);
        return null;
      }
    } catch (error) {
      this.#log.debug(`Error while attempting to replay saved model: ${errorText(error)}`);
      return null;
    }
  }

  #onMessage(frame: IMessage): void {
    try {
      const body = frame.body;
      const over = utf8LengthOver(body, this.#maxMessageBytes);
      if (over !== null) {
        // Dropped before anything reads it: not parsed, not logged, not stored.
        const size = `${over.toLocaleString('en')} bytes or more`;
        this.#log.both(
          `Control message dropped: ${size}, over the limit of ${megabytesText(this.#maxMessageBytes)}`,
          TAG,
        );
        return;
      }
      this.#log.debug(`Stomp client callback received: ${body}`);
      this.#log.trace('Stomp client callback received!', TAG);
      if (!body) throw new Error('message has no body');
      const envelope = StompResponse.fromText(body);
      // Stored only once a consumer has applied it (`keepAsLastMessage`): a message that cannot be
      // applied must not replace the last settings the device comes back to after a restart.
      this.#bodies.set(envelope, body);
      const unread = unreadReason(envelope);
      if (unread !== null) this.#log.both(`Control message dropped: ${unread}`, TAG);
      this.#messages.next(envelope);
    } catch (error) {
      // Traced and dropped. The status line keeps saying how the connection is: one unreadable message
      // on a working subscription is no broken channel (and the watchdog would restart a healthy app).
      this.#log.both(`Failed to parse stomp data: ${errorText(error)}`, TAG);
    }
  }

  #retryAfterSocketError(text: string): void {
    this.#errorCount++;
    const count = this.#errorCount;
    this.#log.debug(`WebSocket error attempt ${count}/${STOMP_MAX_RETRIES}: ${text}`);
    const config = this.#lastConfig;
    if (count >= STOMP_MAX_RETRIES || config === null) {
      this.#log.debug(`Max retry attempts (${STOMP_MAX_RETRIES}) reached or no config available. Giving up.`);
      this.#log.trace(`WebSocket error: Max retries exhausted. Error: ${text}`, TAG);
      return;
    }
    this.#log.debug('Scheduling retry in 3 seconds...');
    const timer = appTimers.after(STOMP_RETRY_DELAY_MS, () => {
      this.#retryTimers.delete(timer);
      if (this.#disposed) return;
      this.#log.debug(`Attempting to reconnect (attempt ${count}/${STOMP_MAX_RETRIES})`);
      this.deactivateStompClient();
      this.#client = null;
      // The configuration of the latest connect: another one may have come in during the wait.
      this.#connect(this.#lastConfig ?? config, true).catch((error: unknown) => {
        const failure = errorText(error);
        this.#log.debug(`Retry connection failed: ${failure}`);
        this.#setStatus('error', failure);
      });
    });
    this.#retryTimers.add(timer);
  }

  /**
   * Subscribes to the control queue on the client's open connection; when that fails, a new connection
   * tries again after the backoff. True once subscribed.
   */
  #subscribeQueue(client: Client, queueName: string): boolean {
    const socket = client.webSocket;
    try {
      const handle = client.subscribe(`/queue/${queueName}`, (frame) => this.#onMessage(frame));
      this.#subscription = { handle, client, socket, queueName };
      this.#resubscribeBackoff.subscribed();
      return true;
    } catch (error) {
      this.#setStatus('error', errorText(error));
      this.#planReconnect(client, socket, `Subscribing to /queue/${queueName} failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * An ERROR that ends the control queue's subscription while the connection stays open (its queue was
   * deleted): nothing would come to the device again until the connection dropped. A SUBSCRIBE on that
   * same connection would not help: the broker declares a "/queue/" destination once per connection and
   * answers a second subscription to a deleted one with NOT_FOUND. So the channel connects again, with
   * the backoff, and the new connection's subscription declares the queue anew. An ERROR the broker
   * closes the connection after is left to the reconnection: by the time the wait is over, that
   * connection is gone.
   */
  #onSubscriptionEnded(client: Client, frame: IFrame): void {
    const subscription = this.#subscription;
    if (subscription === null || subscription.client !== client) return;
    if (!endsSubscription(frame, subscription.handle.id)) return;
    this.#subscription = null;
    const reason = frame.headers.message ? ` (${frame.headers.message})` : '';
    this.#planReconnect(
      client,
      subscription.socket,
      `The broker ended the subscription to /queue/${subscription.queueName}${reason}`,
    );
  }

  #planReconnect(client: Client, socket: unknown, why: string): void {
    this.#cancelResubscribe();
    const delay = this.#resubscribeBackoff.nextDelay();
    this.#log.both(`${why}: connecting again to subscribe in ${delay / 1000} s`, TAG);
    const cancel = appTimers.after(delay, () => {
      if (this.#resubscribe !== cancel) return;
      this.#resubscribe = null;
      // A dropped or replaced connection subscribes on its own when it comes back.
      if (this.#disposed || client !== this.#client || !client.connected || client.webSocket !== socket)
        return;
      if (this.#subscription !== null) return;
      const config = this.#lastConfig;
      if (config === null) return;
      this.#log.both('Connecting again for a new subscription to the control queue', TAG);
      this.deactivateStompClient();
      this.#client = null;
      this.#connect(config, true).catch((error: unknown) => {
        const failure = errorText(error);
        this.#log.debug(`Connecting again failed: ${failure}`);
        this.#setStatus('error', failure);
      });
    });
    this.#resubscribe = cancel;
  }

  #cancelResubscribe(): void {
    this.#resubscribe?.();
    this.#resubscribe = null;
  }

  #unsubscribe(): void {
    const subscription = this.#subscription;
    this.#subscription = null;
    // A subscription dies with its connection: after a drop or on a replaced client there is nothing to
    // end, and an UNSUBSCRIBE on the closed socket would only put an error line on the console.
    if (subscription === null) return;
    const { handle, client, socket } = subscription;
    if (!client.connected || client.webSocket !== socket) return;
    try {
      handle.unsubscribe();
    } catch {
      // The connection went away meanwhile; so did the subscription.
    }
  }

  #setStatus(status: StompConnectionStatus, message: string | null = null): void {
    if (this.#statusClosed) return;
    this.#status.next(stompStatusUpdate(status, message));
  }
}

/** Why no consumer of the control queue takes the envelope; null when one does. */
function unreadReason(envelope: StompResponse): string | null {
  const type = envelope.headers?.messageTypeEnum ?? null;
  if (type === null) return 'it has no headers';
  if (type === 'unknown') return 'its message type is unknown';
  if (type === 'logout') return null;
  return (envelope.message?.encryptedMessage ?? null) === null ? `the ${type} message has no payload` : null;
}
