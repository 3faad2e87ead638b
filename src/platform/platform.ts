/**
 * What the application needs from the device it runs on. One implementation is chosen at start-up:
 * the browser adapter in production (`web/`), the Node adapter in tests and headless devices (`node/`).
 * An Android shell will provide the same members natively.
 */

/** Application lifecycle states as the host reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** System UI modes: edge-to-edge at start, sticky immersive for full screen, manual with both bars shown. */
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky' | 'manual';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly release: string;
}

/**
 * What the host is, for the trace header: "android" with the device line of an Android device, or
 * the browser, its system and its screen when the app runs in a plain browser.
 */
export interface HostFacts {
  /** "android" on an Android device (WebView or its browser), "web" in any other browser. */
  readonly platform: 'android' | 'web';
  /** "Samsung SM-X200 (Android 13)", or "Chrome 131.0 on Linux x86_64, screen 1920x1080 @1x". */
  readonly device: string;
}

/** The screen, the scale the app lays out at, and memory, where the host tells them (the health report). */
export interface HostHealthFacts {
  /** The window in CSS pixels. */
  readonly window: { readonly width: number; readonly height: number } | null;
  /** Physical pixels per CSS pixel. */
  readonly pixelRatio: number | null;
  /** The zoom of the television scale (1 on a tablet). */
  readonly layoutScale: number | null;
  /** JavaScript heap in use and its limit, in bytes; null where the host does not tell. */
  readonly memory: { readonly usedBytes: number; readonly limitBytes: number | null } | null;
}

/** An image picked by the user: its bytes and media type. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A string key-value store whose values are kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Raised by a secure store that holds a value it cannot decrypt (its key was replaced or lost). */
export class SecureStoreCorruptedError extends Error {
  constructor(
    readonly key: string,
    cause?: unknown,
  ) {
    super(`stored value for "${key}" cannot be decrypted`, { cause });
    this.name = 'SecureStoreCorruptedError';
  }
}

/** An ordered list of text records that survives restarts. */
export interface RecordStore {
  /** Appends a record and yields its position. */
  add(text: string): Promise<number>;
  /** Replaces the record at the position. */
  putAt(position: number, text: string): Promise<void>;
  /** Every record, in insertion order. */
  all(): Promise<string[]>;
  length(): Promise<number>;
  /** Removes the records at the positions; the later ones move up. */
  remove(positions: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

/** The WebSocket shape the STOMP client uses (a browser WebSocket or the `ws` package). */
export type WebSocketLike = WebSocket;

export interface WebSocketOptions {
  /** Sent as handshake headers where the host can (Node); a browser cannot set them. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly protocols?: readonly string[];
}

export interface Platform {
  /** The per-device identifier every queue name and the pairing code are built from; null when none. */
  deviceId(): Promise<string | null>;
  /** The system feature list (Android feature names; a browser derives them from its input and screen). */
  systemFeatures(): Promise<readonly string[]>;
  /** Addresses of the network interfaces, first interface first; loopback and link-local left out. */
  networkAddresses(): Promise<readonly string[]>;
  /** Connection types in the host's order, for example ["wifi"]; ["none"] when offline. */
  connectionTypes(): Promise<readonly string[]>;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The host as the trace header names it; hosts without it are taken for an Android device. */
  hostFacts?(): Promise<HostFacts>;
  /** Screen size, scale and memory for the health report; hosts without it report none. */
  healthFacts?(): HostHealthFacts;
  /** The screen as it is now, drawn to a PNG; hosts without a screen have no such member. */
  captureScreen?(): Promise<Uint8Array<ArrayBuffer>>;
  /** Subscribes to lifecycle changes; returns the unsubscribe. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Tells the listener each time the device's network comes back after being lost (a browser's
   * `online` event); returns the unsubscribe. Hosts that cannot tell never call it.
   */
  onNetworkBack?(listener: () => void): () => void;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  removeSplash(): void;
  /** A call on a named platform method channel; hosts without the channel accept and ignore it. */
  invokeMethod(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Lets the user pick an image from the gallery; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  createWebSocket(url: string, options?: WebSocketOptions): WebSocketLike;
  readonly secureStore: SecureStore;
  /** Opens (creating when needed) a named record store. */
  openRecordStore(name: string): Promise<RecordStore>;
  /** Uncaught errors of asynchronous code and of event handlers; returns the unsubscribe. */
  onUncaughtError(listener: (error: unknown) => void): () => void;
  /**
   * Device pixels per CSS pixel of the window (1 where nothing is drawn). An element's box on the window
   * (getBoundingClientRect, which includes the television scale) times this is its size in device
   * pixels: what is drawn pixel by pixel (the pairing QR code) is sized to it.
   */
  devicePixelRatio(): number;
  /** Calls back once when the screen has drawn its next frame (never while nothing is drawn). */
  requestFrame(callback: () => void): void;
  /**
   * Starts the app afresh, as after a power cut: the stored session brings back the last board. A new
   * build that is waiting is taken at this moment, never in the middle of a screen.
   */
  restartApp(): void;
  /**
   * Whether a restart now would bring the app back: its offline shell holds the running build, or the
   * app's origin answers. A reload that cannot would leave the browser's own error page, with no code
   * left to recover.
   */
  reloadWillLoad(): Promise<boolean>;
}

let current: Platform | null = null;

/** Chooses the platform once at start-up (tests may replace it between cases). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start-up, or null before (code that can do without one, and tests). */
export function platformIfSet(): Platform | null {
  return current;
}

export function platform(): Platform {
  if (current === null) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}
