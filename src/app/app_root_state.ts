import type { EnvironmentConfig } from '../core/network/env/environment_config';
import { errorText } from '../core/reporting/error_text';
import { LifecycleHandler } from '../core/utils/lifecycle_handler';
import { Logger } from '../core/utils/logger';
import type { AppLifecycleState } from '../platform/platform';

const log = new Logger('KavolumeApp');

/** What the root needs of the device control channel. */
export interface RootControlChannel {
  activateStompClient(): void | Promise<void>;
  deactivateStompClient(): void | Promise<void>;
  connect(config: EnvironmentConfig): Promise<void>;
  dispose(): void | Promise<void>;
}

/** What the root needs of the session store. */
export interface RootSessionStore {
  isFirstLaunchAfterKill(): Promise<boolean>;
  setFirstLaunchAfterKill(): Promise<void>;
  getThemeLang(): Promise<readonly [string | null, string | null]>;
  getEnvironmentConfig(): Promise<EnvironmentConfig | null>;
  isLoggedIn(): Promise<boolean>;
}

export interface AppRootDependencies {
  readonly session: RootSessionStore;
  /** Sends the stored theme and language codes to the app settings state machine. */
  readonly applyThemeLanguage: (theme: number, language: number) => void;
  readonly controlChannel: () => RootControlChannel;
  /** Whether the router has sent a logged-in device to the board host. */
  readonly hasBoardHostScope: () => boolean;
  readonly removeSplash: () => void;
  readonly subscribeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  readonly delay?: (ms: number) => Promise<void>;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first wait of the automatic reconnection, and the cap of its retries' doubling waits. */
const AUTO_RECONNECT_FIRST_WAIT_MS = 500;
const AUTO_RECONNECT_MAX_WAIT_MS = 8_000;

/** A stored code as a whole number; missing counts as `missing`, anything else that is not whole as `invalid`. */
function codeOf(text: string | null, missing: number, invalid: number): number {
  if (text === null) return missing;
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : invalid;
}

/**
 * The root's own state: first initialisation (stored theme and language), the control channel switched
 * off while the app is hidden, and the automatic reconnection of a paired device after a restart.
 */
export class AppRootState {
  #lifecycle: LifecycleHandler | null = null;
  #mounted = true;
  #initialised = false;
  readonly #listeners = new Set<() => void>();
  readonly #delay: (ms: number) => Promise<void>;
  /** Settles when both scheduled tasks have finished (tests). */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly dependencies: AppRootDependencies) {
    this.#delay = dependencies.delay ?? defaultDelay;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Listener form for `useSyncExternalStore` on the "initialised" flag. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Runs once, when the root is first shown. */
  start(): void {
    const { dependencies } = this;
    dependencies.removeSplash();
    const first = this.#later(() => this.#firstInitialisation());
    this.#lifecycle = new LifecycleHandler(
      () => void dependencies.controlChannel().deactivateStompClient(),
      () => void dependencies.controlChannel().activateStompClient(),
      dependencies.subscribeLifecycle,
    );
    const reconnect = this.#later(() => this.#autoReconnect());
    this.ready = Promise.all([first, reconnect]).then(() => undefined);
  }

  async dispose(): Promise<void> {
    this.#mounted = false;
    this.#lifecycle?.dispose();
    this.#lifecycle = null;
    await this.dependencies.controlChannel().dispose();
  }

  /** Runs the task on the event loop after the current step. */
  #later(task: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(task);
  }

  async #firstInitialisation(): Promise<void> {
    const { session } = this.dependencies;
    try {
      if (!(await session.isFirstLaunchAfterKill())) await session.setFirstLaunchAfterKill();
      const [language, theme] = await session.getThemeLang();
      const themeCode = codeOf(theme, 2, 2);
      const languageCode = codeOf(language, 0, 0);
      if (this.#mounted) {
        this.dependencies.applyThemeLanguage(themeCode, languageCode);
        this.#markInitialised();
      }
    } catch (error) {
      log.info(`Error initializing app: ${errorText(error)}`);
      if (this.#mounted) this.#markInitialised();
    }
  }

  /**
   * The only path that reconnects a paired device after a restart, so it does not give up: it tries
   * again, waiting 0.5 s and then twice as long each time up to 8 s, until the stored configuration has
   * been read and the channel started. It stops when nothing is stored, when the device turns out not
   * to be logged in (the pairing screen connects by itself), and when the root goes away.
   */
  async #autoReconnect(): Promise<void> {
    const { session } = this.dependencies;
    let wait = AUTO_RECONNECT_FIRST_WAIT_MS;
    let config: EnvironmentConfig | null = null;
    for (;;) {
      try {
        config ??= await session.getEnvironmentConfig();
        if (config === null) return;
      } catch (error) {
        this.#logReconnectFailure(error);
      }
      await this.#delay(wait);
      wait = Math.min(wait * 2, AUTO_RECONNECT_MAX_WAIT_MS);
      if (!this.#mounted) return;
      if (config === null) continue;
      try {
        if (this.dependencies.hasBoardHostScope()) {
          await this.dependencies.controlChannel().connect(config);
          log.info('STOMP reconnected using saved EnvironmentConfig');
          return;
        }
        // The router has not reached the board host yet; a device that is not logged in never will.
        if (!(await session.isLoggedIn())) return;
      } catch (error) {
        this.#logReconnectFailure(error);
      }
    }
  }

  #logReconnectFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log.info(`Failed to auto-reconnect STOMP: ${errorText(error)}\n${stack}`);
  }

  #markInitialised(): void {
    this.#initialised = true;
    for (const listener of this.#listeners) listener();
  }
}
