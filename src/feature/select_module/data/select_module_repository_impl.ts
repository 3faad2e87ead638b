import { filter, map, type Observable } from 'rxjs';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../core/app_trace/app_tracer_tag';
import { deepEqual } from '../../../core/bloc/value_record';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import type { EnvironmentRepository } from '../../../core/network/env/environment_repository';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { StompResponse } from '../../../core/network/stomp_client/stomp_response';
import { errorText } from '../../../core/reporting/error_text';
import { AppUtils } from '../../../core/utils/app_utils';
import { EncryptData } from '../../../core/utils/encrypt_data';
import { latestWhileBusy } from '../../../core/utils/latest_while_busy';
import { Logger } from '../../../core/utils/logger';
import type { BoardSettingsCodecs } from '../domain/board_settings_codec';
import type { IpAddressResponse } from '../domain/ip_address_response';
import { SelectModuleRepository } from '../domain/select_module_repository';
import { SettingsEntity } from '../domain/settings_entity';
import { SettingsResponse } from './settings_response';
import type { SendDeviceIpApiService } from './send_device_ip_api_service';
import { endpointAddress } from '../../../core/network/env/settings_service_endpoint';
import { storedConfigAddress, type SettingsServiceAddresses } from './settings_service_address';

/** Where the trace lines go; `AppTracer` unless a test says otherwise. */
export interface SelectModuleTraceSink {
  add(message: string, options: { readonly tag: AppTracerTag }): unknown;
}

export interface SelectModuleRepositoryDependencies {
  /** The device control channel's envelopes (`StompClientDataSource.messageStream`). */
  readonly messages: () => Observable<StompResponse>;
  /** Makes an applied envelope the message replayed after the next connection (`keepAsLastMessage`). */
  readonly keepAsLastMessage?: (envelope: StompResponse) => void;
  /** Whether the envelope is the stored message replayed after a connection (`isReplay`). */
  readonly isReplay?: (envelope: StompResponse) => boolean;
  /** The settings in force on the board host (the settings broadcast's last ones). */
  readonly appliedSettings?: () => SettingsEntity | null;
  /** Told of each settings message decoded, with its decrypted text (the health report's hash of it). */
  readonly onDecoded?: (entity: SettingsEntity, plainText: string) => void;
  /** Told of each logout handed to the board host. */
  readonly onLogout?: () => void;
  readonly api: SendDeviceIpApiService;
  readonly codecs: BoardSettingsCodecs;
  readonly session: { getEnvironmentConfig(): Promise<EnvironmentConfig | null> };
  readonly environment: Pick<EnvironmentRepository, 'environment' | 'stompConfig'>;
  readonly addresses: SettingsServiceAddresses;
  /** The payload decryption; the build's key and IV by default. */
  readonly decrypt?: (text: string) => Promise<string>;
  readonly tracer?: SelectModuleTraceSink;
}

const settingsLog = new Logger('settingsEntity');
const log = new Logger('SelectModuleRepository');

/**
 * The board host's streams, derived from the device control channel: decoded settings messages and
 * logout messages, each mapped one at a time in arrival order. Also the device address report.
 */
export class SelectModuleRepositoryImpl extends SelectModuleRepository {
  readonly #deps: SelectModuleRepositoryDependencies;
  readonly #decrypt: (text: string) => Promise<string>;
  readonly #tracer: SelectModuleTraceSink;

  constructor(dependencies: SelectModuleRepositoryDependencies) {
    super();
    this.#deps = dependencies;
    this.#decrypt = dependencies.decrypt ?? ((text) => EncryptData.decryptData(text));
    this.#tracer = dependencies.tracer ?? { add: (message, options) => AppTracer.add(message, options) };
  }

  override get moduleEventStream(): Observable<SettingsEntity> {
    return this.#deps.messages().pipe(
      filter((envelope) => {
        const type = envelope.headers?.messageTypeEnum;
        return (
          (type === 'settings' || type === 'visitor') && (envelope.message?.encryptedMessage ?? null) !== null
        );
      }),
      // One at a time; a burst is folded into its newest message that decodes (the one applying each in
      // turn would end with), so 10,000 settings messages cost two decodes, not 10,000.
      latestWhileBusy(
        (envelope) =>
          this.#mapModuleEvent(envelope.message?.encryptedMessage ?? '').then((entity) =>
            entity === null ? null : this.#toApply(envelope, entity),
          ),
        { onFolded: (count) => this.#folded(count, 'settings') },
      ),
    );
  }

  override get logoutEventStream(): Observable<void> {
    return this.#deps.messages().pipe(
      filter((envelope) => envelope.headers?.messageTypeEnum === 'logout'),
      // Every logout logs the device out, readable content or not; a burst of them is one logout.
      latestWhileBusy(
        (envelope) =>
          this.#mapLogoutEvent(envelope.message?.logoutMessage ?? null).then(() => {
            this.#keep(envelope);
            this.#deps.onLogout?.();
            return true;
          }),
        { onFolded: (count) => this.#folded(count, 'logout') },
      ),
      map(() => undefined),
    );
  }

  /**
   * Decoded settings are applied, and become the message the device comes back to; the stored ones
   * replayed after a reconnection while they are still in force change nothing, so the board keeps its
   * queues and content.
   */
  #toApply(envelope: StompResponse, entity: SettingsEntity): SettingsEntity | null {
    if (
      this.#deps.isReplay?.(envelope) === true &&
      deepEqual(entity, this.#deps.appliedSettings?.() ?? null)
    ) {
      log.info('Saved settings replayed unchanged: nothing to apply');
      return null;
    }
    this.#keep(envelope);
    return entity;
  }

  #folded(count: number, kind: string): void {
    this.#trace(`${count} ${kind} messages of a burst folded into a newer one`, AppTracerTag.selectModule);
  }

  #keep(envelope: StompResponse): void {
    this.#deps.keepAsLastMessage?.(envelope);
  }

  override async setVisitor(ipAddress: string, deviceId: string): Promise<IpAddressResponse> {
    this.#trace('Getting IPAddress for subscriptionId: ', AppTracerTag.selectModule);
    try {
      const baseUrl = await this.#baseUrl();
      const { data, result } = await this.#deps.api.sendIPAddress(baseUrl, ipAddress, deviceId);
      if (result.status !== 200) {
        this.#trace('Exception while sending IP.', AppTracerTag.error);
        throw new BadResponseError(result.response, result.responseBody);
      }
      this.#trace('IP Sent!', AppTracerTag.selectModule);
      return data;
    } catch (error) {
      // Statuses the client refuses by itself (4xx, 5xx) are the same kind of failure as a 2xx other than 200.
      if (error instanceof BadResponseError && error.status >= 300) {
        this.#trace('Exception while sending IP.', AppTracerTag.error);
      }
      this.#trace('Error while sending IP.', AppTracerTag.failure);
      throw error;
    }
  }

  /** The settings service's address: from the stored broker configuration, else from the environment. */
  async #baseUrl(): Promise<string> {
    let stored: EnvironmentConfig | null = null;
    try {
      stored = await this.#deps.session.getEnvironmentConfig();
    } catch (error) {
      log.info(`stored environment config not readable: ${errorText(error)}`);
    }
    let address = '';
    if (stored !== null) {
      address = storedConfigAddress(stored, this.#deps.addresses);
      this.#trace(
        `Using stored environment config from SessionManager: ${address}`,
        AppTracerTag.selectModule,
      );
    }
    if (address !== '') return address;
    switch (this.#deps.environment.environment) {
      case 'production':
        return this.#deps.addresses.productionUrl;
      case 'qa':
        return this.#deps.addresses.qaUrl;
      case 'custom': {
        const custom = await this.#deps.environment.stompConfig();
        return custom === null ? '' : endpointAddress(custom);
      }
    }
  }

  /** Decrypts and decodes one settings message; null (and the error in both logs) when it cannot be. */
  async #mapModuleEvent(encryptedMessage: string): Promise<SettingsEntity | null> {
    try {
      const plain = await this.#decrypt(encryptedMessage.trim());
      const json: unknown = JSON.parse(plain);
      this.#trace('Settings data decrypted Successfully.', AppTracerTag.selectModule);
      settingsLog.info(`Decryption of settings: ${AppUtils.prettyJson(json)}`);
      const response = SettingsResponse.fromJson(json, this.#deps.codecs);
      const entity = SettingsEntity.fromResponse(response, this.#deps.codecs);
      settingsLog.info(`settingsEntity: ${entity.moduleSettings.kind}`);
      this.#deps.onDecoded?.(entity, plain);
      return entity;
    } catch (error) {
      const text = `Error in _getSettings: ${errorText(error)}`;
      this.#trace(text, AppTracerTag.error);
      settingsLog.info(text);
      return null;
    }
  }

  async #getLogoutMsg(text: string | null): Promise<string | null> {
    if (text === null) return null;
    try {
      const plain = await this.#decrypt(text);
      this.#trace('decrypted at logout content', AppTracerTag.logout);
      log.info(`decrypted at logout content: ${plain}`);
      return plain;
    } catch (error) {
      const line = `Error in _getLogoutMsg: ${errorText(error)}`;
      this.#trace(line, AppTracerTag.error);
      log.info(line);
      return null;
    }
  }

  async #mapLogoutEvent(text: string | null): Promise<void> {
    const content = await this.#getLogoutMsg(text);
    const line = `X Logout event: ${content ?? 'null'}`;
    this.#trace(line, AppTracerTag.logout);
    log.info(line);
  }

  #trace(message: string, tag: AppTracerTag): void {
    try {
      const written = this.#tracer.add(message, { tag });
      if (written instanceof Promise) written.catch(() => {});
    } catch {
      // The trace store never fails the board host.
    }
  }
}
