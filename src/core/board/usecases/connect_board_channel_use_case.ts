import type { EnvironmentConfig } from '../../network/env/environment_config';
import type { BrokerConfigSource } from '../../network/stomp_client/board_queue_sources';

/** What connecting needs of a board's repository. */
export interface BoardChannelConnector {
  connect(config: EnvironmentConfig): Promise<void>;
}

/**
 * Connects a board's broker channel with the environment's broker configuration; without one it does
 * nothing. Resolves with whether it connected. Each board names its own use case after this one.
 */
export class ConnectBoardChannelUseCase {
  readonly #repository: BoardChannelConnector;
  readonly #environment: BrokerConfigSource;

  constructor(repository: BoardChannelConnector, environmentRepository: BrokerConfigSource) {
    this.#repository = repository;
    this.#environment = environmentRepository;
  }

  async call(): Promise<boolean> {
    const config = await this.#environment.stompConfig();
    if (config === null) return false;
    await this.#repository.connect(config);
    return true;
  }
}
