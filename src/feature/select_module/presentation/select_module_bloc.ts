import type { Subscription } from 'rxjs';
import { AppTracerTag } from '../../../core/app_trace/app_tracer_tag';
import { Bloc, exhaustive } from '../../../core/bloc/bloc';
import { copyWith } from '../../../core/bloc/value_record';
import { errorText } from '../../../core/reporting/error_text';
import { appTimers } from '../../../core/services/timer_service';
import type { ModuleRouteName } from '../../../core/utils/session_manager';
import { Logger } from '../../../core/utils/logger';
import { latestWhileBusy } from '../../../core/utils/latest_while_busy';
import type { AddSettingUseCase } from '../domain/add_setting_use_case';
import type { DisposeSettingUseCase } from '../domain/dispose_setting_use_case';
import type { IpAddressUseCase } from '../domain/ip_address_use_case';
import type { LogoutEventUseCase } from '../domain/logout_event_use_case';
import type { ModuleEventUseCase } from '../domain/module_event_use_case';
import { ModuleType } from '../domain/module_type';
import type { SettingsEntity } from '../domain/settings_entity';
import { SelectModuleEvent } from './select_module_event';
import {
  initialSelectModuleState,
  selectModuleStateText,
  type SelectModuleState,
} from './select_module_state';

/** The wait after opening before the welcome screen asks for a board and the address is reported. */
export const SELECT_MODULE_DELAY_MS = 3_000;

/** What the board host's state machine does on the device, outside its own use cases. */
export interface SelectModuleServices {
  readonly session: {
    saveLastRoute(route: ModuleRouteName): Promise<void>;
    saveStartAppOnReboot(value: boolean): Promise<void>;
    saveTheme(code: number): Promise<void>;
    saveLang(code: number): Promise<void>;
    clearAllSession(): Promise<void>;
  };
  /** Gives the whole app the theme and language of the settings (the app's settings state machine). */
  applyThemeLanguage(theme: number, language: number): void;
  /** Registers the board's scope in the registry; nothing when it exists already. */
  registerModule(module: Exclude<ModuleType, 'none'>): Promise<void>;
  /** Drops the board host's and every board's scope. */
  dropAllModules(): Promise<void>;
  readonly tracer: {
    add(message: string, options: { readonly tag: AppTracerTag }): unknown;
    setEnabled(enabled: boolean): Promise<void>;
    hasRecords(): Promise<boolean>;
  };
  uploadTraces(): Promise<void>;
  readonly crashlytics: { addLog(message: string): void; logout(): void };
  readonly analytics: { clearUserProperties(): Promise<void> };
  readonly device: {
    getDeviceId(): Promise<string | null>;
    getIpAddress(): Promise<string | null>;
    setFullScreen(on: boolean): Promise<void>;
  };
  /** Where failures of a settings or logout handler and of the address report end up. */
  reportError(error: unknown): void;
}

export interface SelectModuleUseCases {
  readonly moduleEvent: ModuleEventUseCase;
  readonly addSetting: AddSettingUseCase;
  readonly disposeSetting: DisposeSettingUseCase;
  readonly logoutEvent: LogoutEventUseCase;
  readonly ipAddress: IpAddressUseCase;
}

const log = new Logger('SelectModuleBloc');

/** The longest one settings message is waited for before the next one is applied. */
const SETTINGS_APPLY_LIMIT_MS = 60_000;

/**
 * The board host's state machine: applies each decoded settings message (board scope, last route,
 * broadcast to the board, full screen, start on boot, trace switch) and turns a logout message into a
 * cleared session and the logout state.
 *
 * @example
 *   const bloc = sl.get(SelectModuleBloc);
 *   bloc.add(SelectModuleEvent.started());
 *   // ... when the host goes away:
 *   await bloc.close();
 */
export class SelectModuleBloc extends Bloc<SelectModuleEvent, SelectModuleState> {
  readonly #useCases: SelectModuleUseCases;
  readonly #services: SelectModuleServices;
  #moduleSubscription: Subscription | null = null;
  #logoutSubscription: Subscription | null = null;

  constructor(useCases: SelectModuleUseCases, services: SelectModuleServices) {
    super(initialSelectModuleState);
    this.#useCases = useCases;
    this.#services = services;
  }

  protected override async onEvent(event: SelectModuleEvent): Promise<void> {
    switch (event.type) {
      case 'started':
        return this.#onStarted();
      case 'updateModule':
        return this.#onUpdateModule(event.module, event.theme, event.language);
      case 'setFullScreen':
        this.emit(copyWith(this.state, { isFullScreen: event.isFullScreen }));
        this.#services.device.setFullScreen(event.isFullScreen).catch((error: unknown) => {
          log.info(`full screen not applied: ${errorText(error)}`);
        });
        return;
      case 'logout':
        return this.emit(copyWith(this.state, { isLogout: true }));
      default:
        return exhaustive(event);
    }
  }

  protected override onEventAdded(event: SelectModuleEvent): void {
    log.info(SelectModuleEvent.text(event));
  }

  protected override onChange(_current: SelectModuleState, next: SelectModuleState): void {
    log.info(selectModuleStateText(next));
  }

  protected override onError(error: unknown): void {
    this.#services.reportError(error);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.#moduleSubscription?.unsubscribe();
    this.#logoutSubscription?.unsubscribe();
    this.#moduleSubscription = null;
    this.#logoutSubscription = null;
    this.#useCases.disposeSetting.call();
    void this.#services.dropAllModules().catch((error: unknown) => this.#services.reportError(error));
    await super.close();
  }

  async #onStarted(): Promise<void> {
    // A second started event must not listen twice.
    // Settings are applied one at a time, in arrival order (applied side by side, an older message could
    // end after a newer one and win); those that come while one is applied fold into the newest.
    this.#moduleSubscription ??= this.#useCases.moduleEvent
      .call()
      .pipe(
        latestWhileBusy(
          (settings) =>
            this.#onSettings(settings).then(
              () => true,
              (error: unknown) => {
                this.#services.reportError(error);
                return true;
              },
            ),
          {
            onFolded: (count) => log.info(`${count} settings of a burst folded into the newest`),
            // A step that never ends (a store that does not answer) must not hold every later message back.
            workTimeoutMs: SETTINGS_APPLY_LIMIT_MS,
            onWorkTimeout: () => log.info('Settings still being applied after 60 s: the next ones go ahead'),
          },
        ),
      )
      .subscribe();
    this.#logoutSubscription ??= this.#useCases.logoutEvent.call().subscribe(() => {
      this.#onLogout().catch((error: unknown) => this.#services.reportError(error));
    });
    await appTimers.sleep(SELECT_MODULE_DELAY_MS);
    if (this.isClosed) return;
    this.emit(copyWith(this.state, { isSelectModule: true }));
    const [deviceId, ipAddress] = await Promise.all([
      this.#services.device.getDeviceId(),
      this.#services.device.getIpAddress(),
    ]);
    if (this.isClosed) return;
    // Not awaited: the host does not wait for the report; a failure goes to the error reporting.
    this.#useCases.ipAddress
      .call(String(ipAddress), String(deviceId))
      .catch((error: unknown) => this.#services.reportError(error));
  }

  /** The board shown, and a new theme or language stored and given to the whole app. */
  async #onUpdateModule(module: ModuleType, theme: number, language: number): Promise<void> {
    const changed = theme !== this.state.theme || language !== this.state.language;
    this.emit(copyWith(this.state, { module, theme, language }));
    if (!changed) return;
    const { session } = this.#services;
    try {
      await session.saveTheme(theme);
      await session.saveLang(language);
    } catch (error) {
      log.info(`theme and language not stored: ${errorText(error)}`);
    }
    this.#services.applyThemeLanguage(theme, language);
  }

  async #onSettings(settings: SettingsEntity): Promise<void> {
    const general = settings.generalSettings;
    const module = general.moduleType;
    log.info(`module event received: ${ModuleType.text(module)}`);
    // Decoding never yields a message without a board; such a message was dropped before it came here.
    if (module === 'none') return;
    const { session, tracer } = this.#services;
    // The board must not depend on a store write: a failed one is reported and the board shown anyway.
    await this.#tolerateStoreFailure(() => session.saveLastRoute(module));
    await this.#services.registerModule(module);
    if (this.isClosed) return;
    await this.#useCases.addSetting.call(settings);
    this.add(SelectModuleEvent.updateModule(module, general.language, general.themeMode));
    this.#trace(`Module Update: ${module}`, AppTracerTag.selectModule);
    this.#services.crashlytics.addLog(`Module update: ${module}`);
    if (general.isFullScreen !== this.state.isFullScreen) {
      this.add(SelectModuleEvent.setFullScreen(general.isFullScreen));
    }
    const fullScreenLine = `isFullScreen: ${String(general.isFullScreen)}`;
    this.#trace(fullScreenLine, AppTracerTag.selectModule);
    log.info(fullScreenLine);
    await this.#tolerateStoreFailure(() => session.saveStartAppOnReboot(general.isStartAppOnReboot === 1));
    if (general.isAppTracingOn) {
      await tracer.setEnabled(true);
    } else if (await tracer.hasRecords()) {
      await tracer.setEnabled(false);
      await this.#services.uploadTraces();
    }
  }

  async #onLogout(): Promise<void> {
    log.info('logout event received');
    await this.#services.session.clearAllSession();
    this.#trace('logout event received', AppTracerTag.logout);
    this.add(SelectModuleEvent.logout());
    this.#services.crashlytics.logout();
    await this.#services.analytics.clearUserProperties();
  }

  async #tolerateStoreFailure(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log.info(`Session store write failed: ${errorText(error)}`);
      this.#services.reportError(error);
    }
  }

  #trace(message: string, tag: AppTracerTag): void {
    try {
      const written = this.#services.tracer.add(message, { tag });
      if (written instanceof Promise) written.catch(() => {});
    } catch (error) {
      log.info(`trace line not written: ${errorText(error)}`);
    }
  }
}
