/*
 * Switches the device to an environment in a fixed order: store the choice, read the resulting
 * broker configuration back, start the control channel with it, then trace a banner and build the
 * pairing URL. The repository decides which configuration applies; this code only passes it on to
 * the channel, the banner and the URL. Without a configuration the flow ends after the first two
 * steps.
 */
import { AppTracer } from '../../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../../core/app_trace/app_tracer_tag';
import type { Environment } from '../../../../core/network/env/environment';
import type { EnvironmentConfig } from '../../../../core/network/env/environment_config';
import type { EnvironmentRepository } from '../../../../core/network/env/environment_repository';
import { pairingPageUrl } from '../../../../core/network/env/pairing_page_url';
import type { UseCase } from '../../../../core/usecase/use_case';
import { AppUtils } from '../../../../core/utils/app_utils';
import { registerSecret, SECRET_MASK } from '../../../../core/utils/secret_mask';
import type { RemoteLoginRepository } from '../remote_login_repository';

const BANNER_RULE = '*'.repeat(46);

/**
 * Sets the environment, (re)starts the control channel with its broker configuration and yields the
 * pairing page URL for the QR code; "" when the environment has no configuration yet (custom before a
 * configuration QR image was loaded), in which case nothing is connected.
 */
export class ChangeEnvUseCase implements UseCase<
  Promise<string>,
  [Environment, boolean, EnvironmentConfig | null]
> {
  readonly #remoteLogin: RemoteLoginRepository;
  readonly #environments: EnvironmentRepository;

  constructor(remoteLoginRepository: RemoteLoginRepository, environmentRepository: EnvironmentRepository) {
    this.#remoteLogin = remoteLoginRepository;
    this.#environments = environmentRepository;
  }

  async call(
    environment: Environment,
    isReconnect: boolean,
    config: EnvironmentConfig | null,
  ): Promise<string> {
    // Must finish first: stompConfig() takes no argument and answers for the environment stored
    // here.
    await this.#environments.setEnvironment(environment, config);
    const stompConfig = await this.#environments.stompConfig();
    if (stompConfig === null) return '';
    // Registered before the channel receives the configuration, so the password is already known
    // as a secret when later steps log something.
    registerSecret(stompConfig.password);

    // Not awaited: the pairing screen shows its code while the channel connects.
    if (isReconnect) this.#remoteLogin.reconnect(stompConfig);
    else this.#remoteLogin.connect(stompConfig);

    // Looked up after the channel was started, so a slow lookup does not hold up the connection. A
    // null id becomes the text "null" in the banner and in the URL.
    const deviceId = await AppUtils.getDeviceId();
    traceBanner(environment, deviceId, stompConfig);
    return pairingPageUrl(environment, stompConfig, deviceId);
  }
}

/**
 * Adds the lines in reading order without waiting for the store, so they may land after call() has
 * returned. The password line is built from the mask itself, and the real value is never handed to
 * the tracer.
 */
function traceBanner(environment: Environment, deviceId: string | null, config: EnvironmentConfig): void {
  const tag = AppTracerTag.environment;
  void AppTracer.add(BANNER_RULE);
  void AppTracer.add(`Environment: ${environment}`, { tag });
  void AppTracer.add(`Device ID: ${deviceId ?? 'null'}`, { tag });
  void AppTracer.add(`Host: ${config.host}`, { tag });
  void AppTracer.add(`Port: ${config.port}`, { tag });
  void AppTracer.add(`QServiceHost: ${config.qServiceHost}`, { tag });
  void AppTracer.add(`QServicePort: ${config.qServicePort}`, { tag });
  void AppTracer.add(`Username: ${config.username}`, { tag });
  void AppTracer.add(`Password: ${SECRET_MASK}`, { tag });
  void AppTracer.add(`SSL: ${config.isSecure}`, { tag });
  void AppTracer.add(`${BANNER_RULE}\n\n`);
}
