import { filter, type Observable } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../core/app_trace/app_tracer_tag';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { expectStatus200, type ApiResponse } from '../../../core/network/http/api_call';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { StompClientDataSource } from '../../../core/network/stomp_client/stomp_client_data_source';
import type { StompResponse } from '../../../core/network/stomp_client/stomp_response';
import { errorText } from '../../../core/reporting/error_text';
import { AppUtils } from '../../../core/utils/app_utils';
import { EncryptData } from '../../../core/utils/encrypt_data';
import { latestWhileBusy } from '../../../core/utils/latest_while_busy';
import { Logger } from '../../../core/utils/logger';
import { maskSecretFields, registerSecret } from '../../../core/utils/secret_mask';
import type { SessionManager } from '../../../core/utils/session_manager';
import type { GetAppConfigResponse, GetWsdlResponse } from '../domain/entities/back_office_answers';
import { loginEntity, type LoginEmployee, type LoginEntity } from '../domain/entities/login_entity';
import { RemoteLoginRepository } from '../domain/remote_login_repository';
import { loginPayloadSchema, type LoginPayloadEmployee } from './models/login_payload_model';
import type { RemoteLoginApiService } from './remote_login_api_service';

/** What the pairing side asks of the control channel. */
export type RemoteLoginControlChannel = Pick<StompClientDataSource, 'connect' | 'reconnect'> &
  Partial<Pick<StompClientDataSource, 'messageStream' | 'keepAsLastMessage'>>;

/** Where the service version of a login is kept. */
export type ServiceVersionStore = Pick<SessionManager, 'setServiceversion'>;

export interface RemoteLoginRepositoryDependencies {
  readonly api?: RemoteLoginApiService;
  readonly session?: ServiceVersionStore;
  /** The payload decryption; the build's key and IV by default. */
  readonly decrypt?: (text: string) => Promise<string>;
}

/** Keys whose values never reach the debug log of a decrypted login. */
const MASKED_LOGIN_KEYS = ['WebShopPassword', 'password'];

const log = new Logger('RemoteLoginRepository');
const decryptionLog = new Logger('Decryption');

/** One back-office call's trace texts. */
interface CallTexts {
  readonly name: string;
}
const WSDL_VERSION: CallTexts = { name: 'WsdlVersion' };
const APPLICATION_CONFIGURATION: CallTexts = { name: 'Application Configuration' };

export class RemoteLoginRepositoryImpl extends RemoteLoginRepository {
  readonly #channel: RemoteLoginControlChannel;
  readonly #api: RemoteLoginApiService | null;
  readonly #session: ServiceVersionStore | null;
  readonly #decrypt: (text: string) => Promise<string>;

  constructor(
    stompClientDataSource: RemoteLoginControlChannel,
    dependencies: RemoteLoginRepositoryDependencies = {},
  ) {
    super();
    this.#channel = stompClientDataSource;
    this.#api = dependencies.api ?? null;
    this.#session = dependencies.session ?? null;
    this.#decrypt = dependencies.decrypt ?? ((text) => EncryptData.decryptData(text));
  }

  override connect(config: EnvironmentConfig): void {
    // The channel reports its own connection failures on its status stream; a start that fails before
    // that must not become an unhandled rejection.
    this.#channel
      .connect(config)
      .catch((error: unknown) => log.info(`Control channel connect failed: ${errorText(error)}`));
  }

  override reconnect(config: EnvironmentConfig): void {
    this.#channel
      .reconnect(config)
      .catch((error: unknown) => log.info(`Control channel reconnect failed: ${errorText(error)}`));
  }

  override get loginStream(): Observable<LoginEntity> {
    const messages = this.#channel.messageStream;
    if (messages === undefined) throw new Error('the control channel has no message stream');
    return messages.pipe(
      filter((envelope: StompResponse) => envelope.headers?.messageTypeEnum === 'login'),
      // One at a time; a burst is folded into its newest login that can be read.
      latestWhileBusy((envelope) => {
        const payload = envelope.message?.encryptedMessage;
        return (
          payload === null || payload === undefined ? Promise.resolve(null) : this.#mapLogin(payload)
        ).then((login) => {
          // A login that could be read is validated next, accepted or refused: it is the message the
          // device comes back to. One that cannot be read leaves the stored message alone.
          if (login !== null) this.#channel.keepAsLastMessage?.(envelope);
          return login;
        });
      }),
    );
  }

  override async getWsdlVersion(
    url: string,
    context: SarnContext,
    cancelToken: AbortSignal,
  ): Promise<GetWsdlResponse | null> {
    const api = this.#requireApi();
    return this.#call(WSDL_VERSION, () => api.getWsdlVersion(url, context, cancelToken));
  }

  override async getAppConfigurations(
    url: string,
    context: SarnContext,
    applicationName: string,
    cancelToken: AbortSignal,
  ): Promise<GetAppConfigResponse | null> {
    const api = this.#requireApi();
    return this.#call(APPLICATION_CONFIGURATION, () =>
      api.getAppConfigurations(url, context, [applicationName], cancelToken),
    );
  }

  /** The common shape of a back-office call: trace before and after, only status 200 succeeds. */
  async #call<T>(texts: CallTexts, send: () => Promise<ApiResponse<T>>): Promise<T | null> {
    void AppTracer.add(`${texts.name} Api calling...`);
    try {
      let result: ApiResponse<T>;
      try {
        result = await send();
      } catch (error) {
        // The client refuses statuses outside 200–299 itself; those are answers too, just not successes.
        if (error instanceof BadResponseError) this.#traceBadStatus(texts);
        throw error;
      }
      if (result.status !== 200) this.#traceBadStatus(texts);
      else void AppTracer.add(`${texts.name} Api Response Received.`, { tag: AppTracerTag.success });
      return expectStatus200(result);
    } catch (error) {
      const text = `${texts.name} Api Error: ${errorText(error)}`;
      void AppTracer.add(text, { tag: AppTracerTag.error });
      log.info(text);
      throw error;
    }
  }

  #traceBadStatus(texts: CallTexts): void {
    void AppTracer.add(`${texts.name} Api Exception.`, { tag: AppTracerTag.failure });
  }

  #requireApi(): RemoteLoginApiService {
    if (this.#api === null) throw new Error('RemoteLoginRepositoryImpl was built without its API service');
    return this.#api;
  }

  /** The login of one encrypted payload, or null when it cannot be read (logged and dropped). */
  async #mapLogin(encrypted: string): Promise<LoginEntity | null> {
    try {
      const plaintext = await this.#decrypt(encrypted.trim());
      const payloadText = parseJson(plaintext, 'the decrypted login');
      if (typeof payloadText !== 'string') throw new Error('the decrypted login is not a JSON text');
      const payloadJson = parseJson(payloadText, 'the login payload');

      void AppTracer.add('Encryped Login Data received.', { tag: AppTracerTag.login });
      decryptionLog.info(
        `Decryption of login config: ${AppUtils.prettyJson(maskSecretFields(payloadJson, MASKED_LOGIN_KEYS))}`,
      );

      const payload = decodeWireOrThrow(loginPayloadSchema, payloadJson, 'LoginPayload');
      registerSecret(payload.WebShopPassword);
      await this.#session?.setServiceversion(payload.SARNVersion ?? '');

      const result = payload.Employee_Details?.result ?? null;
      log.info(`Login data received : ${result === null ? 'null' : String(result.hasSucceeded ?? null)}`);
      void AppTracer.add('Login Data decrypted successfully!', { tag: AppTracerTag.login });

      const employee = result?.employee ? loginEmployee(result.employee) : null;
      // The employee record has no text form of its own: the trace names its type only.
      void AppTracer.add(`Login Data ${employee === null ? 'null' : "Instance of 'Employee'"}`);
      return loginEntity({
        hasSucceeded: result?.hasSucceeded ?? false,
        employee,
        error: result?.error ?? null,
        wsdlUrl: payload.WsdlURL ?? null,
        shopId: payload.ShopId ?? null,
        webShopPassword: payload.WebShopPassword ?? null,
      });
    } catch (error) {
      log.info(`Login Config data error : ${errorText(error)}`);
      void AppTracer.add(`Login error: ${errorText(error)}`, { tag: AppTracerTag.login });
      return null;
    }
  }
}

function loginEmployee(employee: LoginPayloadEmployee): LoginEmployee {
  return {
    id: employee.id ?? null,
    name: employee.name ? { first: employee.name.first ?? null, last: employee.name.last ?? null } : null,
    language: employee.language ?? null,
    isBlocked: employee.isBlocked ?? null,
  };
}

/** JSON.parse with an error that does not quote the text (it may hold the web-shop password). */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`${what} is not JSON`);
  }
}
