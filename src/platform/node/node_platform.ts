import WebSocket from 'ws';
import { IdbRecordStore } from '../idb_record_store';
import { IdbSecureStore } from '../idb_secure_store';
import type {
  AppLifecycleState,
  DeviceInfo,
  PackageInfo,
  PickedImage,
  Platform,
  RecordStore,
  SecureStore,
  SystemUiMode,
  WebSocketLike,
  WebSocketOptions,
} from '../platform';
import { MemorySecureStore } from './memory_secure_store';

/** One call received on a platform method channel. */
export interface InvokedMethod {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export interface NodePlatformOptions {
  /** The device identifier; null for a device that has none. */
  readonly deviceId?: string | null;
  readonly systemFeatures?: readonly string[];
  readonly networkAddresses?: readonly string[];
  readonly connectionTypes?: readonly string[];
  readonly packageInfo?: Partial<PackageInfo>;
  readonly deviceInfo?: Partial<DeviceInfo>;
  /**
   * "indexedDb" (default): encrypted in the global IndexedDB (fake-indexeddb in tests), as on a device;
   * "memory": a `MemorySecureStore`; or any store of the caller's.
   */
  readonly secureStore?: 'indexedDb' | 'memory' | SecureStore;
  /** The IndexedDB behind the secure store and the record stores; defaults to the global one. */
  readonly indexedDB?: IDBFactory;
  /** Method channel calls fail as on a host without the channel's platform side. */
  readonly methodChannelMissing?: boolean;
  /** Listen to the process's uncaught exceptions and unhandled rejections (a headless device does). */
  readonly captureProcessErrors?: boolean;
}

const NODE_DEVICE_ID = '5ca1ab1e0ddba11e';

/**
 * The platform of a device simulated under Node: tests and headless devices. Every device fact is an
 * option, and tests drive what a real host would (lifecycle changes, picked images, uncaught errors)
 * and see what the app asked of it (method calls, system UI modes, splash removal).
 *
 * @example
 *   const device = new NodePlatform({ deviceId: 'a1b2c3d4e5f60718', systemFeatures: ['android.software.leanback'] });
 *   setPlatform(device);
 *   device.emitLifecycle('hidden');
 */
export class NodePlatform implements Platform {
  readonly secureStore: SecureStore;
  /** Every method channel call, in order. */
  readonly invokedMethods: InvokedMethod[] = [];
  /** What the next `pickImage` calls yield, first first: an image, null (cancelled) or an error to throw. */
  readonly pickedImages: (PickedImage | null | Error)[] = [];
  /** Every system UI mode set, in order. */
  readonly systemUiModes: SystemUiMode[] = [];
  /** How often the splash was removed. */
  splashRemovals = 0;
  /** When true, method channel calls reject (the platform side is missing). */
  methodChannelMissing: boolean;

  readonly #deviceId: string | null;
  readonly #features: readonly string[];
  readonly #addresses: readonly string[];
  readonly #connectionTypes: readonly string[];
  readonly #packageInfo: PackageInfo;
  readonly #deviceInfo: DeviceInfo;
  readonly #indexedDB: IDBFactory | undefined;
  readonly #captureProcessErrors: boolean;
  readonly #lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  readonly #networkBackListeners = new Set<() => void>();
  readonly #errorListeners = new Set<(error: unknown) => void>();

  constructor(options: NodePlatformOptions = {}) {
    this.#deviceId = options.deviceId === undefined ? NODE_DEVICE_ID : options.deviceId;
    this.#features = [
      ...(options.systemFeatures ?? ['android.software.leanback', 'android.hardware.type.television']),
    ];
    this.#addresses = [...(options.networkAddresses ?? [])];
    this.#connectionTypes = [...(options.connectionTypes ?? ['ethernet'])];
    this.#packageInfo = {
      appName: 'Kavolume',
      packageName: 'com.selvora.kavolume',
      version: '0.0.0',
      buildNumber: '0',
      ...options.packageInfo,
    };
    this.#deviceInfo = {
      manufacturer: 'Node',
      model: 'headless',
      release: process.version,
      ...options.deviceInfo,
    };
    this.#indexedDB = options.indexedDB;
    this.methodChannelMissing = options.methodChannelMissing ?? false;
    this.#captureProcessErrors = options.captureProcessErrors ?? false;
    const store = options.secureStore ?? 'indexedDb';
    this.secureStore =
      store === 'memory'
        ? new MemorySecureStore()
        : store === 'indexedDb'
          ? new IdbSecureStore({ indexedDB: this.#factory(), subtle: globalThis.crypto.subtle })
          : store;
  }

  async deviceId(): Promise<string | null> {
    return this.#deviceId;
  }

  async systemFeatures(): Promise<readonly string[]> {
    return this.#features;
  }

  async networkAddresses(): Promise<readonly string[]> {
    return this.#addresses;
  }

  async connectionTypes(): Promise<readonly string[]> {
    return this.#connectionTypes;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.#packageInfo;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this.#deviceInfo;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    // Each subscription is its own entry, so one listener subscribed twice is told twice and stops once.
    const entry = (state: AppLifecycleState) => listener(state);
    this.#lifecycleListeners.add(entry);
    return () => this.#lifecycleListeners.delete(entry);
  }

  onNetworkBack(listener: () => void): () => void {
    const entry = () => listener();
    this.#networkBackListeners.add(entry);
    return () => this.#networkBackListeners.delete(entry);
  }

  /** Tells every listener the network is back, as a browser's `online` event would. */
  emitNetworkBack(): void {
    for (const listener of [...this.#networkBackListeners]) listener();
  }

  /** Reports a lifecycle change to every listener, as the host would. */
  emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.#lifecycleListeners]) listener(state);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.systemUiModes.push(mode);
  }

  removeSplash(): void {
    this.splashRemovals += 1;
  }

  /** Nothing is drawn under Node. */
  devicePixelRatio(): number {
    return 1;
  }

  /** How often the app asked to be restarted. */
  restarts = 0;

  restartApp(): void {
    this.restarts += 1;
  }

  /** Whether a restart would bring the app back; a test takes the device's origin away with false. */
  reloadLoads = true;

  async reloadWillLoad(): Promise<boolean> {
    return this.reloadLoads;
  }

  requestFrame(callback: () => void): void {
    // A headless device draws nothing; a frame is the next turn of the event loop.
    setTimeout(callback, 0);
  }

  async invokeMethod(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    this.invokedMethods.push({ channel, method, args });
    if (this.methodChannelMissing) {
      throw new Error(
        `MissingPluginException(No implementation found for method ${method} on channel ${channel})`,
      );
    }
    return null;
  }

  async pickImage(): Promise<PickedImage | null> {
    const next = this.pickedImages.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  createWebSocket(url: string, options: WebSocketOptions = {}): WebSocketLike {
    const protocols = options.protocols ? [...options.protocols] : [];
    const socket = new WebSocket(url, protocols, options.headers ? { headers: { ...options.headers } } : {});
    // The `ws` socket has the browser socket's members the STOMP client uses (binaryType, readyState,
    // send, close, onopen/onmessage/onclose/onerror) but not its exact declared type.
    return socket as unknown as WebSocketLike;
  }

  openRecordStore(name: string): Promise<RecordStore> {
    return IdbRecordStore.open(this.#factory(), name);
  }

  onUncaughtError(listener: (error: unknown) => void): () => void {
    const entry = (error: unknown) => listener(error);
    this.#errorListeners.add(entry);
    if (!this.#captureProcessErrors) return () => this.#errorListeners.delete(entry);
    const onException = (error: Error) => listener(error);
    const onRejection = (reason: unknown) => listener(reason);
    process.on('uncaughtException', onException);
    process.on('unhandledRejection', onRejection);
    return () => {
      this.#errorListeners.delete(entry);
      process.off('uncaughtException', onException);
      process.off('unhandledRejection', onRejection);
    };
  }

  /** Reports an uncaught error to every listener, as the host would. */
  emitUncaughtError(error: unknown): void {
    for (const listener of [...this.#errorListeners]) listener(error);
  }

  #factory(): IDBFactory {
    const factory = this.#indexedDB ?? globalThis.indexedDB;
    if (factory === undefined) throw new Error('no IndexedDB: load fake-indexeddb or pass one');
    return factory;
  }
}
