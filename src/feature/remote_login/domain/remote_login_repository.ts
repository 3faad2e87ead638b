import type { EnvironmentConfig } from '../../../core/network/env/environment_config';

/** The pairing side of the device: its control channel to the broker. */
export abstract class RemoteLoginRepository {
  /** Starts the control channel with the configuration; does not wait for it to connect. */
  abstract connect(config: EnvironmentConfig): void;

  /** Drops the current control connection and starts a new one; does not wait for it. */
  abstract reconnect(config: EnvironmentConfig): void;
}
