import { HTTPError, TimeoutError } from 'ky';
import { customEnvironmentProblem } from '../../../../core/network/env/custom_environment_check';
import type { EnvironmentConfig } from '../../../../core/network/env/environment_config';
import { BadResponseError } from '../../../../core/network/http/bad_response_error';
import { sarnContext } from '../../../../core/network/sarn/sarn_context';
import { isNetworkError } from '../../../../core/reporting/network_error';
import { errorText } from '../../../../core/reporting/error_text';
import type { UseCase } from '../../../../core/usecase/use_case';
import { Logger } from '../../../../core/utils/logger';
import { registerSecret } from '../../../../core/utils/secret_mask';
import type { SessionManager } from '../../../../core/utils/session_manager';
import type { GetConfigParams } from '../entities/get_config_params';
import { failure, success, type PairingResult } from '../entities/pairing_result';
import type { RemoteLoginRepository } from '../remote_login_repository';
import { environmentConfigFromXml, maskXmlPassword } from './environment_config_xml';

/** The application whose configuration the back office keeps for display devices. */
const APPLICATION_NAME = 'KavoLume';

export const NO_WSDL_VERSION = 'Unable to get WSDL version.';
export const NO_CONFIGURATION = 'Unable to load configuration.';

const log = new Logger('RemoteLoginGetConfigUseCase');
const appConfigLog = new Logger('App config');

/**
 * Reads a venue's broker and settings-service endpoints from its back office: first its service
 * version (kept for the board host), then the application configuration, an XML document.
 * A configuration whose hosts or ports could not be the venue's own (see customEnvironmentProblem) is
 * refused like one that cannot be read. Fails with the text to show; a call cancelled through the
 * params' signal fails with "".
 */
export class RemoteLoginGetConfigUseCase implements UseCase<
  Promise<PairingResult<EnvironmentConfig>>,
  [GetConfigParams]
> {
  readonly #repository: RemoteLoginRepository;
  /**
   * Null when no one needs the service version; storing it is then skipped.
   */
  readonly #session: Pick<SessionManager, 'setServiceversion'> | null;

  constructor(
    remoteLoginRepository: RemoteLoginRepository,
    session: Pick<SessionManager, 'setServiceversion'> | null = null,
  ) {
    this.#repository = remoteLoginRepository;
    this.#session = session;
  }

  async call(params: GetConfigParams): Promise<PairingResult<EnvironmentConfig>> {
    registerSecret(params.webShopPassword);
    const context = sarnContext({
      language: 'EN',
      shopId: params.shopId,
      origin: 'Desktop',
      password: params.webShopPassword,
    });
    const signal = params.cancelToken;
    try {
      const wsdl = await this.#repository.getWsdlVersion(params.webShopUrl, context, signal);
      const serviceVersion = wsdl?.result.serviceVersion ?? '';
      if (serviceVersion === '') return failure(NO_WSDL_VERSION);
      // Not awaited: the configuration call does not depend on it.
      this.#session?.setServiceversion(serviceVersion).catch((error: unknown) => {
        log.info(`Service version not stored: ${errorText(error)}`);
      });

      const answer = await this.#repository.getAppConfigurations(
        params.webShopUrl,
        context,
        APPLICATION_NAME,
        signal,
      );
      const first = answer?.applicationConfigurations[0];
      if (first === undefined) return failure(NO_CONFIGURATION);
      appConfigLog.info(maskXmlPassword(first.configuration));
      const config = await environmentConfigFromXml(first.configuration);
      registerSecret(config.password);
      // A host or port that would send the device elsewhere than the venue says is no configuration.
      const problem = customEnvironmentProblem(config);
      if (problem !== null) {
        log.info(`RemoteLoginGetConfigUseCase: ${problem}`);
        return failure(NO_CONFIGURATION);
      }
      return success(config);
    } catch (error) {
      if (signal.aborted) return failure('');
      if (!isHttpError(error)) log.info(`RemoteLoginGetConfigUseCase: ${errorText(error)}`);
      return failure(NO_CONFIGURATION);
    }
  }
}

function isHttpError(error: unknown): boolean {
  return (
    error instanceof BadResponseError ||
    error instanceof HTTPError ||
    error instanceof TimeoutError ||
    isNetworkError(error)
  );
}
