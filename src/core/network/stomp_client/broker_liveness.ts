import type { WebSocketLike } from '../../../platform/platform';
import { appTimers, type Cancel, type TimerService } from '../../services/timer_service';

/**
 * How long the broker may stay silent, in heart-beat periods, before its connection counts as dead.
 * A broker that answers sends something at least once a period; a frozen broker or a silent network
 * sends nothing, and the socket would otherwise sit in CLOSING until the browser's own timeout, minutes
 * later.
 */
const SILENT_PERIODS_BEFORE_DEAD = 5 / 3;
/** Checks per heart-beat period; with the allowance above a dead connection is found within two periods. */
const CHECKS_PER_PERIOD = 6;

export interface BrokerLivenessOptions {
  /** The heart-beat the client asked the broker for, in ms. */
  readonly heartbeatMs: number;
  /** Told once when the connection is given up, with how long the broker was silent. */
  readonly onDead?: (silentMs: number) => void;
  readonly now?: () => number;
  readonly timers?: TimerService;
}

/** The broker's heart-beat period once connected: "heart-beat:sx,sy" of CONNECTED against what we asked. */
export function serverHeartbeatMs(frame: string, askedMs: number): number {
  if (!frame.startsWith('CONNECTED')) return 0;
  const header = /\nheart-beat:(\d+),(\d+)/.exec(frame.split('\n\n', 1)[0] ?? '');
  const serverSends = Number(header?.[1] ?? 0);
  return serverSends === 0 || askedMs === 0 ? 0 : Math.max(serverSends, askedMs);
}

type Handler = ((event: unknown) => void) | null;
interface HandlerSocket {
  onclose: Handler;
  onmessage: Handler;
  onerror: Handler;
  onopen: Handler;
}

/**
 * Gives up a socket at once: the STOMP client is told it closed now, without waiting for a closing
 * handshake the broker will never answer, and reconnects with a fresh socket.
 */
function discard(socket: WebSocketLike, reason: string): void {
  const handlers = socket as unknown as HandlerSocket;
  const onClose = handlers.onclose;
  handlers.onclose = null;
  handlers.onmessage = null;
  handlers.onerror = null;
  handlers.onopen = null;
  try {
    socket.close();
  } catch {
    // Already closing: nothing more to ask of it.
  }
  onClose?.call(socket, { type: 'close', code: 4001, reason, wasClean: false });
}

/**
 * Watches a broker socket for silence once the broker has agreed to heart-beats, and discards it when
 * the broker has sent nothing for `SILENT_PERIODS_BEFORE_DEAD` periods. The watch ends with the socket.
 *
 * @example
 *   const socket = platform().createWebSocket(url);
 *   watchBrokerLiveness(socket, { heartbeatMs: 15_000, onDead: (ms) => log(`silent for ${ms} ms`) });
 */
export function watchBrokerLiveness(socket: WebSocketLike, options: BrokerLivenessOptions): void {
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? appTimers;
  let lastActivity = now();
  let timer: Cancel | null = null;
  let periodMs = 0;

  const stop = () => {
    timer?.();
    timer = null;
  };
  const check = () => {
    const silentMs = now() - lastActivity;
    if (silentMs < periodMs * SILENT_PERIODS_BEFORE_DEAD) return;
    stop();
    options.onDead?.(silentMs);
    discard(socket, `no data from the broker for ${Math.round(silentMs / 1000)} s`);
  };

  socket.addEventListener('message', (event: MessageEvent) => {
    lastActivity = now();
    if (timer !== null || typeof event.data !== 'string') return;
    periodMs = serverHeartbeatMs(event.data, options.heartbeatMs);
    if (periodMs > 0) timer = timers.every(periodMs / CHECKS_PER_PERIOD, check);
  });
  socket.addEventListener('close', stop);
}
