import { concatMap, filter, from, type Observable, type Subscription } from 'rxjs';
import type { StompResponse } from '../network/stomp_client/stomp_response';
import { errorText } from '../reporting/error_text';
import { appTimers, type Cancel, type TimerService } from '../services/timer_service';
import { Logger } from '../utils/logger';

/** One screenshot a minute at most, whatever the remote administration asks. */
const SCREENSHOT_EVERY_MS = 60_000;
/** A request older than this (queued while the display was away) is not acted on any more. */
const REQUEST_EXPIRES_MS = 10 * 60_000;

/** A request of the remote administration, from its decrypted payload. */
export interface ControlRequest {
  readonly requestId: string;
  /** Epoch ms when it was asked for. */
  readonly requestedAt: number;
}

export interface ControlRequestDeps {
  /** The control channel's envelopes. */
  readonly messages$: Observable<StompResponse>;
  /** Whether the envelope is the stored message replayed after a connection (never a request). */
  readonly isReplay?: (envelope: StompResponse) => boolean;
  readonly decrypt: (text: string) => Promise<string>;
  /** Draws the page and uploads it under the request. */
  readonly screenshot: (request: ControlRequest) => Promise<void>;
  /** Restarts the app as its watchdog would, back on its board. */
  readonly restart: (request: ControlRequest) => void;
  /** Epoch ms of this page's start: a restart asked for before it has happened already. */
  readonly startedAt: number;
  readonly trace?: (line: string) => void;
  readonly timers?: TimerService;
  readonly now?: () => number;
}

const log = new Logger('ControlRequests');

/** The request of a payload: {"RequestId": text, "RequestedAt": ISO time}; null when it is not one. */
function parseControlRequest(plain: string): ControlRequest | null {
  let json: unknown;
  try {
    json = JSON.parse(plain);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { RequestId: requestId, RequestedAt: requestedAt } = json as Record<string, unknown>;
  if (typeof requestId !== 'string' || !/^[A-Za-z0-9._-]{1,64}$/.test(requestId)) return null;
  if (typeof requestedAt !== 'string') return null;
  const at = Date.parse(requestedAt);
  return Number.isFinite(at) ? { requestId, requestedAt: at } : null;
}

/**
 * The remote administration's requests on the control queue: a screenshot (message type `screenshot`)
 * and a restart (`restart`). Each carries an encrypted {"RequestId", "RequestedAt"}; one that cannot be
 * decrypted or read is traced and dropped. Neither is ever the device's last message (the board host
 * and pairing ignore them), so a reconnection never repeats one.
 *
 * Bounds: one screenshot a minute; a request that comes sooner waits for the minute to end, and of those
 * only the newest is taken. A request older than ten minutes is dropped, and so is a restart asked for
 * before the app last started: a flood of queued restarts costs one restart.
 *
 * @example
 *   const requests = new ControlRequests({ messages$: channel.messageStream, decrypt, screenshot, restart,
 *     startedAt: Date.now() });
 *   requests.start();
 */
export class ControlRequests {
  readonly #deps: ControlRequestDeps;
  readonly #timers: TimerService;
  readonly #now: () => number;
  #subscription: Subscription | null = null;
  #lastShotAt = Number.NEGATIVE_INFINITY;
  #shooting = false;
  #waiting: ControlRequest | null = null;
  #waitTimer: Cancel | null = null;
  #restarting = false;

  constructor(deps: ControlRequestDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? appTimers;
    this.#now = deps.now ?? Date.now;
  }

  start(): void {
    if (this.#subscription !== null) return;
    this.#subscription = this.#deps.messages$
      .pipe(
        filter((envelope) => {
          const type = envelope.headers?.messageTypeEnum;
          return (type === 'screenshot' || type === 'restart') && this.#deps.isReplay?.(envelope) !== true;
        }),
        concatMap((envelope) => from(this.#handle(envelope))),
      )
      .subscribe();
  }

  stop(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#waitTimer?.();
    this.#waitTimer = null;
    this.#waiting = null;
  }

  async #handle(envelope: StompResponse): Promise<void> {
    const kind = envelope.headers?.messageTypeEnum === 'restart' ? 'restart' : 'screenshot';
    const cipher = envelope.message?.encryptedMessage ?? null;
    if (cipher === null) return;
    let request: ControlRequest | null = null;
    try {
      request = parseControlRequest(await this.#deps.decrypt(cipher.trim()));
    } catch (error) {
      this.#trace(`The ${kind} request cannot be read: ${errorText(error)}`);
      return;
    }
    if (request === null) {
      this.#trace(`The ${kind} request cannot be read: its payload names no request`);
      return;
    }
    const age = this.#now() - request.requestedAt;
    if (age > REQUEST_EXPIRES_MS) {
      this.#trace(`The ${kind} request ${request.requestId} is dropped: asked ${Math.round(age / 60_000)} min ago`);
      return;
    }
    if (kind === 'restart') this.#restart(request);
    else this.#screenshot(request);
  }

  #restart(request: ControlRequest): void {
    if (this.#restarting) return;
    if (request.requestedAt < this.#deps.startedAt) {
      this.#trace(`The restart request ${request.requestId} is dropped: the app has started since`);
      return;
    }
    this.#restarting = true;
    this.#trace(`Restart asked by the remote administration (${request.requestId})`);
    this.#deps.restart(request);
  }

  #screenshot(request: ControlRequest): void {
    const wait = this.#lastShotAt + SCREENSHOT_EVERY_MS - this.#now();
    if (this.#shooting || wait > 0) {
      // The newest waits for the minute to end; the ones before it are not taken.
      this.#waiting = request;
      this.#waitTimer ??= this.#timers.after(Math.max(wait, 1_000), () => {
        this.#waitTimer = null;
        const next = this.#waiting;
        this.#waiting = null;
        if (next !== null && this.#subscription !== null) this.#screenshot(next);
      });
      return;
    }
    this.#lastShotAt = this.#now();
    this.#shooting = true;
    this.#deps
      .screenshot(request)
      .then(
        () => this.#trace(`Screenshot ${request.requestId} uploaded`),
        (error: unknown) => this.#trace(`Screenshot ${request.requestId} failed: ${errorText(error)}`),
      )
      .finally(() => {
        this.#shooting = false;
      });
  }

  #trace(line: string): void {
    log.info(line);
    try {
      this.#deps.trace?.(line);
    } catch {
      // The trace never fails a request.
    }
  }
}
