import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompVisitorResponse } from '../domain/stomp_visitor_response';
import { VisitorDisplayRepository } from '../domain/visitor_display_repository';
import type { StompClientVisitorDataSource } from './stomp_client_visitor_data_source';

/** Forwards the board's channel calls one to one to the visitor channel of the board's scope. */
export class VisitorDisplayRepositoryImpl extends VisitorDisplayRepository {
  readonly #channel: StompClientVisitorDataSource;

  constructor(channel: StompClientVisitorDataSource) {
    super();
    this.#channel = channel;
  }

  connect(config: EnvironmentConfig): Promise<void> {
    return this.#channel.connect(config);
  }

  subscribeToGetVisitorQueue(destination: string, queueName: string): void {
    this.#channel.subscribeToGetVisitorQueue(destination, queueName);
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

  get visitorStream(): Observable<StompVisitorResponse> {
    return this.#channel.messageStream;
  }

  get resync$(): Observable<void> {
    return this.#channel.resync$;
  }
}
