import type { BrokerConfigSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Connects the visitor board's broker channel with the environment's broker configuration; without one it does nothing. */
export class VisitorDisplayConnectStompUseCase {
  readonly #repository: VisitorDisplayRepository;
  readonly #environment: BrokerConfigSource;

  constructor(repository: VisitorDisplayRepository, environmentRepository: BrokerConfigSource) {
    this.#repository = repository;
    this.#environment = environmentRepository;
  }

  async call(): Promise<void> {
    const config = await this.#environment.stompConfig();
    if (config === null) return;
    await this.#repository.connect(config);
  }
}
