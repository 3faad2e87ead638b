import { version as packageVersion } from '../../../package.json';
import { errorText } from '../../core/reporting/error_text';
import { Logger } from '../../core/utils/logger';
import { IdbRecordStore } from '../idb_record_store';
import { IdbSecureStore } from '../idb_secure_store';
import type {
  AppLifecycleState,
  DeviceInfo,
  HostFacts,
  HostHealthFacts,
  PackageInfo,
  PickedImage,
  Platform,
  RecordStore,
  SecureStore,
  SystemUiMode,
  WebSocketLike,
  WebSocketOptions,
} from '../platform';
import {
  connectionTypesOf,
  deviceInfoOf,
  hostFactsOf,
  systemFeaturesOf,
  usableAddresses,
} from './browser_facts';
import { isTabletFeatureList } from '../device_class';
import { idbDeviceId } from './idb_device_id';
import { scaleRuleOf, screenScaleOf, TELEVISION_LOGICAL_WIDTH } from './screen_scale';
import { SessionRecordStore } from './session_record_store';

/** Chromium's heap figures (performance.memory). */
interface ChromeMemory {
  readonly usedJSHeapSize: number;
  readonly jsHeapSizeLimit: number;
}

const log = new Logger('Platform');

const PICKER_CANCEL_GRACE_MS = 1500;

/**
 * The address parameters that describe the device ("device=tv|tablet", "scale=…"). A kiosk is started
 * on an address that carries them, but the app moves on to other addresses without them (the board
 * host, a restart's "/"): they are kept for the browser tab's life.
 */
const LAUNCH_PARAMETERS = ['device', 'scale'] as const;
const LAUNCH_PARAMETERS_KEY = 'kavolume.launchParameters';
/**
 * How long a restart waits for a waiting build to take over and reload the page. The hand-over is
 * only a message to the new worker: one that was discarded meanwhile never answers it.
 */
export const UPDATE_TAKEOVER_MS = 5000;

/** How long the light request to the app's origin before a restart may take. */
const ORIGIN_PROBE_TIMEOUT_MS = 5000;

/** The Network Information API, where the browser has it (Chromium-based browsers and WebViews). */
interface NetworkInformationLike {
  readonly type?: string;
}

export interface WebPlatformOptions {
  /** The browser window; tests pass a jsdom one. */
  readonly window?: Window & typeof globalThis;
  /** The app version; defaults to the package version. */
  readonly version?: string;
  /** The build number ("BUILD_NUMBER" of the environment asset). */
  readonly buildNumber?: string;
  /** Network addresses a kiosk shell or WebView host provides; a plain browser has none. */
  readonly hostNetworkAddresses?: () => Promise<readonly string[]> | readonly string[];
  /** The IndexedDB to keep everything in; defaults to the window's. */
  readonly indexedDB?: IDBFactory;
}

/**
 * The platform of the app in a browser, kiosk browser or WebView on the device.
 *
 * Device facts come from what a browser can tell: a kept random identifier, features from the user
 * agent and pointer, the Network Information API. What a browser cannot do is accepted and ignored
 * (the start-on-boot channel, handshake headers on a WebSocket), and full screen, which a browser
 * grants only after a user gesture, is asked for again at the next tap or key press when refused.
 *
 * @example
 *   setPlatform(new WebPlatform({ buildNumber: envAsset.buildNumber }));
 */
export class WebPlatform implements Platform {
  readonly secureStore: SecureStore;
  readonly #window: Window & typeof globalThis;
  readonly #indexedDB: IDBFactory;
  readonly #packageInfo: PackageInfo;
  readonly #hostNetworkAddresses: WebPlatformOptions['hostNetworkAddresses'];
  #deviceId: Promise<string> | null = null;
  #wantsFullScreen = false;
  #pendingUpdate: (() => Promise<void>) | null = null;
  #fullScreenRetryArmed = false;
  /** The device parameters of the address the app was opened with ("?device=tv&scale=2"), or "". */
  readonly #launchSearch: string;
  #screenScale = 1;
  #stopScreenScale: (() => void) | null = null;

  constructor(options: WebPlatformOptions = {}) {
    this.#window = options.window ?? window;
    this.#launchSearch = launchSearchOf(this.#window);
    this.#indexedDB = options.indexedDB ?? this.#window.indexedDB;
    this.#packageInfo = {
      appName: 'Kavolume',
      packageName: 'com.selvora.kavolume',
      version: options.version ?? packageVersion,
      buildNumber: options.buildNumber ?? '',
    };
    this.#hostNetworkAddresses = options.hostNetworkAddresses;
    this.secureStore = new IdbSecureStore({
      indexedDB: this.#indexedDB,
      subtle: this.#window.crypto.subtle,
      getRandomValues: (bytes) => this.#window.crypto.getRandomValues(bytes),
    });
  }

  deviceId(): Promise<string | null> {
    if (this.#deviceId === null) {
      const random = (bytes: Uint8Array<ArrayBuffer>) => this.#window.crypto.getRandomValues(bytes);
      this.#deviceId = idbDeviceId(this.#indexedDB, random).catch((error: unknown) => {
        // Without storage the id cannot be kept; one for this page load still lets the device pair.
        log.info(`device id could not be kept, using one for this session: ${errorText(error)}`, { error });
        return Array.from(random(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
      });
    }
    return this.#deviceId;
  }

  async systemFeatures(): Promise<readonly string[]> {
    return this.#systemFeatures();
  }

  #systemFeatures(): string[] {
    const { navigator } = this.#window;
    return systemFeaturesOf({
      userAgent: navigator.userAgent,
      coarsePointer:
        typeof this.#window.matchMedia === 'function' && this.#window.matchMedia('(pointer: coarse)').matches,
      maxTouchPoints: navigator.maxTouchPoints ?? 0,
      search: this.#launchSearch,
    });
  }

  /**
   * Lays the page out at the television scale (screen_scale.ts): the CSS width over 960 on a television,
   * 1 on a tablet, unless the address's "scale" or the build's setting says otherwise. Applied at once
   * and again whenever the window changes size. Called at start-up, before the first screen is drawn;
   * returns what stops following the window's size, and the lines of the values it ignored (a scale
   * that is no scale), for the trace.
   */
  applyScreenScale(buildSetting: string): { readonly stop: () => void; readonly ignored: readonly string[] } {
    this.#stopScreenScale?.();
    const root = this.#window.document.documentElement;
    const address = new URLSearchParams(this.#launchSearch).get('scale');
    const rule = scaleRuleOf({ address, build: buildSetting });
    for (const line of rule.ignored) log.info(line);
    const tablet = isTabletFeatureList(this.#systemFeatures());
    root.dataset['deviceClass'] = tablet ? 'tablet' : 'television';
    if (typeof this.#window.CSS?.supports === 'function' && !this.#window.CSS.supports('zoom', '2')) {
      log.info('this browser cannot zoom a page: laid out at its own CSS size');
      return { stop: () => {}, ignored: rule.ignored };
    }
    let described = '';
    const apply = () => {
      const width = this.#window.innerWidth;
      const height = this.#window.innerHeight;
      const scale = screenScaleOf(rule, width, tablet);
      this.#screenScale = scale;
      root.style.setProperty('zoom', scale === 1 ? '' : String(scale));
      root.dataset['screenScale'] = String(scale);
      const how =
        rule.source !== 'default'
          ? `set by the ${rule.source}`
          : tablet
            ? 'a tablet keeps its size'
            : `the width over ${TELEVISION_LOGICAL_WIDTH}, at least 1`;
      const description =
        `${tablet ? 'tablet' : 'television'} of ${width}x${height} CSS pixels laid out at ` +
        `${Math.round(width / scale)}x${Math.round(height / scale)}: scale ${Math.round(scale * 1000) / 1000} (${how})`;
      if (description !== described) log.info(description);
      described = description;
    };
    apply();
    this.#window.addEventListener('resize', apply);
    const stop = () => this.#window.removeEventListener('resize', apply);
    this.#stopScreenScale = stop;
    return { stop, ignored: rule.ignored };
  }

  devicePixelRatio(): number {
    const ratio = this.#window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  async networkAddresses(): Promise<readonly string[]> {
    if (!this.#hostNetworkAddresses) return [];
    return usableAddresses(await this.#hostNetworkAddresses());
  }

  async connectionTypes(): Promise<readonly string[]> {
    const navigator = this.#window.navigator as Navigator & { readonly connection?: NetworkInformationLike };
    return connectionTypesOf({ type: navigator.connection?.type, onLine: navigator.onLine });
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.#packageInfo;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const { navigator } = this.#window;
    return deviceInfoOf(navigator.userAgent, navigator.platform);
  }

  async hostFacts(): Promise<HostFacts> {
    const { navigator, screen, devicePixelRatio } = this.#window;
    return hostFactsOf(navigator.userAgent, navigator.platform, {
      width: screen.width,
      height: screen.height,
      pixelRatio: devicePixelRatio,
      layoutScale: this.#screenScale,
    });
  }

  healthFacts(): HostHealthFacts {
    const { performance, devicePixelRatio } = this.#window;
    const memory = (performance as Performance & { readonly memory?: ChromeMemory }).memory;
    return {
      window: { width: this.#window.innerWidth, height: this.#window.innerHeight },
      pixelRatio: Number.isFinite(devicePixelRatio) ? devicePixelRatio : null,
      layoutScale: this.#screenScale,
      memory:
        memory === undefined || !Number.isFinite(memory.usedJSHeapSize)
          ? null
          : {
              usedBytes: memory.usedJSHeapSize,
              limitBytes: Number.isFinite(memory.jsHeapSizeLimit) ? memory.jsHeapSizeLimit : null,
            },
    };
  }

  async captureScreen(): Promise<Uint8Array<ArrayBuffer>> {
    // The drawing library comes in a chunk of its own, fetched the first time a screenshot is asked for.
    const { captureScreen } = await import('./screen_capture');
    return captureScreen(this.#window);
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    const { document } = this.#window;
    let last: AppLifecycleState | null = null;
    // visibilitychange and pagehide/pageshow often come in pairs: report each change once.
    const report = (state: AppLifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => report(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = () => report('hidden');
    const onPageShow = () => report('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    this.#window.addEventListener('pagehide', onPageHide);
    this.#window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      this.#window.removeEventListener('pagehide', onPageHide);
      this.#window.removeEventListener('pageshow', onPageShow);
    };
  }

  onNetworkBack(listener: () => void): () => void {
    const onOnline = () => listener();
    this.#window.addEventListener('online', onOnline);
    return () => this.#window.removeEventListener('online', onOnline);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    const { document } = this.#window;
    switch (mode) {
      case 'immersiveSticky':
        this.#wantsFullScreen = true;
        await this.#enterFullScreen();
        return;
      case 'manual':
        this.#wantsFullScreen = false;
        if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
          await document.exitFullscreen().catch((error: unknown) => {
            log.info(`leaving full screen failed: ${errorText(error)}`, { error });
          });
        }
        return;
      case 'edgeToEdge':
        // The page already draws to the edges of the browser's viewport.
        return;
    }
  }

  removeSplash(): void {
    this.#window.document.getElementById('splash')?.remove();
  }

  requestFrame(callback: () => void): void {
    this.#window.requestAnimationFrame(() => callback());
  }

  restartApp(): void {
    // The app's own first screen, not the address it may have failed on: "/" passes the redirect,
    // which sends a paired device to its board.
    const history = this.#window.history as History | undefined;
    history?.replaceState(null, '', '/');
    const reload = () => this.#window.location.reload();
    const update = this.#pendingUpdate;
    if (update === null) {
      reload();
      return;
    }
    // The waiting build takes over and reloads the page itself; if it cannot, or has not done so in
    // time, the running one reloads.
    update().then(
      () =>
        setTimeout(() => {
          log.info('The new build did not take over; restarting the running one');
          reload();
        }, UPDATE_TAKEOVER_MS),
      reload,
    );
  }

  async reloadWillLoad(): Promise<boolean> {
    return (await this.#shellHoldsTheApp()) || (await this.#originAnswers());
  }

  /**
   * The offline shell controls the page and still keeps the app's page (storage can be evicted, and a
   * first start is not controlled until the next load): a reload then starts from it without network.
   */
  async #shellHoldsTheApp(): Promise<boolean> {
    const { navigator, location } = this.#window;
    const caches = (this.#window as { caches?: CacheStorage }).caches;
    if (!navigator.serviceWorker?.controller || caches === undefined) return false;
    try {
      const page = await caches.match(new URL('/index.html', location.href).href, { ignoreSearch: true });
      return page !== undefined;
    } catch {
      return false;
    }
  }

  /** A light request to the app's own address answers, within a few seconds. */
  async #originAnswers(): Promise<boolean> {
    const { location } = this.#window;
    const abort = new AbortController();
    const timer = this.#window.setTimeout(() => abort.abort(), ORIGIN_PROBE_TIMEOUT_MS);
    try {
      const answer = await this.#window.fetch(new URL('/', location.href).href, {
        method: 'HEAD',
        cache: 'no-store',
        signal: abort.signal,
      });
      return answer.ok;
    } catch {
      return false;
    } finally {
      this.#window.clearTimeout(timer);
    }
  }

  /** A new build is installed and waits; `activate` switches to it and reloads. */
  setPendingUpdate(activate: (() => Promise<void>) | null): void {
    this.#pendingUpdate = activate;
  }

  async invokeMethod(
    _channel: string,
    _method: string,
    _args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    // A browser has no platform side: starting on boot is the kiosk browser's or the shell's setting.
    return null;
  }

  pickImage(): Promise<PickedImage | null> {
    const { document } = this.#window;
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const settle = () => {
        settled = true;
        input.remove();
        this.#window.removeEventListener('focus', onFocusBack);
      };
      // Browsers without the picker's cancel event (older TV browsers) give the page its focus back when
      // the picker closes; a pick arrives well within the grace time after that.
      const onFocusBack = () => {
        this.#window.setTimeout(() => {
          if (settled) return;
          settle();
          resolve(null);
        }, PICKER_CANCEL_GRACE_MS);
      };
      if (!('oncancel' in input)) this.#window.addEventListener('focus', onFocusBack, { once: true });
      input.addEventListener('cancel', () => {
        settle();
        resolve(null);
      });
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        settle();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ name: file.name, mimeType: file.type, bytes: new Uint8Array(buffer) }),
            reject,
          );
      });
      document.body.append(input);
      input.click();
    });
  }

  createWebSocket(url: string, options: WebSocketOptions = {}): WebSocketLike {
    // A browser cannot set handshake headers; the broker authenticates on the STOMP credentials.
    return new this.#window.WebSocket(url, options.protocols ? [...options.protocols] : undefined);
  }

  openRecordStore(name: string): Promise<RecordStore> {
    return IdbRecordStore.open(this.#indexedDB, name);
  }

  /**
   * A small record store that outlives a restart even when IndexedDB cannot be opened: IndexedDB when it
   * can, the page's session storage otherwise (what the restart count must not lose).
   */
  async openRecordStoreOrSession(name: string): Promise<RecordStore> {
    try {
      return await this.openRecordStore(name);
    } catch (error) {
      log.info(`record store "${name}" kept in the session instead: ${errorText(error)}`, { error });
      return new SessionRecordStore(this.#window.sessionStorage, name);
    }
  }

  onUncaughtError(listener: (error: unknown) => void): () => void {
    const onError = (event: ErrorEvent) => listener(event.error ?? event.message);
    const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
    this.#window.addEventListener('error', onError);
    this.#window.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.#window.removeEventListener('error', onError);
      this.#window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  async #enterFullScreen(): Promise<void> {
    const { document } = this.#window;
    if (document.fullscreenElement) return;
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function') {
      log.info('full screen is not available in this browser');
      return;
    }
    try {
      await root.requestFullscreen();
    } catch (error) {
      // Browsers grant full screen only during a user gesture: ask again at the next tap or key press.
      log.info(`full screen refused, asking again at the next tap or key press: ${errorText(error)}`, {
        error,
      });
      this.#armFullScreenRetry();
    }
  }

  #armFullScreenRetry(): void {
    if (this.#fullScreenRetryArmed) return;
    this.#fullScreenRetryArmed = true;
    const retry = () => {
      this.#window.removeEventListener('pointerdown', retry, true);
      this.#window.removeEventListener('keydown', retry, true);
      this.#fullScreenRetryArmed = false;
      if (!this.#wantsFullScreen || this.#window.document.fullscreenElement) return;
      void this.#window.document.documentElement.requestFullscreen().catch((error: unknown) => {
        log.info(`full screen refused again: ${errorText(error)}`, { error });
      });
    };
    this.#window.addEventListener('pointerdown', retry, true);
    this.#window.addEventListener('keydown', retry, true);
  }
}

/**
 * The device parameters of the address ("?device=tv&scale=2", only those), kept in the tab's session
 * storage so that an address without them (the board host's, a restart's) finds them again; "" when
 * there are none.
 */
function launchSearchOf(window: Window & typeof globalThis): string {
  const given = new URLSearchParams((window.location as Location | undefined)?.search ?? '');
  const kept = new URLSearchParams();
  for (const name of LAUNCH_PARAMETERS) {
    const value = given.get(name);
    if (value !== null) kept.set(name, value);
  }
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // Storage switched off: the parameters last as long as the address that carries them.
  }
  const text = kept.toString();
  try {
    if (text !== '') storage?.setItem(LAUNCH_PARAMETERS_KEY, text);
    else return toSearch(storage?.getItem(LAUNCH_PARAMETERS_KEY) ?? '');
  } catch {
    // As above.
  }
  return toSearch(text);
}

function toSearch(parameters: string): string {
  return parameters === '' ? '' : `?${parameters}`;
}
