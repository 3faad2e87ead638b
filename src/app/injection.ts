import { AnalyticsHelper } from '../core/reporting/analytics_helper';
import { CrashlyticsHelper } from '../core/reporting/crashlytics_helper';
import { configureScopeInstallers } from '../core/injector/module_scopes';
import { sl, type ServiceLocator } from '../core/injector/service_locator';
import { StompClientDataSource } from '../core/network/stomp_client/stomp_client_data_source';
import { AppSettingsBloc } from '../core/theme/app_settings_bloc';
import { SessionManager } from '../core/utils/session_manager';
import { VersionCubit } from '../core/version/version_cubit';

/**
 * Registers the shared services of the bottom scope, waits for the analytics helper, then registers the
 * pairing services. Board scopes are built later, when the board host asks for them.
 */
export async function init(reportingEnabled: boolean, locator: ServiceLocator = sl): Promise<void> {
  configureScopeInstallers({
    selectModule: () => {},
    exhibition: () => {},
    orderDisplay: () => {},
    booking: () => {},
    visitor: () => {},
  });
  locator.registerLazySingleton(VersionCubit, () => new VersionCubit());
  locator.registerLazySingleton(
    StompClientDataSource,
    () => new StompClientDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  locator.registerLazySingleton(CrashlyticsHelper, () => new CrashlyticsHelper(reportingEnabled));
  locator.registerLazySingleton(AppSettingsBloc, () => new AppSettingsBloc());
  locator.registerLazySingleton(SessionManager, () => new SessionManager());
  locator.registerLazyAsyncSingleton(AnalyticsHelper, () => AnalyticsHelper.create(reportingEnabled));
  await locator.isReady(AnalyticsHelper);
  initRemoteLogin(locator);
}

/** The pairing services, in the bottom scope. */
function initRemoteLogin(_locator: ServiceLocator): void {}
