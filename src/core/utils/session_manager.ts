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

  // Login ------------------------------------------------------------------------------------------

  async saveToken(token: string): Promise<void> {
    return this.#storage.write(Keys.token, token);
  }

  async getToken(): Promise<string | null> {
    return this.#safeRead(Keys.token);
  }

  async clearToken(): Promise<void> {
    return this.#storage.delete(Keys.token);
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  // Last settings message --------------------------------------------------------------------------

  async saveModel(model: string): Promise<void> {
    return this.#storage.write(Keys.model, model);
  }

  async getModel(): Promise<string | null> {
    return this.#safeRead(Keys.model);
  }

  async clearModel(): Promise<void> {
    return this.#storage.delete(Keys.model);
  }

  // Broker configuration ---------------------------------------------------------------------------

  async saveEnvironmentConfig(config: EnvironmentConfig): Promise<void> {
    registerSecret(config.password);
    return this.#storage.write(Keys.environmentConfig, JSON.stringify(environmentConfigToJson(config)));
  }

  /** The stored broker configuration; null when none is stored or the stored text is not a complete one. */
  async getEnvironmentConfig(): Promise<EnvironmentConfig | null> {
    const text = await this.#safeRead(Keys.environmentConfig);
    if (text === null || text === '') return null;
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

  async clearEnvironmentConfig(): Promise<void> {
    return this.#storage.delete(Keys.environmentConfig);
  }

  // Back-office context ----------------------------------------------------------------------------

  async saveSarnContext(context: SarnContext): Promise<void> {
    registerSecret(context.password);
    return this.#storage.write(Keys.sarnContext, JSON.stringify(sarnContextToStoredJson(context)));
  }

  /** The stored back-office context with defaults for missing keys; null when none or not decodable. */
  async getSarnContext(): Promise<SarnContext | null> {
    const text = await this.#safeRead(Keys.sarnContext);
    if (text === null || text === '') return null;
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

  async clearSarnContext(): Promise<void> {
    return this.#storage.delete(Keys.sarnContext);
  }

  // Chosen board -----------------------------------------------------------------------------------

  async saveLastRoute(route: ModuleRouteName): Promise<void> {
    return this.#storage.write(Keys.lastRoute, route);
  }

  async clearLastRoute(): Promise<void> {
    return this.#storage.delete(Keys.lastRoute);
  }

  // Theme and language -----------------------------------------------------------------------------

  async saveLang(code: number): Promise<void> {
    return this.#storage.write(Keys.lang, codeText(code));
  }

  async saveTheme(code: number): Promise<void> {
    return this.#storage.write(Keys.theme, codeText(code));
  }

  /** The stored language and theme codes as texts, language first; null for one not stored. */
  async getThemeLang(): Promise<readonly [string | null, string | null]> {
    const lang = await this.#safeRead(Keys.lang);
    const theme = await this.#safeRead(Keys.theme);
    return [lang, theme];
  }

  async clearThemeLang(): Promise<void> {
    await this.#storage.delete(Keys.lang);
    await this.#storage.delete(Keys.theme);
  }

  // Back-office addresses --------------------------------------------------------------------------

  async saveBaseUrls(baseUrl: string, imageUrl: string): Promise<void> {
    await this.#storage.write(Keys.baseUrl, baseUrl);
    await this.#storage.write(Keys.baseImageUrl, imageUrl);
  }

  /** The back-office base address and image address; "" for one not stored. */
  async getBaseUrls(): Promise<readonly [string, string]> {
    const baseUrl = await this.#safeRead(Keys.baseUrl);
    const imageUrl = await this.#safeRead(Keys.baseImageUrl);
    return [baseUrl ?? '', imageUrl ?? ''];
  }

  async clearBaseUrls(): Promise<void> {
    await this.#storage.delete(Keys.baseUrl);
    await this.#storage.delete(Keys.baseImageUrl);
  }

  // First launch after the process was killed ------------------------------------------------------

  async setFirstLaunchAfterKill(): Promise<void> {
    return this.#storage.write(Keys.firstLaunchAfterKill, 'true');
  }

  async isFirstLaunchAfterKill(): Promise<boolean> {
    return (await this.#safeRead(Keys.firstLaunchAfterKill)) === 'true';
  }

  async clearFirstLaunchAfterKill(): Promise<void> {
    return this.#storage.delete(Keys.firstLaunchAfterKill);
  }

  // Start on reboot --------------------------------------------------------------------------------

  /** Stores the setting, then tells the device's start-on-boot side. */
  async saveStartAppOnReboot(value: boolean): Promise<void> {
    await this.#storage.write(Keys.startAppOnReboot, value ? 'true' : 'false');
    await this.#reportStartOnReboot(value);
  }

  async clearStartAppOnReboot(): Promise<void> {
    await this.#storage.delete(Keys.startAppOnReboot);
    await this.#reportStartOnReboot(false);
  }

  // Back-office service version --------------------------------------------------------------------

  async setServiceversion(version: string): Promise<void> {
    return this.#storage.write(Keys.serviceVersion, version);
  }

  async getServiceversion(): Promise<string | null> {
    return this.#safeRead(Keys.serviceVersion);
  }

  async clearServiceversion(): Promise<void> {
    return this.#storage.delete(Keys.serviceVersion);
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
