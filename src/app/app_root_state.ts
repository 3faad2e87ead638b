import type { EnvironmentConfig } from '../core/network/env/environment_config';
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
      log.info(`Error initializing app: ${String(error)}`);
      if (this.#mounted) this.#markInitialised();
    }
  }

  async #autoReconnect(): Promise<void> {
    try {
      const config = await this.dependencies.session.getEnvironmentConfig();
      if (config === null) return;
      await this.#delay(500);
      if (!this.#mounted || !this.dependencies.hasBoardHostScope()) return;
      await this.dependencies.controlChannel().connect(config);
      log.info('STOMP reconnected using saved EnvironmentConfig');
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log.info(`Failed to auto-reconnect STOMP: ${String(error)}\n${stack}`);
    }
  }

  #markInitialised(): void {
    this.#initialised = true;
    for (const listener of this.#listeners) listener();
  }
}
