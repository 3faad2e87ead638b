import type { Observable } from 'rxjs';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { GetAppConfigResponse, GetWsdlResponse } from './entities/back_office_answers';
import type { LoginEntity } from './entities/login_entity';

/**
 * The pairing side of the device: its control channel to the broker, the logins the remote
 * administration sends there, and the two calls that read a venue's configuration from its back office.
 */
export abstract class RemoteLoginRepository {
  /** Starts the control channel with the configuration; does not wait for it to connect. */
  abstract connect(config: EnvironmentConfig): void;

  /** Drops the current control connection and starts a new one; does not wait for it. */
  abstract reconnect(config: EnvironmentConfig): void;

  /**
   * The logins arriving on the control channel, decrypted and decoded one at a time in arrival order;
   * messages that cannot be read are dropped.
   */
  abstract get loginStream(): Observable<LoginEntity>;

  /** The back office's service version; null for an empty answer. Fails as the call does. */
  abstract getWsdlVersion(
    url: string,
    context: SarnContext,
    cancelToken: AbortSignal,
  ): Promise<GetWsdlResponse | null>;

  /** The configurations the back office stores for the application; null for an empty answer. */
  abstract getAppConfigurations(
    url: string,
    context: SarnContext,
    applicationName: string,
    cancelToken: AbortSignal,
  ): Promise<GetAppConfigResponse | null>;
}
