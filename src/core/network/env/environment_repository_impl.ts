/*
 * Keeps the chosen environment and an optional custom configuration in private fields, and picks
 * the configuration from them on request. Setting changes both fields together; reading builds a
 * preset through its function or hands out the held custom record.
 */
import { Environment } from './environment';
import type { EnvironmentConfig } from './environment_config';
import { productionEnvironmentConfig, qaEnvironmentConfig } from './environment_presets';
import { EnvironmentRepository } from './environment_repository';

export interface EnvironmentPresets {
  readonly production: () => EnvironmentConfig;
  readonly qa: () => EnvironmentConfig;
}

const BUILD_PRESETS: EnvironmentPresets = {
  production: productionEnvironmentConfig,
  qa: qaEnvironmentConfig,
};

export class EnvironmentRepositoryImpl extends EnvironmentRepository {
  #environment: Environment = Environment.production;
  #custom: EnvironmentConfig | null = null;
  readonly #presets: EnvironmentPresets;

  /** The presets are this build's; tests may give others. */
  constructor(presets: EnvironmentPresets = BUILD_PRESETS) {
    super();
    this.#presets = presets;
  }

  override get environment(): Environment {
    return this.#environment;
  }

  /**
   * Null clears the held configuration even when switching to a built-in environment, so a caller
   * wanting to keep it must pass it again.
   */
  override async setEnvironment(environment: Environment, custom: EnvironmentConfig | null): Promise<void> {
    this.#environment = environment;
    this.#custom = custom;
  }

  /**
   * Custom with nothing held gives null, which callers must handle.
   */
  override async stompConfig(): Promise<EnvironmentConfig | null> {
    switch (this.#environment) {
      case Environment.production:
        return this.#presets.production();
      case Environment.qa:
        return this.#presets.qa();
      case Environment.custom:
        return this.#custom;
    }
  }
}
