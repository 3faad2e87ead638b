import { AnalyticsHelper } from '../core/reporting/analytics_helper';
import { CrashlyticsHelper } from '../core/reporting/crashlytics_helper';
import { sl, type ServiceLocator } from '../core/injector/service_locator';
import { EnvironmentRepository } from '../core/network/env/environment_repository';
import { EnvironmentRepositoryImpl } from '../core/network/env/environment_repository_impl';
import { createPairingHttpClient } from '../core/network/http/pairing_http_client';
import { createSharedHttpClient, SharedHttpClient } from '../core/network/http/shared_http_client';
import { SarnRepository } from '../core/network/sarn/sarn_repository';
import { SarnRepositoryImpl } from '../core/network/sarn/sarn_repository_impl';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { AppSettingsBloc } from '../core/theme/app_settings_bloc';
import { EnvAsset } from '../core/utils/env_asset';
import { SessionManager } from '../core/utils/session_manager';
import { VersionCubit } from '../core/version/version_cubit';
import { OrderDisplayApiService } from '../feature/order_display/data/order_display_api_service';
import { OrderDisplayRepositoryImpl } from '../feature/order_display/data/order_display_repository_impl';
import { StompClientOrderDataSource } from '../feature/order_display/data/stomp_client_order_data_source';
import { OrderDisplayClearQueuesUseCase } from '../feature/order_display/domain/order_display_clear_queues_use_case';
import { OrderDisplayConnectStompUseCase } from '../feature/order_display/domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from '../feature/order_display/domain/order_display_dispose_stomp_use_case';
import { OrderDisplayGetOrdersUseCase } from '../feature/order_display/domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from '../feature/order_display/domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from '../feature/order_display/domain/order_display_listen_order_use_case';
import { OrderDisplayRepository } from '../feature/order_display/domain/order_display_repository';
import { OrderDisplayResyncUseCase } from '../feature/order_display/domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from '../feature/order_display/domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from '../feature/order_display/domain/order_display_settings_use_case';
import { OrderDisplayStompNoticeUseCase } from '../feature/order_display/domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from '../feature/order_display/domain/order_display_subscribe_queue_use_case';
import { OrderDisplayBloc } from '../feature/order_display/presentation/order_display_bloc';
import { canvasImageDecoder } from '../feature/remote_login/data/canvas_image_decoder';
import { RemoteLoginApiService } from '../feature/remote_login/data/remote_login_api_service';
import { RemoteLoginRepositoryImpl } from '../feature/remote_login/data/remote_login_repository_impl';
import { RemoteLoginRepository } from '../feature/remote_login/domain/remote_login_repository';
import { ChangeEnvUseCase } from '../feature/remote_login/domain/usecases/change_env_use_case';
import { GetEnvUseCase } from '../feature/remote_login/domain/usecases/get_env_use_case';
import { PickImageUseCase } from '../feature/remote_login/domain/usecases/pick_image_use_case';
import { RemoteLoginGetConfigUseCase } from '../feature/remote_login/domain/usecases/remote_login_get_config_use_case';
import { RemoteLoginReadQrUseCase } from '../feature/remote_login/domain/usecases/remote_login_read_qr_use_case';
import { RemoteLoginUseCase } from '../feature/remote_login/domain/usecases/remote_login_use_case';
import { ValidateEmployeeUseCase } from '../feature/remote_login/domain/usecases/validate_employee_use_case';
import { SettingsEvent } from '../feature/select_module/domain/settings_event';
import { RemoteLoginBloc } from '../feature/remote_login/presentation/bloc/remote_login_bloc';
import { platform } from '../platform/platform';
import { AppTracer } from '../core/app_trace/app_tracer';
import { TraceUploader } from '../core/app_trace/trace_uploader';
import {
  configureScopeInstallers,
  dropAllModules,
  initBookingModule,
  initExhibitionModule,
  initOrderDisplayModule,
  initVisitorModule,
} from '../core/injector/module_scopes';
import { CrashReporting } from '../core/reporting/crash_reporting';
import { AppUtils } from '../core/utils/app_utils';
import { bookingSettingsCodec } from '../feature/booking/data/booking_settings_codec';
import { exhibitionSettingsCodec } from '../feature/exhibition/data/exhibition_settings_codec';
import { orderSettingsCodec } from '../feature/order_display/data/order_settings_codec';
import { OrderDisplayBoard } from '../feature/order_display/presentation/order_display_page';
import { SelectModuleRepositoryImpl } from '../feature/select_module/data/select_module_repository_impl';
import { SendDeviceIpApiService } from '../feature/select_module/data/send_device_ip_api_service';
import { settingsServiceAddresses } from '../feature/select_module/data/settings_service_address';
import { AddSettingUseCase } from '../feature/select_module/domain/add_setting_use_case';
import { DisposeSettingUseCase } from '../feature/select_module/domain/dispose_setting_use_case';
import { IpAddressUseCase } from '../feature/select_module/domain/ip_address_use_case';
import { LogoutEventUseCase } from '../feature/select_module/domain/logout_event_use_case';
import { ModuleEventUseCase } from '../feature/select_module/domain/module_event_use_case';
import { SelectModuleRepository } from '../feature/select_module/domain/select_module_repository';
import { BoardViews } from '../feature/select_module/presentation/board_view';
import { SelectModuleBloc } from '../feature/select_module/presentation/select_module_bloc';
import { visitorInfoSettingsCodec } from '../feature/visitor/data/visitor_info_settings_codec';

/**
 * Registers the shared services of the bottom scope, waits for the analytics helper, then registers the
 * pairing services. Board scopes are built later, when the board host asks for them.
 */
export async function init(reportingEnabled: boolean, locator: ServiceLocator = sl): Promise<void> {
  configureScopeInstallers({
    selectModule: initSelectModuleScope,
    exhibition: () => {},
    orderDisplay: initOrderDisplay,
    booking: () => {},
    visitor: () => {},
  });
  locator.registerLazySingleton(VersionCubit, () => new VersionCubit());
  locator.registerLazySingleton(EnvironmentRepository, () => new EnvironmentRepositoryImpl());
  locator.registerLazySingleton(
    StompClientDataSource,
    () => new StompClientDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  locator.registerLazySingleton(SarnRepository, () => new SarnRepositoryImpl(locator.get(SessionManager)));
  locator.registerLazySingleton(CrashlyticsHelper, () => new CrashlyticsHelper(reportingEnabled));
  locator.registerLazySingleton(AppSettingsBloc, () => new AppSettingsBloc());
  locator.registerLazySingleton(SessionManager, () => new SessionManager());
  locator.registerLazySingleton(SharedHttpClient, () =>
    createSharedHttpClient({ sarnRepository: locator.get(SarnRepository) }),
  );
  locator.registerFactory(PickImageUseCase, () => new PickImageUseCase());
  locator.registerLazyAsyncSingleton(AnalyticsHelper, () => AnalyticsHelper.create(reportingEnabled));
  await locator.isReady(AnalyticsHelper);
  initRemoteLogin(locator);
}

/** The text of the app's sample settings asset, loaded only when asked for. */
async function readDataAsset(): Promise<string> {
  const asset = await import('../../assets/data.json?raw');
  return asset.default;
}

/** The pairing services, in the bottom scope. */
function initRemoteLogin(locator: ServiceLocator): void {
  locator.registerFactory(RemoteLoginApiService, () => new RemoteLoginApiService(createPairingHttpClient()));
  locator.registerLazySingleton(
    RemoteLoginRepository,
    () =>
      new RemoteLoginRepositoryImpl(locator.get(StompClientDataSource), {
        api: locator.get(RemoteLoginApiService),
        session: locator.get(SessionManager),
      }),
  );
  locator.registerFactory(GetEnvUseCase, () => new GetEnvUseCase(locator.get(EnvironmentRepository)));
  locator.registerFactory(
    ChangeEnvUseCase,
    () => new ChangeEnvUseCase(locator.get(RemoteLoginRepository), locator.get(EnvironmentRepository)),
  );
  locator.registerFactory(
    RemoteLoginUseCase,
    () => new RemoteLoginUseCase(locator.get(RemoteLoginRepository)),
  );
  locator.registerFactory(
    ValidateEmployeeUseCase,
    () => new ValidateEmployeeUseCase(locator.get(SarnRepository)),
  );
  locator.registerFactory(
    RemoteLoginReadQrUseCase,
    () => new RemoteLoginReadQrUseCase({ decodeImage: canvasImageDecoder }),
  );
  locator.registerFactory(
    RemoteLoginGetConfigUseCase,
    () => new RemoteLoginGetConfigUseCase(locator.get(RemoteLoginRepository), locator.get(SessionManager)),
  );
  locator.registerFactory(RemoteLoginBloc, () => {
    const session = locator.get(SessionManager);
    return new RemoteLoginBloc(
      {
        getEnv: locator.get(GetEnvUseCase),
        changeEnv: locator.get(ChangeEnvUseCase),
        remoteLogin: locator.get(RemoteLoginUseCase),
        validateEmployee: locator.get(ValidateEmployeeUseCase),
        pickImage: locator.get(PickImageUseCase),
        readQr: locator.get(RemoteLoginReadQrUseCase),
        getConfig: locator.get(RemoteLoginGetConfigUseCase),
      },
      {
        saveToken: (token) => session.saveToken(token),
        crashlytics: locator.get(CrashlyticsHelper),
        analytics: locator.get(AnalyticsHelper),
        appVersion: async () => (await platform().packageInfo()).version,
        buildNumber: () => EnvAsset.buildNumber,
        readDataAsset,
      },
    );
  });
}

/**
 * The order board's scope "OrderDisplayModule": its broker channel once per scope, everything else new on
 * each request (a new state machine each time the board is shown).
 */
function initOrderDisplay(locator: ServiceLocator): void {
  locator.registerFactory(
    OrderDisplayApiService,
    () => new OrderDisplayApiService(locator.get(SharedHttpClient)),
  );
  locator.registerLazySingleton(
    StompClientOrderDataSource,
    () => new StompClientOrderDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  locator.registerFactory(
    OrderDisplayRepository,
    () =>
      new OrderDisplayRepositoryImpl(
        locator.get(OrderDisplayApiService),
        locator.get(StompClientOrderDataSource),
      ),
  );
  locator.registerFactory(
    OrderDisplayInitUseCase,
    () => new OrderDisplayInitUseCase(locator.get(SettingsEvent)),
  );
  locator.registerFactory(
    OrderDisplaySettingsUseCase,
    () => new OrderDisplaySettingsUseCase(locator.get(SettingsEvent)),
  );
  locator.registerFactory(
    OrderDisplayGetOrdersUseCase,
    () => new OrderDisplayGetOrdersUseCase(locator.get(OrderDisplayRepository), locator.get(SarnRepository)),
  );
  locator.registerFactory(
    OrderDisplayConnectStompUseCase,
    () =>
      new OrderDisplayConnectStompUseCase(
        locator.get(OrderDisplayRepository),
        locator.get(EnvironmentRepository),
      ),
  );
  locator.registerFactory(
    OrderDisplaySubscribeQueueUseCase,
    () =>
      new OrderDisplaySubscribeQueueUseCase(locator.get(OrderDisplayRepository), locator.get(SarnRepository)),
  );
  locator.registerFactory(
    OrderDisplayListenOrderUseCase,
    () =>
      new OrderDisplayListenOrderUseCase(locator.get(OrderDisplayRepository), locator.get(SarnRepository)),
  );
  locator.registerFactory(
    OrderDisplayDisposeStompUseCase,
    () => new OrderDisplayDisposeStompUseCase(locator.get(OrderDisplayRepository)),
  );
  locator.registerFactory(
    OrderDisplayClearQueuesUseCase,
    () => new OrderDisplayClearQueuesUseCase(locator.get(OrderDisplayRepository)),
  );
  locator.registerFactory(
    OrderDisplaySetStompUseCase,
    () => new OrderDisplaySetStompUseCase(locator.get(OrderDisplayRepository)),
  );
  locator.registerFactory(
    OrderDisplayResyncUseCase,
    () => new OrderDisplayResyncUseCase(locator.get(OrderDisplayRepository)),
  );
  locator.registerFactory(
    OrderDisplayStompNoticeUseCase,
    () => new OrderDisplayStompNoticeUseCase(locator.get(OrderDisplayRepository)),
  );
  locator.registerFactory(
    OrderDisplayBloc,
    () =>
      new OrderDisplayBloc({
        initUseCase: locator.get(OrderDisplayInitUseCase),
        settingsUseCase: locator.get(OrderDisplaySettingsUseCase),
        getOrdersUseCase: locator.get(OrderDisplayGetOrdersUseCase),
        connectStompUseCase: locator.get(OrderDisplayConnectStompUseCase),
        subscribeQueueUseCase: locator.get(OrderDisplaySubscribeQueueUseCase),
        listenOrderUseCase: locator.get(OrderDisplayListenOrderUseCase),
        disposeStompUseCase: locator.get(OrderDisplayDisposeStompUseCase),
        clearQueuesUseCase: locator.get(OrderDisplayClearQueuesUseCase),
        setStompUseCase: locator.get(OrderDisplaySetStompUseCase),
        resyncUseCase: locator.get(OrderDisplayResyncUseCase),
        stompNoticeUseCase: locator.get(OrderDisplayStompNoticeUseCase),
      }),
  );
}

const BOARD_SCOPES = {
  exhibition: initExhibitionModule,
  orderDisplay: initOrderDisplayModule,
  booking: initBookingModule,
  visitor: initVisitorModule,
} as const;

/**
 * The board host's scope "SelectModule": its repository and settings broadcast once per scope, the API
 * service, use cases and state machine new on each request, and the boards' screens it can show.
 */
function initSelectModuleScope(locator: ServiceLocator): void {
  locator.registerFactory(
    SendDeviceIpApiService,
    () => new SendDeviceIpApiService(locator.get(SharedHttpClient)),
  );
  locator.registerLazySingleton(SelectModuleRepository, () => {
    const control = locator.get(StompClientDataSource);
    return new SelectModuleRepositoryImpl({
      messages: () => control.messageStream,
      api: locator.get(SendDeviceIpApiService),
      codecs: {
        ExhibitionSettings: exhibitionSettingsCodec,
        OrderSettings: orderSettingsCodec,
        BookingSettings: bookingSettingsCodec,
        VisitorInfoSettings: visitorInfoSettingsCodec,
      },
      session: locator.get(SessionManager),
      environment: locator.get(EnvironmentRepository),
      addresses: settingsServiceAddresses(),
    });
  });
  locator.registerLazySingleton(SettingsEvent, () => new SettingsEvent());
  locator.registerFactory(
    ModuleEventUseCase,
    () => new ModuleEventUseCase(locator.get(SelectModuleRepository)),
  );
  locator.registerFactory(AddSettingUseCase, () => new AddSettingUseCase(locator.get(SettingsEvent)));
  locator.registerFactory(DisposeSettingUseCase, () => new DisposeSettingUseCase(locator.get(SettingsEvent)));
  locator.registerFactory(
    LogoutEventUseCase,
    () => new LogoutEventUseCase(locator.get(SelectModuleRepository)),
  );
  locator.registerFactory(IpAddressUseCase, () => new IpAddressUseCase(locator.get(SelectModuleRepository)));
  locator.registerLazySingleton(BoardViews, () => ({ orderDisplay: OrderDisplayBoard }));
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
          registerModule: (module) => BOARD_SCOPES[module](locator),
          dropAllModules: () => dropAllModules(locator),
          tracer: AppTracer,
          uploadTraces: () => TraceUploader.uploadTraces(),
          crashlytics: locator.get(CrashlyticsHelper),
          analytics: locator.get(AnalyticsHelper),
          device: { getDeviceId: () => AppUtils.getDeviceId(), getIpAddress: () => AppUtils.getIpAddress() },
          reportError: (error) => CrashReporting.recordError(error),
        },
      ),
  );
}
