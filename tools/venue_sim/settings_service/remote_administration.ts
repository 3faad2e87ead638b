import { randomUUID } from 'node:crypto';
import { settingsHash } from '../../../src/core/health/settings_hash';
import { maskSecretFields, SECRET_KEYS } from '../../../src/core/utils/secret_mask';
import { ControlPayloads } from '../crypto/control_payloads';
import type { PayloadCipher } from '../crypto/payload_cipher';
import type { Shop } from '../data/shops';
import type { VenueCatalog } from '../data/venue_catalog';
import type { ControlEnvelope, ControlMessageKind } from '../broker/control_envelope';
import { controlEnvelope, controlQueueName } from '../broker/control_envelope';
import type { SettingsForm } from '../console/board_settings_form';
import { buildSettings } from '../console/board_settings_form';
import { settingsWarnings } from '../console/settings_warnings';
import type { DeviceRegistry } from './device_registry';
import { isDeviceId } from './device_registry';
import type { ExpectedValidation, LoginCredentials } from './login_payload';
import { buildLoginPayload } from './login_payload';

/** Where control messages go: the broker's device queue, or a recorder in unit tests. */
export interface ControlPublisher {
  publishControl(deviceId: string, envelope: ControlEnvelope): Promise<void>;
}

/** What was sent, as the pages confirm it: never a password, never the payload key. */
export interface ControlReceipt {
  readonly deviceId: string;
  readonly queue: string;
  readonly kind: ControlMessageKind;
  readonly messageTypeEnum: number;
  readonly messageId: string;
  readonly sentAt: string;
  /** The plaintext payload with every password masked; null for a logout without content. */
  readonly payload: unknown;
}

export interface PairingReceipt extends ControlReceipt {
  readonly shop: { readonly id: string; readonly name: string };
  readonly employee: string;
  readonly expected: ExpectedValidation;
}

export interface PairingRequest {
  readonly shopId: string;
  readonly employeeId: string | undefined;
  readonly credentials: LoginCredentials;
}

export interface RemoteAdministrationOptions {
  readonly cipher: PayloadCipher;
  readonly publisher: ControlPublisher;
  readonly registry: DeviceRegistry;
  readonly shops: readonly Shop[];
  readonly catalog: (shopId: string) => VenueCatalog;
  /** The back office's base URL the device is told to call ("http://127.0.0.1:8090/sarn"). */
  readonly wsdlUrl: () => string;
  readonly brokerHost: string;
  readonly clock: () => Date;
}

/** A request the administration refuses: an unknown device, shop or employee. */
export class AdministrationError extends Error {
  override readonly name = 'AdministrationError';
}

const MASKED_KEYS = [...SECRET_KEYS, 'WebShopPassword'];

/**
 * The remote administration: pairs a device (the login message), configures it (settings
 * messages) and logs it out, each as an encrypted control message on the device's queue.
 */
export class RemoteAdministration {
  readonly #options: RemoteAdministrationOptions;

  constructor(options: RemoteAdministrationOptions) {
    this.#options = options;
  }

  get registry(): DeviceRegistry {
    return this.#options.registry;
  }

  shop(shopId: string): Shop {
    const shop = this.#options.shops.find((each) => each.id === shopId);
    if (!shop) throw new AdministrationError(`There is no shop "${shopId}"; the venue has ${this.#options.shops.map((each) => `"${each.id}"`).join(', ')}.`);
    return shop;
  }

  async pair(deviceId: string, request: PairingRequest): Promise<PairingReceipt> {
    this.#checkDevice(deviceId);
    const shop = this.shop(request.shopId);
    const built = buildLoginPayload({ shop, employeeId: request.employeeId, credentials: request.credentials, wsdlUrl: this.#options.wsdlUrl() });
    const receipt = await this.#send(deviceId, 'login', ControlPayloads.login(this.#options.cipher, built.payload), built.payload);
    const employee = built.employee ? `${built.employee.first} ${built.employee.last}` : 'unknown user';
    this.#options.registry.recordPairing(deviceId, { shopId: shop.id, employee, expected: built.expected });
    return { ...receipt, shop: { id: shop.id, name: shop.name }, employee, expected: built.expected };
  }

  /** What would not work on the display in these settings (see `settingsWarnings`); empty when nothing. */
  settingsWarnings(deviceId: string, shopId: string, form: SettingsForm): string[] {
    this.#checkDevice(deviceId);
    const shop = this.shop(shopId);
    const catalog = this.#options.catalog(shop.id);
    const built = buildSettings(form, { deviceId, catalog });
    const pairing = this.#options.registry.get(deviceId)?.lastPairing ?? null;
    const pairedShop = pairing === null ? undefined : this.#options.shops.find((each) => each.id === pairing.shopId);
    return settingsWarnings(built.board, built.settings, {
      formShop: shop,
      pairedShop: pairedShop === undefined ? null : { id: pairedShop.id, name: pairedShop.name, catalog: this.#options.catalog(pairedShop.id) },
      catalog,
    });
  }

  async sendSettings(deviceId: string, shopId: string, form: SettingsForm): Promise<ControlReceipt & { readonly board: string }> {
    this.#checkDevice(deviceId);
    const shop = this.shop(shopId);
    const built = buildSettings(form, { deviceId, catalog: this.#options.catalog(shop.id) });
    const receipt = await this.#send(deviceId, built.messageType, ControlPayloads.settings(this.#options.cipher, built.settings), built.settings);
    const hash = await settingsHash(ControlPayloads.settingsPlaintext(built.settings));
    this.#options.registry.recordSettings(deviceId, { board: built.board, messageType: receipt.messageTypeEnum, settings: built.settings, hash });
    return { ...receipt, board: built.board };
  }

  /**
   * Asks the device for a screenshot or a restart: an encrypted {"RequestId", "RequestedAt"}, which a
   * display that knows the message type answers (a screenshot upload, a restart) and any other drops.
   */
  async request(deviceId: string, kind: 'screenshot' | 'restart'): Promise<ControlReceipt & { readonly requestId: string }> {
    this.#checkDevice(deviceId);
    const requestId = randomUUID();
    // The real time, not the venue's clock (which a test may have set): the display judges the request's age by it.
    const payload = { RequestId: requestId, RequestedAt: new Date().toISOString() };
    const receipt = await this.#send(deviceId, kind, this.#options.cipher.encrypt(JSON.stringify(payload)), payload);
    this.#options.registry.recordRequest(deviceId, { kind, requestId });
    return { ...receipt, requestId };
  }

  /** A logout; `text` is the optional content, which the device only logs. */
  async logout(deviceId: string, text: string | undefined): Promise<ControlReceipt> {
    this.#checkDevice(deviceId);
    const encrypted = text === undefined ? undefined : ControlPayloads.logout(this.#options.cipher, text);
    const receipt = await this.#send(deviceId, 'logout', encrypted, text ?? null);
    this.#options.registry.recordLogout(deviceId);
    return receipt;
  }

  async #send(deviceId: string, kind: ControlMessageKind, encrypted: string | undefined, plaintext: unknown): Promise<ControlReceipt> {
    const envelope = controlEnvelope({
      kind,
      deviceId,
      brokerHost: this.#options.brokerHost,
      ...(kind === 'logout' ? (encrypted === undefined ? {} : { logoutMessage: encrypted }) : { encryptedMessage: encrypted }),
    });
    await this.#options.publisher.publishControl(deviceId, envelope);
    return {
      deviceId,
      queue: controlQueueName(deviceId),
      kind,
      messageTypeEnum: envelope.headers.MessageTypeEnum,
      messageId: envelope.messageId,
      sentAt: this.#options.clock().toISOString(),
      payload: maskSecretFields(plaintext, MASKED_KEYS),
    };
  }

  #checkDevice(deviceId: string): void {
    if (!isDeviceId(deviceId)) throw new AdministrationError('A device id has 1 to 128 letters, digits, ".", "_" or "-".');
  }
}
