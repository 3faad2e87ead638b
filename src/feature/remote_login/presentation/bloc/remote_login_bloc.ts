import type { Subscription } from 'rxjs';
import { AppTracer } from '../../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../../core/app_trace/app_tracer_tag';
import { Bloc, exhaustive } from '../../../../core/bloc/bloc';
import { copyWith } from '../../../../core/bloc/value_record';
import { Environment } from '../../../../core/network/env/environment';
import type { EnvironmentConfig } from '../../../../core/network/env/environment_config';
import { CrashlyticsKey } from '../../../../core/reporting/crashlytics_key';
import type { CustomKeyValue } from '../../../../core/reporting/reporting_service';
import type { ReportedLogin, ReportingTexts } from '../../../../core/reporting/reported_login';
import { errorText } from '../../../../core/reporting/error_text';
import { AppUtils } from '../../../../core/utils/app_utils';
import { latestWhileBusy } from '../../../../core/utils/latest_while_busy';
import { Logger } from '../../../../core/utils/logger';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { en } from '../../../../l10n/en';
import type { PickedImage } from '../../../../platform/platform';
import { getConfigParams } from '../../domain/entities/get_config_params';
import type { LoginEntity } from '../../domain/entities/login_entity';
import type { ChangeEnvUseCase } from '../../domain/usecases/change_env_use_case';
import type { GetEnvUseCase } from '../../domain/usecases/get_env_use_case';
import type { PickImageUseCase } from '../../domain/usecases/pick_image_use_case';
import type { RemoteLoginGetConfigUseCase } from '../../domain/usecases/remote_login_get_config_use_case';
import type { RemoteLoginReadQrUseCase } from '../../domain/usecases/remote_login_read_qr_use_case';
import type { RemoteLoginUseCase } from '../../domain/usecases/remote_login_use_case';
import type { ValidateEmployeeUseCase } from '../../domain/usecases/validate_employee_use_case';
import { loginValidationText } from './login_validation_text';
import { RemoteLoginEvent, remoteLoginEventText } from './remote_login_event';
import { remoteLoginState, remoteLoginStateText, type RemoteLoginState } from './remote_login_state';

const log = new Logger('RemoteLoginBloc');

/** The longest one login message is waited for before the next one is taken. */
const LOGIN_LIMIT_MS = 90_000;

/** The use cases the state machine works with, all from the registry. */
export interface RemoteLoginUseCases {
  /**
   * Pick leaves just the public method, so a plain object with a matching call fits. A class with
   * # fields, such as ValidateEmployeeUseCase, could not be replaced by one.
   */
  readonly getEnv: Pick<GetEnvUseCase, 'call'>;
  readonly changeEnv: Pick<ChangeEnvUseCase, 'call'>;
  readonly remoteLogin: Pick<RemoteLoginUseCase, 'call'>;
  readonly validateEmployee: Pick<ValidateEmployeeUseCase, 'call'>;
  readonly pickImage: Pick<PickImageUseCase, 'call'>;
  readonly readQr: Pick<RemoteLoginReadQrUseCase, 'call'>;
  readonly getConfig: Pick<RemoteLoginGetConfigUseCase, 'call'>;
}

/** What the login success path and the start reach besides the use cases. */
export interface RemoteLoginServices {
  /** Keeps the employee id as the device's login ("authToken"). */
  readonly saveToken: (token: string) => Promise<void>;
  readonly crashlytics: {
    addLog(message: string): void;
    addCustomKey(key: CrashlyticsKey, value: CustomKeyValue): void;
    login(texts: ReportingTexts, login: ReportedLogin): void;
  };
  readonly analytics: { setUserProperties(texts: ReportingTexts, login: ReportedLogin): Promise<void> };
  /** The installed package's version. */
  readonly appVersion: () => Promise<string>;
  /** "BUILD_NUMBER" of the environment asset. */
  readonly buildNumber: () => string;
  /** The text of the app's asset "assets/data.json". */
  readonly readDataAsset: () => Promise<string>;
  /** Keeps the control channel off (true) while the custom configuration is edited, on again after. */
  readonly lockControlChannel: (locked: boolean) => void;
  /**
   * When left out, the header updates go to AppTracer.updateHeaderField.
   */
  readonly updateTraceHeader?: (key: string, value: string) => Promise<void>;
}

/**
 * The pairing screen's state machine. It chooses the environment and connects the control channel,
 * yields the pairing URL for the QR code, validates every login the remote administration sends and
 * runs the custom-environment flow: pick a configuration QR image, read it, ask the venue's back office
 * for its broker configuration, connect there.
 */
export class RemoteLoginBloc extends Bloc<RemoteLoginEvent, RemoteLoginState> {
  readonly #useCases: RemoteLoginUseCases;
  readonly #services: RemoteLoginServices;
  /**
   * English until getLocalization brings other texts. It is kept outside the state, so a change of
   * language emits nothing and a message already shown keeps its wording.
   */
  #texts: AppLocalizations = en;
  #loginSubscription: Subscription | null = null;
  /**
   * The newest running request, or null when there is none. #onLoadConfig compares it with its own
   * request to learn whether that one has been replaced or cancelled.
   */
  #configRequest: AbortController | null = null;

  constructor(useCases: RemoteLoginUseCases, services: RemoteLoginServices) {
    super(remoteLoginState());
    this.#useCases = useCases;
    this.#services = services;
    this.addCloser(() => {
      this.#loginSubscription?.unsubscribe();
      this.#loginSubscription = null;
      this.#configRequest?.abort();
      this.#configRequest = null;
      // A pairing screen that goes away while its custom panel is open must not leave the channel off.
      if (this.state.isEditCustomConfig) this.#services.lockControlChannel(false);
    });
  }

  protected override onEventAdded(event: RemoteLoginEvent): void {
    log.info(remoteLoginEventText(event));
  }

  protected override onChange(current: RemoteLoginState, next: RemoteLoginState): void {
    log.info(remoteLoginStateText(next));
    // The lock follows the flag's changes, not its value, so it is set once per opening and once
    // per closing, whichever handler caused them.
    if (current.isEditCustomConfig !== next.isEditCustomConfig)
      this.#services.lockControlChannel(next.isEditCustomConfig);
  }

  protected override onError(error: unknown, event: RemoteLoginEvent): void {
    // This only logs and shows nothing on the screen, which is why #setEnv and #onLogin catch
    // their own errors and send a message.
    log.info(`${remoteLoginEventText(event)} failed: ${errorText(error)}`);
  }

  protected override async onEvent(event: RemoteLoginEvent): Promise<void> {
    switch (event.type) {
      case 'start':
        return this.#onStart();
      case 'changeEnv':
        return this.#onChangeEnv(event.env);
      case 'login':
        return this.#update({ isLogin: true });
      case 'showMessage':
        return this.#update({ message: event.message });
      case 'getLocalization':
        this.#texts = event.texts;
        return;
      case 'pickImage':
        return this.#onPickImage();
      case 'goToSelectEnv':
        // The abort ends the request, but not the loading state; the waiting #onLoadConfig does
        // that when its answer comes in.
        this.#cancelConfigRequest();
        return this.#update({ isEditCustomConfig: false });
      case 'loadConfig':
        return this.#onLoadConfig(event.image);
      default:
        return exhaustive(event);
    }
  }

  #update(changes: Partial<RemoteLoginState>): void {
    this.emit(copyWith(this.state, changes));
  }

  async #onStart(): Promise<void> {
    const environment = await this.#useCases.getEnv.call();
    void this.#checkAssets();
    await this.#setEnv(environment, false, null);
    if (this.isClosed) return;
    this.#loginSubscription?.unsubscribe();
    // One login after the other, in arrival order; those that come while one is validated fold into the
    // newest (a burst is not validated with the back office one by one).
    this.#loginSubscription = this.#useCases.remoteLogin
      .call()
      .pipe(
        latestWhileBusy((login) => this.#onLogin(login).then(() => true), {
          // The validation's calls each have their time limit; this bounds the whole of one login.
          workTimeoutMs: LOGIN_LIMIT_MS,
          onWorkTimeout: () => log.info('A login still under way after 90 s: the next one goes ahead'),
        }),
      )
      .subscribe({ error: (error: unknown) => log.info(`Login stream failed: ${errorText(error)}`) });
    void this.#reportStartKeys();
  }

  async #reportStartKeys(): Promise<void> {
    const { crashlytics } = this.#services;
    try {
      // Only the version has its own catch, so the two keys below are reported even when it cannot
      // be read.
      crashlytics.addCustomKey(CrashlyticsKey.appVersion, await this.#services.appVersion());
    } catch (error) {
      log.info(`App version not reported: ${errorText(error)}`);
    }
    crashlytics.addCustomKey(CrashlyticsKey.appBuildNumber, this.#services.buildNumber());
    crashlytics.addCustomKey(CrashlyticsKey.isLoggedIn, false);
  }

  async #setEnv(
    environment: Environment,
    isReconnect: boolean,
    config: EnvironmentConfig | null,
  ): Promise<void> {
    let url: string;
    try {
      url = await this.#useCases.changeEnv.call(environment, isReconnect, config);
    } catch (error) {
      // The loading state must not stay on because the environment could not be set.
      log.info(`_setEnv failed: ${errorText(error)}`);
      // An exception and an empty URL from the use case are the same failure from here on.
      url = '';
    }
    if (url !== '') {
      // One update for all four fields, so the screen never shows the new URL with the old
      // environment. If the panel was open, clearing its flag also frees the control channel
      // through onChange.
      this.#update({ qrData: url, env: environment, isLoading: false, isEditCustomConfig: false });
      log.info(`_setEnv: ${url}`);
      this.#services.crashlytics.addLog(`Environment set: ${environment}`);
      return;
    }
    this.#update({ isLoading: false });
    this.add(RemoteLoginEvent.showMessage(`Error setting ${environment} environment`));
  }

  async #onChangeEnv(environment: Environment): Promise<void> {
    // Custom opens the panel only: the environment changes once a configuration has been loaded.
    if (environment === Environment.custom) return this.#update({ isEditCustomConfig: true });
    await this.#setEnv(environment, true, null);
  }

  async #onPickImage(): Promise<void> {
    this.#update({ isLoading: true });
    const image = await this.#useCases.pickImage.call();
    // The panel may have been left while the picker was open, so the flag is read after the await.
    // On success the loading state stays on, because #onLoadConfig carries on from here and ends
    // it.
    if (image !== null && this.state.isEditCustomConfig) {
      this.add(RemoteLoginEvent.loadConfig(image));
      return;
    }
    this.#update({ isLoading: false });
  }

  async #onLoadConfig(image: PickedImage): Promise<void> {
    const qr = await this.#useCases.readQr.call(image);
    if (!this.state.isEditCustomConfig) return this.#update({ isLoading: false });
    if (!qr.ok) {
      this.#update({ isLoading: false });
      this.add(RemoteLoginEvent.showMessage(qr.message));
      return;
    }
    // The older request is aborted before the field takes the new one, so by the time its answer
    // is handled the field already holds a different request.
    this.#cancelConfigRequest();
    const request = new AbortController();
    this.#configRequest = request;
    const result = await this.#useCases.getConfig.call(
      getConfigParams({
        webShopUrl: qr.value.webShopUrl,
        shopId: qr.value.webShopId,
        webShopPassword: qr.value.webShopPassword,
        cancelToken: request.signal,
      }),
    );
    if (this.isClosed) return;
    // Three cases follow: the field still holds this request, it is null because the panel was
    // left, or it holds a newer request. Only in the last case does the aborted request leave the
    // loading state alone.
    const current = this.#configRequest === request;
    if (current) this.#configRequest = null;
    // A request replaced by a newer image ends silently: the newer one carries the loading state.
    if (request.signal.aborted && !current && this.#configRequest !== null) return;
    if (!result.ok) {
      this.#update({ isLoading: false });
      // An empty text is a failure without a message, as for a cancelled request: loading ends and
      // nothing is shown.
      if (result.message !== '') this.add(RemoteLoginEvent.showMessage(result.message));
      return;
    }
    // The answer may arrive after the panel was closed. A configuration nobody is waiting for must
    // not change the environment.
    if (this.state.isEditCustomConfig) await this.#setEnv(Environment.custom, true, result.value);
    else this.#update({ isLoading: false });
  }

  #cancelConfigRequest(): void {
    this.#configRequest?.abort();
    this.#configRequest = null;
  }

  async #onLogin(login: LoginEntity): Promise<void> {
    if (this.isClosed) return;
    // Read once, so a change of language during the validation does not mix two languages within
    // one login.
    const texts = this.#texts;
    // Errors must not leave this method: one that reached the stream would end the subscription,
    // and later logins would no longer be handled.
    try {
      const validation = await this.#useCases.validateEmployee.call(login);
      if (validation !== 'valid') {
        // loginValidationText returns null for 'valid' only, which is excluded here, so the
        // generic text merely satisfies the type.
        const text = loginValidationText(validation, texts) ?? texts.genericError;
        void AppTracer.add(text, { tag: AppTracerTag.login });
        this.add(RemoteLoginEvent.showMessage(text));
        return;
      }
      await this.#loginSucceeded(login, texts);
    } catch (error) {
      log.info(`Login handling failed: ${errorText(error)}`);
      this.add(RemoteLoginEvent.showMessage(texts.genericError));
    }
  }

  async #loginSucceeded(login: LoginEntity, texts: AppLocalizations): Promise<void> {
    const updateHeader = this.#services.updateTraceHeader ?? AppTracer.updateHeaderField;
    const employeeId = login.employee?.id ?? null;
    log.info(`login success: ${String(employeeId)}`);
    void AppTracer.add('login success!', { tag: AppTracerTag.login });
    // The trace headers are not awaited, so slow tracing cannot delay the login.
    void updateHeader('sarnUrl', String(login.wsdlUrl));
    void updateHeader('sarnShopId', String(login.shopId));
    // Stored before the screen moves on, so that the router's redirect finds the login.
    await this.#services.saveToken(employeeId ?? '');
    // Reached only once the token is stored. If saving fails, #onLogin shows the generic error and
    // isLogin stays false.
    this.add(RemoteLoginEvent.login());
    void updateHeader('UserID', String(employeeId));
    const name = AppUtils.getName(login.employee?.name?.first, login.employee?.name?.last);
    // An absent or empty name is reported as the localized labelNA text.
    void updateHeader('userName', name === null || name === undefined || name === '' ? texts.labelNA : name);
    this.#services.crashlytics.login(texts, login);
    await this.#services.analytics.setUserProperties(texts, login);
  }

  async #checkAssets(): Promise<void> {
    try {
      const json: unknown = JSON.parse(await this.#services.readDataAsset());
      const visitor = isObject(json) ? json['VisitorInfoSettings'] : undefined;
      const screenName = isObject(visitor) ? visitor['ScreenName'] : undefined;
      // Each level is checked before it is read. With {"VisitorInfoSettings":{"ScreenName":3}}
      // both objects pass, but 3 is no string, so the note at the end is logged.
      if (typeof screenName === 'string') {
        log.info(`ScreenName ${screenName}`);
        return;
      }
    } catch {
      // Unreadable or not JSON: the same note as for a wrong structure.
    }
    log.info('Invalid assets/data.json structure for VisitorInfoSettings.ScreenName');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both are excluded before a key is
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
