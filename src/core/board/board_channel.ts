import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../network/env/environment_config';
import type { KindQueue } from '../network/stomp_client/module_queue_channel';

/**
 * A board's broker channel as its repository offers it to the board's use cases: one connection of its
 * own, one or more kinds of durable per-device queue subscription, the parsed messages, and the signals
 * of a connection that came back (`resync$`) and of broker errors (`errorNotice$`).
 */
export interface BoardChannel<TMessage, TKind extends string> {
  /** Starts the board's broker connection; resolves once started, not connected. */
  connect(config: EnvironmentConfig): Promise<void>;
  /** Remembers and makes the subscription of the kind (again on every connection). */
  subscribe(kind: TKind, destination: string, queueName: string): void;
  /**
   * Makes the board's subscriptions these queues, changing only what differs: a kind already on its
   * queue keeps its subscription, a kind on another queue moves, a kind not named is ended.
   */
  subscribeQueues(queues: ReadonlyArray<KindQueue<TKind>>): void;
  /** Ends the outstanding subscriptions, before new settings are applied. */
  clearQueues(): void;
  /** Switches the connection off while the screen is hidden and on again when it is shown. */
  setActive(active: boolean): void;
  dispose(): Promise<void>;
  /** Parsed messages of every queue of the board. */
  readonly messageStream: Observable<TMessage>;
  /** Fires when the connection came back after a loss: what changed meanwhile must be fetched again. */
  readonly resync$: Observable<void>;
  /** "STOMP error: ..." notices for the screen (boards that show them). */
  readonly errorNotice$: Observable<string>;
}

/**
 * The base of a board's domain repository (its registry key): the channel members declared once; the
 * board adds its back-office calls.
 */
export abstract class BoardRepository<TMessage, TKind extends string> implements BoardChannel<
  TMessage,
  TKind
> {
  abstract connect(config: EnvironmentConfig): Promise<void>;
  abstract subscribe(kind: TKind, destination: string, queueName: string): void;
  abstract subscribeQueues(queues: ReadonlyArray<KindQueue<TKind>>): void;
  abstract clearQueues(): void;
  abstract setActive(active: boolean): void;
  abstract dispose(): Promise<void>;
  abstract readonly messageStream: Observable<TMessage>;
  abstract readonly resync$: Observable<void>;
  abstract readonly errorNotice$: Observable<string>;
}
