import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { StompClientDataSource } from '../../../core/network/stomp_client/stomp_client_data_source';
import { Logger } from '../../../core/utils/logger';
import { RemoteLoginRepository } from '../domain/remote_login_repository';

/** What the pairing side asks of the control channel. */
export type RemoteLoginControlChannel = Pick<StompClientDataSource, 'connect' | 'reconnect'>;

const log = new Logger('RemoteLoginRepository');

export class RemoteLoginRepositoryImpl extends RemoteLoginRepository {
  readonly #channel: RemoteLoginControlChannel;

  constructor(stompClientDataSource: RemoteLoginControlChannel) {
    super();
    this.#channel = stompClientDataSource;
  }

  override connect(config: EnvironmentConfig): void {
    // The channel reports its own connection failures on its status stream; a start that fails before
    // that must not become an unhandled rejection.
    this.#channel
      .connect(config)
      .catch((error: unknown) => log.info(`Control channel connect failed: ${String(error)}`));
  }

  override reconnect(config: EnvironmentConfig): void {
    this.#channel
      .reconnect(config)
      .catch((error: unknown) => log.info(`Control channel reconnect failed: ${String(error)}`));
  }
}
