import * as z from 'zod/mini';
import { environmentConfig, environmentConfigToJson } from '../network/env/environment_config';
import type { EnvironmentConfig } from '../network/env/environment_config';
import { sarnContext, sarnContextToStoredJson } from '../network/sarn/sarn_context';
import type { SarnContext } from '../network/sarn/sarn_context';
import { platform, SecureStoreCorruptedError } from '../../platform/platform';
import type { SecureStore } from '../../platform/platform';
import type { BoardModule } from '../board/board_ids';
import { Logger } from './logger';
import { registerSecret } from './secret_mask';

const log = new Logger('SessionManager');

/** The member name of a board (`ModuleType`), as kept under "routeToken". */
export type ModuleRouteName = BoardModule;

/** A call on a platform method channel; its result is not used. */
export type MethodChannelCall = (
  channel: string,
  method: string,
  args: Readonly<Record<string, unknown>>,
) => Promise<unknown>;

const AUTOSTART_CHANNEL = 'com.selvora.kavolume/autostart';

const Keys = {
  token: 'authToken',
  model: 'selected_model',
  environmentConfig: 'env_config',
  sarnContext: 'sarn_context',
  lastRoute: 'routeToken',
  lang: 'lang',
  theme: 'theme',
  baseUrl: 'base_url',
  baseImageUrl: 'base_image_url',
  firstLaunchAfterKill: 'first_launch_after_kill',
  startAppOnReboot: 'is_start_app_on_reboot',
  serviceVersion: 'service_version',
} as const;

// The stored broker configuration: every key required. Ports are whole numbers; a stored 443.0 (or a
// fraction written by an older build) is cut to its whole part.
const environmentConfigSchema = z.object({
  host: z.string(),
  qServiceHost: z.string(),
  username: z.string(),
  password: z.string(),
  qServicePort: z.number(),
  port: z.number(),
  isSecure: z.boolean(),
});

// The stored back-office context: every key optional (defaults on reading), but a string when present.
const optionalString = z.optional(z.nullable(z.string()));
const sarnContextSchema = z.object({
  language: optionalString,
  shopId: optionalString,
  origin: optionalString,
  password: optionalString,
});

/**
 * Everything the device remembers across restarts, as texts in the secure store: the login, the broker
 * it was paired with, the back-office address and context, the last settings message, the chosen board,
 * theme and language, and two flags. Holds nothing but the store handle: any number of instances work
 * on the same store.
 *
 * A value the store can no longer decrypt (its key was invalidated) wipes the whole store and reads as
 * not stored, so a device with a broken store falls back to pairing instead of failing at every start.
 *
 * @example
 *   const session = new SessionManager(platform().secureStore);
 *   await session.saveToken(employee.id);
 *   if (await session.isLoggedIn()) openBoardHost();
 */
export class SessionManager {
  readonly #store: SecureStore | null;
  readonly #invokeMethod: MethodChannelCall;

  /** Without arguments it works on the platform's secure store and method channels. */
  constructor(store?: SecureStore, invokeMethod?: MethodChannelCall) {
    this.#store = store ?? null;
    this.#invokeMethod =
      invokeMethod ?? ((channel, method, args) => platform().invokeMethod(channel, method, args));
  }

  get #storage(): SecureStore {
    return this.#store ?? platform().secureStore;
  }

  /** One stored value: how it is written and read back under its key. */
  #field<T>(key: string, codec: FieldCodec<T>): StoredField<T> {
    return {
      save: async (value) => this.#storage.write(key, codec.encode(value)),
      get: async () => {
        const text = await this.#safeRead(key);
        return text === null ? null : codec.decode(text);
      },
      clear: () => this.#storage.delete(key),
    };
  }

  readonly #token = this.#field(Keys.token, TEXT);
  readonly #model = this.#field(Keys.model, TEXT);
  readonly #environmentConfig = this.#field<EnvironmentConfig>(Keys.environmentConfig, {
    encode: (config) => {
      registerSecret(config.password);
      return JSON.stringify(environmentConfigToJson(config));
    },
    decode: decodeEnvironmentConfig,
  });
  readonly #sarnContext = this.#field<SarnContext>(Keys.sarnContext, {
    encode: (context) => {
      registerSecret(context.password);
      return JSON.stringify(sarnContextToStoredJson(context));
    },
    decode: decodeSarnContext,
  });
  readonly #lastRoute = this.#field<ModuleRouteName>(Keys.lastRoute, TEXT as FieldCodec<ModuleRouteName>);
  readonly #lang = this.#field(Keys.lang, TEXT);
  readonly #theme = this.#field(Keys.theme, TEXT);
  readonly #baseUrl = this.#field(Keys.baseUrl, TEXT);
  readonly #baseImageUrl = this.#field(Keys.baseImageUrl, TEXT);
  readonly #firstLaunchAfterKill = this.#field(Keys.firstLaunchAfterKill, FLAG);
  readonly #startAppOnReboot = this.#field(Keys.startAppOnReboot, FLAG);
  readonly #serviceVersion = this.#field(Keys.serviceVersion, TEXT);

  // Login ------------------------------------------------------------------------------------------

  saveToken(token: string): Promise<void> {
    return this.#token.save(token);
  }

  getToken(): Promise<string | null> {
    return this.#token.get();
  }

  clearToken(): Promise<void> {
    return this.#token.clear();
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  // Last settings message --------------------------------------------------------------------------

  saveModel(model: string): Promise<void> {
    return this.#model.save(model);
  }

  getModel(): Promise<string | null> {
    return this.#model.get();
  }

  clearModel(): Promise<void> {
    return this.#model.clear();
  }

  // Broker configuration ---------------------------------------------------------------------------

  saveEnvironmentConfig(config: EnvironmentConfig): Promise<void> {
    return this.#environmentConfig.save(config);
  }

  /** The stored broker configuration; null when none is stored or the stored text is not a complete one. */
  getEnvironmentConfig(): Promise<EnvironmentConfig | null> {
    return this.#environmentConfig.get();
  }

  clearEnvironmentConfig(): Promise<void> {
    return this.#environmentConfig.clear();
  }

  // Back-office context ----------------------------------------------------------------------------

  saveSarnContext(context: SarnContext): Promise<void> {
    return this.#sarnContext.save(context);
  }

  /** The stored back-office context with defaults for missing keys; null when none or not decodable. */
  getSarnContext(): Promise<SarnContext | null> {
    return this.#sarnContext.get();
  }

  clearSarnContext(): Promise<void> {
    return this.#sarnContext.clear();
  }

  // Chosen board -----------------------------------------------------------------------------------

  saveLastRoute(route: ModuleRouteName): Promise<void> {
    return this.#lastRoute.save(route);
  }

  clearLastRoute(): Promise<void> {
    return this.#lastRoute.clear();
  }

  // Theme and language -----------------------------------------------------------------------------

  async saveLang(code: number): Promise<void> {
    return this.#lang.save(codeText(code));
  }

  async saveTheme(code: number): Promise<void> {
    return this.#theme.save(codeText(code));
  }

  /** The stored language and theme codes as texts, language first; null for one not stored. */
  async getThemeLang(): Promise<readonly [string | null, string | null]> {
    const lang = await this.#lang.get();
    const theme = await this.#theme.get();
    return [lang, theme];
  }

  async clearThemeLang(): Promise<void> {
    await this.#lang.clear();
    await this.#theme.clear();
  }

  // Back-office addresses --------------------------------------------------------------------------

  async saveBaseUrls(baseUrl: string, imageUrl: string): Promise<void> {
    await this.#baseUrl.save(baseUrl);
    await this.#baseImageUrl.save(imageUrl);
  }

  /** The back-office base address and image address; "" for one not stored. */
  async getBaseUrls(): Promise<readonly [string, string]> {
    const baseUrl = await this.#baseUrl.get();
    const imageUrl = await this.#baseImageUrl.get();
    return [baseUrl ?? '', imageUrl ?? ''];
  }

  async clearBaseUrls(): Promise<void> {
    await this.#baseUrl.clear();
    await this.#baseImageUrl.clear();
  }

  // First launch after the process was killed ------------------------------------------------------

  setFirstLaunchAfterKill(): Promise<void> {
    return this.#firstLaunchAfterKill.save(true);
  }

  async isFirstLaunchAfterKill(): Promise<boolean> {
    return (await this.#firstLaunchAfterKill.get()) === true;
  }

  clearFirstLaunchAfterKill(): Promise<void> {
    return this.#firstLaunchAfterKill.clear();
  }

  // Start on reboot --------------------------------------------------------------------------------

  /** Stores the setting, then tells the device's start-on-boot side. */
  async saveStartAppOnReboot(value: boolean): Promise<void> {
    await this.#startAppOnReboot.save(value);
    await this.#reportStartOnReboot(value);
  }

  async clearStartAppOnReboot(): Promise<void> {
    await this.#startAppOnReboot.clear();
    await this.#reportStartOnReboot(false);
  }

  // Back-office service version --------------------------------------------------------------------

  setServiceversion(version: string): Promise<void> {
    return this.#serviceVersion.save(version);
  }

  getServiceversion(): Promise<string | null> {
    return this.#serviceVersion.get();
  }

  clearServiceversion(): Promise<void> {
    return this.#serviceVersion.clear();
  }

  // Logout -----------------------------------------------------------------------------------------

  /** Forgets the whole session; the next start behaves like a first start. */
  async clearAllSession(): Promise<void> {
    await this.clearToken();
    await this.clearModel();
    await this.clearEnvironmentConfig();
    await this.clearSarnContext();
    await this.clearLastRoute();
    await this.clearThemeLang();
    await this.clearBaseUrls();
    await this.clearFirstLaunchAfterKill();
    await this.clearStartAppOnReboot();
    await this.clearServiceversion();
  }

  /**
   * Reads a key; a value the store cannot decrypt wipes the whole store and reads as not stored. Every
   * other failure is the caller's.
   */
  async #safeRead(key: string): Promise<string | null> {
    const store = this.#storage;
    try {
      return await store.read(key);
    } catch (error) {
      if (!(error instanceof SecureStoreCorruptedError)) throw error;
      log.info(
        `[SessionManager] secure-storage read failed for key="${key}" — storage may be corrupted ` +
          `(BadPaddingException / key invalidated). Wiping all secure storage to recover clean state. Error: ${String(error)}`,
        { error, ...(error.stack ? { stack: error.stack } : {}) },
      );
      try {
        await store.deleteAll();
      } catch (wipeError) {
        log.info(`[SessionManager] deleteAll() also failed: ${String(wipeError)}`);
      }
      return null;
    }
  }

  async #reportStartOnReboot(value: boolean): Promise<void> {
    try {
      await this.#invokeMethod(AUTOSTART_CHANNEL, 'setStartAppOnReboot', { value });
    } catch {
      // The setting is stored either way; a device without the start-on-boot side just ignores it.
    }
  }
}

/** How a stored value is written as text and read back; a text it cannot read reads as not stored. */
interface FieldCodec<T> {
  encode(value: T): string;
  decode(text: string): T | null;
}

interface StoredField<T> {
  save(value: T): Promise<void>;
  get(): Promise<T | null>;
  clear(): Promise<void>;
}

const TEXT: FieldCodec<string> = { encode: (value) => value, decode: (text) => text };
const FLAG: FieldCodec<boolean> = {
  encode: (value) => (value ? 'true' : 'false'),
  decode: (text) => text === 'true',
};

function decodeEnvironmentConfig(text: string): EnvironmentConfig | null {
  if (text === '') return null;
  const decoded = environmentConfigSchema.safeParse(parseJson(text));
  if (!decoded.success) return null;
  const fields = decoded.data;
  registerSecret(fields.password);
  return environmentConfig({
    host: fields.host,
    qServiceHost: fields.qServiceHost,
    username: fields.username,
    password: fields.password,
    qServicePort: Math.trunc(fields.qServicePort),
    port: Math.trunc(fields.port),
    isSecure: fields.isSecure,
  });
}

function decodeSarnContext(text: string): SarnContext | null {
  if (text === '') return null;
  const decoded = sarnContextSchema.safeParse(parseJson(text));
  if (!decoded.success) return null;
  const fields = decoded.data;
  registerSecret(fields.password);
  // The record's own defaults ("EN", "", "Desktop", "") stand in for missing or null keys.
  return sarnContext({
    ...(fields.language != null ? { language: fields.language } : {}),
    ...(fields.shopId != null ? { shopId: fields.shopId } : {}),
    ...(fields.origin != null ? { origin: fields.origin } : {}),
    ...(fields.password != null ? { password: fields.password } : {}),
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function codeText(code: number): string {
  if (!Number.isInteger(code))
    throw new RangeError(`a theme or language code is a whole number, not ${code}`);
  return String(code);
}
