import { NodePlatform, type NodePlatformOptions } from '../../../../platform/node/node_platform';
import type { WebSocketLike, WebSocketOptions } from '../../../../platform/platform';

/** One STOMP frame the client sent. */
export interface SentFrame {
  readonly command: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

interface SocketEvent {
  readonly type: string;
  readonly message?: string;
  readonly code?: number;
  readonly reason?: string;
  readonly wasClean?: boolean;
  readonly data?: string;
}

type Handler = ((event: SocketEvent) => void) | null;

/**
 * A WebSocket stand-in for unit tests of the broker channels: the test plays the broker (opens the
 * socket, answers CONNECT, delivers MESSAGE frames, fails or drops the socket) and reads the frames the
 * STOMP client sent. Like RabbitMQ, it closes the socket when it receives DISCONNECT and sends no receipt.
 */
export class FakeStompSocket {
  readyState = 0;
  binaryType = 'arraybuffer';
  protocol = 'v12.stomp';
  onopen: Handler = null;
  onmessage: Handler = null;
  onclose: Handler = null;
  onerror: Handler = null;
  readonly sent: SentFrame[] = [];
  #nextMessageId = 0;
  readonly #listeners = new Map<string, Set<(event: SocketEvent) => void>>();

  constructor(
    readonly url: string,
    readonly options: WebSocketOptions,
  ) {}

  addEventListener(type: string, listener: (event: SocketEvent) => void): void {
    const listeners = this.#listeners.get(type) ?? new Set();
    listeners.add(listener);
    this.#listeners.set(type, listeners);
  }

  removeEventListener(type: string, listener: (event: SocketEvent) => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  #dispatch(event: SocketEvent): void {
    for (const listener of this.#listeners.get(event.type) ?? []) listener(event);
  }

  send(data: string | ArrayBuffer | Uint8Array): void {
    const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
    if (text === '\n') return; // heart-beat
    for (const raw of text.split('\0')) {
      const trimmed = raw.replace(/^\n+/, '');
      if (trimmed === '') continue;
      const [head = '', ...rest] = trimmed.split('\n\n');
      const [command = '', ...lines] = head.split('\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0 && headers[line.slice(0, colon)] === undefined)
          headers[line.slice(0, colon)] = line.slice(colon + 1);
      }
      this.sent.push({ command, headers, body: rest.join('\n\n') });
      if (command === 'DISCONNECT') this.#closeNow(1000, 'STOMP died', true);
    }
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    queueMicrotask(() => this.#closeNow(1000, '', true));
  }

  // --- the broker's side ---

  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: 'open' });
    this.#dispatch({ type: 'open' });
  }

  /** Answers CONNECT (heart-beats off so fake timers stay quiet). */
  acceptConnect(): void {
    this.receive('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0');
  }

  /** Opens and answers CONNECT in one go. */
  connect(): void {
    this.open();
    this.acceptConnect();
  }

  rejectConnect(body: string): void {
    this.receive(`ERROR\nmessage:Bad CONNECT\ncontent-type:text/plain\n\n${body}\0`);
  }

  /**
   * Ends a subscription as RabbitMQ does when its queue is deleted: an ERROR frame naming it, and the
   * connection stays open.
   */
  cancelSubscription(id: string): void {
    this.receive(
      `ERROR\nmessage:Server cancelled subscription\nsubscription:${id}\ncontent-type:text/plain\n\nThe server has canceled a subscription.\nNo more messages will be delivered for ${id}.\n\0`,
    );
  }

  /** Delivers a MESSAGE frame on the latest SUBSCRIBE to the destination. */
  deliver(destination: string, body: string): void {
    const subscription = [...this.subscriptions()]
      .reverse()
      .find((frame) => frame.headers.destination === destination);
    if (subscription === undefined) throw new Error(`no subscription to ${destination}`);
    this.deliverOn(subscription.headers.id ?? '', destination, body);
  }

  /**
   * Delivers a MESSAGE frame under the given subscription id, ended or not (a message the broker sent
   * before it saw the UNSUBSCRIBE).
   */
  deliverOn(id: string, destination: string, body: string): void {
    this.receive(
      `MESSAGE\ndestination:${destination}\nmessage-id:m-${this.#nextMessageId++}\nsubscription:${id}\n\n${body}\0`,
    );
  }

  receive(raw: string): void {
    const event = { type: 'message', data: raw };
    this.#dispatch(event);
    this.onmessage?.(event);
  }

  /** Answers CONNECT agreeing to heart-beats in both directions. */
  acceptConnectWithHeartbeats(ms: number): void {
    this.receive(`CONNECTED\nversion:1.2\nheart-beat:${ms},${ms}\n\n\0`);
  }

  /** A socket error (refused, reset), followed by the close as a browser reports it. */
  fail(message = 'connect ECONNREFUSED 127.0.0.1:15674'): void {
    this.onerror?.({ type: 'error', message });
    this.#closeNow(1006, '', false);
  }

  /** The broker or the network drops the connection. */
  drop(): void {
    this.#closeNow(1006, '', false);
  }

  commands(): string[] {
    return this.sent.map((frame) => frame.command);
  }

  subscriptions(): SentFrame[] {
    return this.sent.filter((frame) => frame.command === 'SUBSCRIBE');
  }

  /** SUBSCRIBE frames not followed by an UNSUBSCRIBE of their id. */
  activeSubscriptions(): SentFrame[] {
    const ended = new Set(
      this.sent.filter((frame) => frame.command === 'UNSUBSCRIBE').map((frame) => frame.headers.id),
    );
    return this.subscriptions().filter((frame) => !ended.has(frame.headers.id));
  }

  #closeNow(code: number, reason: string, wasClean: boolean): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    const event = { type: 'close', code, reason, wasClean };
    this.onclose?.(event);
    this.#dispatch(event);
  }
}

/**
 * A Node device whose WebSockets are fakes: every socket the app opens is kept in `sockets`, newest last.
 *
 * @example
 *   const device = new FakeSocketPlatform({ deviceId: 'd1' });
 *   setPlatform(device);
 *   await channel.connect(config);
 *   device.lastSocket().connect();
 */
export class FakeSocketPlatform extends NodePlatform {
  readonly sockets: FakeStompSocket[] = [];

  constructor(options: NodePlatformOptions = {}) {
    super({ secureStore: 'memory', ...options });
  }

  override createWebSocket(url: string, options: WebSocketOptions = {}): WebSocketLike {
    const socket = new FakeStompSocket(url, options);
    this.sockets.push(socket);
    return socket as unknown as WebSocketLike;
  }

  lastSocket(): FakeStompSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }
}
