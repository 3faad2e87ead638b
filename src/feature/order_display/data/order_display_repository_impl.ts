import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { OrderDisplayRepository } from '../domain/order_display_repository';
import type { StompOrderResponse } from '../domain/stomp_order_response';
import type { StompClientOrderDataSource } from './stomp_client_order_data_source';

/** Forwards the board's channel calls one to one to the order channel of the board's scope. */
export class OrderDisplayRepositoryImpl extends OrderDisplayRepository {
  readonly #channel: StompClientOrderDataSource;

  constructor(channel: StompClientOrderDataSource) {
    super();
    this.#channel = channel;
  }

  connect(config: EnvironmentConfig): Promise<void> {
    return this.#channel.connect(config);
  }

  subscribeToDineInQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToDineInQueue(destination, queueName);
  }

  subscribeToTakeawayQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToTakeawayQueue(destination, queueName);
  }

  clearQueues(): void {
    this.#channel.clearQueues();
  }

  setActive(active: boolean): void {
    if (active) this.#channel.activateStompClient();
    else this.#channel.deactivateStompClient();
  }

  dispose(): Promise<void> {
    return this.#channel.dispose();
  }

  get orderStream(): Observable<StompOrderResponse> {
    return this.#channel.messageStream;
  }

  get resync$(): Observable<void> {
    return this.#channel.resync$;
  }

  get errorNotice$(): Observable<string> {
    return this.#channel.errorNotice$;
  }
}
