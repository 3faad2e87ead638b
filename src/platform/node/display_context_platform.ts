import { AsyncLocalStorage } from 'node:async_hooks';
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

/**
 * The platform of many headless devices in one Node process: every call goes to the platform of the
 * device whose work is running, followed through timers, promises and socket callbacks by Node's
 * asynchronous context. Each device runs the app's whole core with its own registry; this is what
 * lets a fleet of a thousand displays share a few processes.
 *
 * @example
 *   const fleet = new DisplayContextPlatform();
 *   setPlatform(fleet);
 *   await fleet.run(new NodePlatform({ deviceId: 'a1b2c3d4e5f60718', secureStore: 'memory' }), startDisplay);
 */
export class DisplayContextPlatform implements Platform {
  readonly #current = new AsyncLocalStorage<Platform>();

  /** Runs `work` as the given device: every platform call it makes, now or later, is that device's. */
  run<T>(device: Platform, work: () => T): T {
    return this.#current.run(device, work);
  }

  #device(): Platform {
    const device = this.#current.getStore();
    if (device === undefined)
      throw new Error('no device is running: call the app inside DisplayContextPlatform.run');
    return device;
  }

  deviceId(): Promise<string | null> {
    return this.#device().deviceId();
  }
  systemFeatures(): Promise<readonly string[]> {
    return this.#device().systemFeatures();
  }
  networkAddresses(): Promise<readonly string[]> {
    return this.#device().networkAddresses();
  }
  connectionTypes(): Promise<readonly string[]> {
    return this.#device().connectionTypes();
  }
  packageInfo(): Promise<PackageInfo> {
    return this.#device().packageInfo();
  }
  deviceInfo(): Promise<DeviceInfo> {
    return this.#device().deviceInfo();
  }
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return this.#device().onLifecycle(listener);
  }
  onNetworkBack(listener: () => void): () => void {
    return this.#device().onNetworkBack?.(listener) ?? (() => undefined);
  }
  setSystemUiMode(mode: SystemUiMode): Promise<void> {
    return this.#device().setSystemUiMode(mode);
  }
  removeSplash(): void {
    this.#device().removeSplash();
  }
  devicePixelRatio(): number {
    return this.#device().devicePixelRatio();
  }
  invokeMethod(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.#device().invokeMethod(channel, method, args);
  }
  pickImage(): Promise<PickedImage | null> {
    return this.#device().pickImage();
  }
  createWebSocket(url: string, options?: WebSocketOptions): WebSocketLike {
    const device = this.#device();
    const socket = device.createWebSocket(url, options);
    // The `ws` package inflates the compressed messages of all its sockets through one shared queue of
    // ten: a message is then handed on in the context of whichever socket's job finished before it, and
    // the STOMP client would act as another device (subscribe to its control queue, take its login).
    // Every event of the socket is therefore delivered as its own device.
    const emitter = socket as unknown as { emit?: (event: string | symbol, ...args: unknown[]) => boolean };
    const emit = emitter.emit;
    if (typeof emit === 'function') {
      emitter.emit = (event, ...args) => this.#current.run(device, () => emit.call(socket, event, ...args));
    }
    return socket;
  }
  get secureStore(): SecureStore {
    return this.#device().secureStore;
  }
  openRecordStore(name: string): Promise<RecordStore> {
    return this.#device().openRecordStore(name);
  }
  onUncaughtError(listener: (error: unknown) => void): () => void {
    return this.#device().onUncaughtError(listener);
  }
  requestFrame(callback: () => void): void {
    this.#device().requestFrame(callback);
  }
  restartApp(): void {
    this.#device().restartApp();
  }
  reloadWillLoad(): Promise<boolean> {
    return this.#device().reloadWillLoad();
  }
}
