import type { SessionManager } from '../../utils/session_manager';
import { EnvAsset } from '../../utils/env_asset';
import { registerSecret } from '../../utils/secret_mask';
import { DEFAULT_SARN_CONTEXT, sarnContext, type SarnContext } from './sarn_context';
import type { SarnLogin } from './sarn_login';
import { SarnRepository } from './sarn_repository';

/** What the repository keeps in the session store. */
export type SarnSessionStore = Pick<
  SessionManager,
  'getSarnContext' | 'saveSarnContext' | 'getBaseUrls' | 'saveBaseUrls'
>;

export interface SarnRepositoryOptions {
  /** The image path of the back office ("SARN_IMG_URL_PATH" of the build's env asset by default). */
  readonly imageUrlPath?: () => string;
}

/**
 * Keeps the back-office context and addresses; restores them from the session store as soon as it is
 * created, without holding up its creator.
 *
 * A login that arrives while the restore is still reading wins: the restore then keeps what it read to
 * itself, so a fresh login is never replaced by the values of the previous one.
 *
 * @example
 *   const sarn = new SarnRepositoryImpl(sessionManager);
 *   await sarn.waitUntilReady();
 *   request.Context = sarnContextToRequestJson(sarn.sarnContext);
 */
export class SarnRepositoryImpl extends SarnRepository {
  #baseUrl = '';
  #baseImageUrl = '';
  #context: SarnContext = DEFAULT_SARN_CONTEXT;
  #loggedIn = false;
  #signalReady: () => void = () => {};
  readonly #ready: Promise<void>;
  readonly #session: SarnSessionStore;
  readonly #imageUrlPath: () => string;

  constructor(sessionManager: SarnSessionStore, options: SarnRepositoryOptions = {}) {
    super();
    this.#session = sessionManager;
    this.#imageUrlPath = options.imageUrlPath ?? (() => EnvAsset.sarnImageUrlPath);
    this.#ready = new Promise<void>((resolve) => (this.#signalReady = resolve));
    void this.#restore();
  }

  override waitUntilReady(): Promise<void> {
    return this.#ready;
  }

  override get sarnContext(): SarnContext {
    return this.#context;
  }

  override get baseUrl(): string {
    return this.#baseUrl;
  }

  override get baseImageUrl(): string {
    return this.#baseImageUrl;
  }

  override async init(login: SarnLogin): Promise<void> {
    this.#loggedIn = true;
    const baseUrl = login.wsdlUrl ?? '';
    const context = sarnContext({
      language: login.employee?.language ?? 'EN',
      shopId: login.shopId ?? '',
      origin: 'Desktop',
      password: login.webShopPassword ?? '',
    });
    registerSecret(context.password);
    this.#baseUrl = baseUrl;
    this.#baseImageUrl = imageBaseUrl(baseUrl, this.#imageUrlPath());
    this.#context = context;
    try {
      await this.#session.saveSarnContext(context);
      await this.#session.saveBaseUrls(this.#baseUrl, this.#baseImageUrl);
    } finally {
      // The values are in place even when the store refused them: the boards may use them.
      this.#signalReady();
    }
  }

  async #restore(): Promise<void> {
    try {
      const stored = await this.#session.getSarnContext();
      if (stored !== null && !this.#loggedIn) {
        registerSecret(stored.password);
        this.#context = stored;
      }
    } catch {
      // An unreadable store leaves the defaults.
    }
    try {
      const [baseUrl, imageUrl] = await this.#session.getBaseUrls();
      if (!this.#loggedIn) {
        this.#baseUrl = baseUrl;
        this.#baseImageUrl = imageUrl;
      }
    } catch {
      // As above.
    }
    this.#signalReady();
  }
}

/** The origin of the base address (scheme, host and port), "/" and the image path; "" without an origin. */
function imageBaseUrl(baseUrl: string, imagePath: string): string {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return '';
  }
  // Addresses without a host (a "mailto:" or a bare word with a colon) have the opaque origin "null".
  if (origin === 'null') return '';
  return `${origin}/${imagePath}`;
}
