import type { BrokerConfigSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { BookingRepository } from './booking_repository';

/** Connects the booking board's broker channel with the environment's broker configuration; without one it does nothing. */
export class BookingConnectSocketUseCase {
  readonly #repository: BookingRepository;
  readonly #environment: BrokerConfigSource;

  constructor(repository: BookingRepository, environmentRepository: BrokerConfigSource) {
    this.#repository = repository;
    this.#environment = environmentRepository;
  }

  async call(): Promise<void> {
    const config = await this.#environment.stompConfig();
    if (config === null) return;
    await this.#repository.connect(config);
  }
}
