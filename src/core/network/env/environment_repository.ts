import type { Environment } from './environment';
import type { EnvironmentConfig } from './environment_config';

/**
 * The environment the device is set to, and the custom configuration loaded from a configuration QR
 * image. Held in memory only: the broker configuration actually used is stored by the control channel
 * when it connects.
 */
export abstract class EnvironmentRepository {
  /** The current environment; production until changed. */
  abstract get environment(): Environment;

  /** Sets the environment and replaces the custom configuration by the one given (also by none). */
  abstract setEnvironment(environment: Environment, custom: EnvironmentConfig | null): Promise<void>;

  /** Production or QA: a new record of that preset; custom: the held configuration, or null when none. */
  abstract stompConfig(): Promise<EnvironmentConfig | null>;
}
