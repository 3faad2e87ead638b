import type { EnvironmentConfig } from '../env/environment_config';
import type { SarnContext } from '../sarn/sarn_context';

/**
 * What the boards' connect and subscribe steps need from the environment and back-office context
 * repositories: the broker configuration, and the shop once the stored context has been restored.
 */
export interface BrokerConfigSource {
  /** The broker configuration of the chosen environment, or null (a custom environment without one). */
  readonly stompConfig: Promise<EnvironmentConfig | null>;
}

export interface ShopContextSource {
  /** Resolves once the stored back-office context has been restored (or set by a login). */
  waitUntilReady(): Promise<void>;
  readonly sarnContext: SarnContext;
}
