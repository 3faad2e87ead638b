import { AnalyticsHelper } from '../core/reporting/analytics_helper';
import { CrashlyticsHelper } from '../core/reporting/crashlytics_helper';
import { sl, type ServiceLocator } from '../core/injector/service_locator';
import { EnvironmentRepository } from '../core/network/env/environment_repository';
import { EnvironmentRepositoryImpl } from '../core/network/env/environment_repository_impl';
import { createSharedHttpClient, SharedHttpClient } from '../core/network/http/shared_http_client';
import { SarnRepository } from '../core/network/sarn/sarn_repository';
import { SarnRepositoryImpl } from '../core/network/sarn/sarn_repository_impl';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { AppSettingsBloc } from '../core/theme/app_settings_bloc';
import { booleanSetting } from '../core/utils/build_settings';
import { SessionManager } from '../core/utils/session_manager';
import { VersionCubit } from '../core/version/version_cubit';
import { PickImageUseCase } from '../feature/remote_login/domain/usecases/pick_image_use_case';
import { configureScopeInstallers } from '../core/injector/module_scopes';
import { perBoard } from '../core/board/board_ids';
import { installRemoteLogin } from '../feature/remote_login/remote_login_scope';

/**
 * The board host's scope, the boards' settings codecs and their scope installers come in a chunk of their
 * own, loaded when a logged-in device first opens the board host: a new device's pairing screen never
 * downloads them.
 */
const boardHost = () => import('./boards');

/**
 * Registers the shared services of the bottom scope, waits for the analytics helper, then registers the
 * pairing services. Board scopes are built later, when the board host asks for them.
 */
export async function init(reportingEnabled: boolean, locator: ServiceLocator = sl): Promise<void> {
  const crashTest = booleanSetting('CRASH_TEST_ROUTES', false);
  configureScopeInstallers({
    selectModule: async (scope) => (await boardHost()).boardHostScope({ crashTest })(scope),
    ...perBoard(
      (module) => async (scope: ServiceLocator) => (await boardHost()).boardScopeInstallers()[module](scope),
    ),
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
  installRemoteLogin(locator);
}
