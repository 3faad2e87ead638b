import type { BrokerConfigSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { OrderDisplayRepository } from './order_display_repository';

/** Connects the order board's broker channel with the environment's broker configuration; without one it does nothing. */
export class OrderDisplayConnectStompUseCase {
  readonly #repository: OrderDisplayRepository;
  readonly #environment: BrokerConfigSource;

  constructor(repository: OrderDisplayRepository, environmentRepository: BrokerConfigSource) {
    this.#repository = repository;
    this.#environment = environmentRepository;
  }

  async call(): Promise<void> {
    const config = await this.#environment.stompConfig();
    if (config === null) return;
    await this.#repository.connect(config);
  }
}
