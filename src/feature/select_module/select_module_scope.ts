/*
 * Hands the service locator factories for the board host's parts; a part looks up what it needs
 * only when its own factory runs. A settings message is decoded by the repository, which notes the
 * plain text under the decoded entity. When that same entity object comes out of `SettingsEvent`,
 * the text is found again, hashed and reported to device health, and the repository's logout
 * callback clears that report. The state machine reaches the repository and the broadcast through
 * use cases, and opens or drops board scopes on the locator that was given to the installer.
 */
import { AppTracer } from '../../core/app_trace/app_tracer';
import { TraceUploader } from '../../core/app_trace/trace_uploader';
import type { ScopeInstaller } from '../../core/board/board_descriptor';
import type { BoardModule } from '../../core/board/board_ids';
import { dropAllModules } from '../../core/injector/module_scopes';
import type { ServiceLocator } from '../../core/injector/service_locator';
import { deviceHealth } from '../../core/health/device_health';
import { settingsHash } from '../../core/health/settings_hash';
import { EnvironmentRepository } from '../../core/network/env/environment_repository';
import { SharedHttpClient } from '../../core/network/http/shared_http_client';
import { StompClientDataSource } from '../../core/network/stomp_client/stomp_client_data_source';
import { AnalyticsHelper } from '../../core/reporting/analytics_helper';
import { CrashReporting } from '../../core/reporting/crash_reporting';
import { AppSettingsBloc } from '../../core/theme/app_settings_bloc';
import { getThemeLanguage } from '../../core/theme/app_settings_event';
import { CrashlyticsHelper } from '../../core/reporting/crashlytics_helper';
import { AppUtils } from '../../core/utils/app_utils';
import { SessionManager } from '../../core/utils/session_manager';
import { SelectModuleRepositoryImpl } from './data/select_module_repository_impl';
import { SendDeviceIpApiService } from './data/send_device_ip_api_service';
import { settingsServiceAddresses } from './data/settings_service_address';
import { AddSettingUseCase } from './domain/add_setting_use_case';
import type { BoardSettingsCodecs } from './domain/board_settings_codec';
import { DisposeSettingUseCase } from './domain/dispose_setting_use_case';
import { IpAddressUseCase } from './domain/ip_address_use_case';
import { LogoutEventUseCase } from './domain/logout_event_use_case';
import { ModuleEventUseCase } from './domain/module_event_use_case';
import { SelectModuleRepository } from './domain/select_module_repository';
import type { SettingsEntity } from './domain/settings_entity';
import { SettingsEvent } from './domain/settings_event';
import { BoardViews } from './presentation/board_view';
import { SelectModuleBloc } from './presentation/select_module_bloc';

/** What the board host takes from the app's board table. */
export interface BoardHostParts {
  /** Every board's settings codec, by its record's key. */
  readonly codecs: BoardSettingsCodecs;
  /** The boards' screens the host can show. */
  readonly views: BoardViews;
  /** Pushes the board's scope (and starts loading its screen); nothing when it exists already. */
  registerModule(module: BoardModule, locator: ServiceLocator): Promise<void>;
}

/** Tells the health report which settings the board host handed to its board. */
function reportApplied(entity: SettingsEntity, plainText: string): void {
  // The health report has no board called 'none': that type is reported as null, while the screen
  // name is still sent.
  const type = entity.generalSettings.moduleType;
  // Hashing is asynchronous and nobody waits for it, so `at` is the moment the hash is ready. If
  // hashing fails, the second handler swallows the rejection and no report is made.
  settingsHash(plainText).then(
    (hash) =>
      deviceHealth.settingsApplied({
        at: Date.now(),
        hash,
        board: type === 'none' ? null : type,
        screenName: entity.generalSettings.screenName,
      }),
    () => undefined,
  );
}

/**
 * The board host's scope "SelectModule": its repository and settings broadcast once per scope, the API
 * service, use cases and state machine new on each request, and the boards' screens it can show.
 */
export const selectModuleScope =
  (boards: BoardHostParts): ScopeInstaller =>
  (locator) => {
    // Joins decoding and reporting by object identity: the entity that is broadcast must be the
    // very object that was decoded, since a copy would find no text. The keys are held weakly, so
    // a plain text can be freed together with its entity.
    const decodedTexts = new WeakMap<SettingsEntity, string>();
    locator.registerFactory(
      SendDeviceIpApiService,
      () => new SendDeviceIpApiService(locator.get(SharedHttpClient)),
    );
    // Shared because the module, logout and address use cases must all work on the same repository
    // state.
    locator.registerLazySingleton(SelectModuleRepository, () => {
      // Looked up once, so the three callbacks below speak to the same channel object as long as
      // the repository lives.
      const control = locator.get(StompClientDataSource);
      return new SelectModuleRepositoryImpl({
        // A function instead of the stream itself: `messageStream` is read when the repository
        // asks for it, not when it is built.
        messages: () => control.messageStream,
        keepAsLastMessage: (envelope) => control.keepAsLastMessage(envelope),
        isReplay: (envelope) => control.isReplay(envelope),
        // Resolved on each call, which lets the repository be built before `SettingsEvent` and
        // gives it the settings that are last at that moment.
        appliedSettings: () => locator.get(SettingsEvent).lastSettings,
        // Has to run before the entity is broadcast; otherwise the subscriber below finds no text
        // and skips the report.
        onDecoded: (entity, plainText) => decodedTexts.set(entity, plainText),
        onLogout: () => deviceHealth.settingsCleared(),
        api: locator.get(SendDeviceIpApiService),
        codecs: boards.codecs,
        session: locator.get(SessionManager),
        environment: locator.get(EnvironmentRepository),
        addresses: settingsServiceAddresses(),
      });
    });
    // The settings a board gets are those in force: the health report gives their time and hash.
    locator.registerLazySingleton(SettingsEvent, () => {
      // Subscribed inside the factory, before any caller holds the instance, so settings added by
      // a caller cannot get ahead of the health report.
      const settings = new SettingsEvent();
      settings.settingsStream.subscribe((entity) => {
        const plainText = decodedTexts.get(entity);
        // An entity that did not pass through `onDecoded` has no text here and is left out of the
        // report.
        if (plainText !== undefined) reportApplied(entity, plainText);
      });
      return settings;
    });
    locator.registerFactory(
      ModuleEventUseCase,
      () => new ModuleEventUseCase(locator.get(SelectModuleRepository)),
    );
    // Adding and disposing act on the one `SettingsEvent` of the scope; with separate instances,
    // neither would affect what the other's listeners see.
    locator.registerFactory(AddSettingUseCase, () => new AddSettingUseCase(locator.get(SettingsEvent)));
    locator.registerFactory(
      DisposeSettingUseCase,
      () => new DisposeSettingUseCase(locator.get(SettingsEvent)),
    );
    locator.registerFactory(
      LogoutEventUseCase,
      () => new LogoutEventUseCase(locator.get(SelectModuleRepository)),
    );
    locator.registerFactory(
      IpAddressUseCase,
      () => new IpAddressUseCase(locator.get(SelectModuleRepository)),
    );
    // The caller's views object is handed out as it is, so whatever resolves `BoardViews` sees the
    // same object as the board table.
    locator.registerLazySingleton(BoardViews, () => boards.views);
    // Two requests give two state machines with their own use case objects, yet both reach the
    // same repository and settings broadcast.
    locator.registerFactory(
      SelectModuleBloc,
      () =>
        new SelectModuleBloc(
          {
            moduleEvent: locator.get(ModuleEventUseCase),
            addSetting: locator.get(AddSettingUseCase),
            disposeSetting: locator.get(DisposeSettingUseCase),
            logoutEvent: locator.get(LogoutEventUseCase),
            ipAddress: locator.get(IpAddressUseCase),
          },
          {
            session: locator.get(SessionManager),
            // Binds this locator, so the state machine names only the module and the board's scope
            // lands where `dropAllModules` below will look for it.
            registerModule: (module) => boards.registerModule(module, locator),
            dropAllModules: () => dropAllModules(locator),
            tracer: AppTracer,
            uploadTraces: () => TraceUploader.uploadTraces(),
            crashlytics: locator.get(CrashlyticsHelper),
            analytics: locator.get(AnalyticsHelper),
            device: {
              // Wrapped calls instead of bare method references, so that `AppUtils` stays the
              // receiver when the state machine calls them.
              getDeviceId: () => AppUtils.getDeviceId(),
              getIpAddress: () => AppUtils.getIpAddress(),
              setFullScreen: (on) => AppUtils.setFullScreen(on),
            },
            // The settings bloc is looked up at the time of the change, and theme and language
            // travel in a single event.
            applyThemeLanguage: (theme, language) =>
              locator.get(AppSettingsBloc).add(getThemeLanguage(theme, language)),
            reportError: (error) => CrashReporting.recordError(error),
          },
        ),
    );
  };
