import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../network/env/environment_config';
import type { KindQueue, ModuleQueueChannel } from '../network/stomp_client/module_queue_channel';
import type { BoardChannel } from './board_channel';

/**
 * The channel half of every board's repository, written once: each call forwarded to the board's queue
 * channel of its scope. A board's repository extends it and adds its back-office calls.
 *
 * @example
 *   class OrderDisplayRepositoryImpl
 *     extends BoardChannelRepository<StompOrderResponse, OrderQueueKind>
 *     implements OrderDisplayRepository { getOrders(...) { ... } }
 */
export class BoardChannelRepository<TMessage, TKind extends string> implements BoardChannel<TMessage, TKind> {
  protected readonly channel: ModuleQueueChannel<TMessage, TKind>;

  constructor(channel: ModuleQueueChannel<TMessage, TKind>) {
    this.channel = channel;
  }

  connect(config: EnvironmentConfig): Promise<void> {
    return this.channel.connect(config);
  }

  subscribe(kind: TKind, destination: string, queueName: string): void {
    this.channel.subscribe(kind, destination, queueName);
  }

  subscribeQueues(queues: ReadonlyArray<KindQueue<TKind>>): void {
    this.channel.subscribeQueues(queues);
  }

  clearQueues(): void {
    this.channel.clearQueues();
  }

  setActive(active: boolean): void {
    if (active) this.channel.activateStompClient();
    else this.channel.deactivateStompClient();
  }

  dispose(): Promise<void> {
    return this.channel.dispose();
  }

  get messageStream(): Observable<TMessage> {
    return this.channel.messageStream;
  }

  get resync$(): Observable<void> {
    return this.channel.resync$;
  }

  get errorNotice$(): Observable<string> {
    return this.channel.errorNotice$;
  }
}
