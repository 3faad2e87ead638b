/*
 * Wires the pairing feature into a service locator. The bloc's builder pulls in the use cases,
 * these pull in the repositories, and the pairing repository pulls in the API service, the message
 * channel and the session. The registrations hand over closures, so their order here does not
 * matter, but the shared services they name must be resolvable by the time the bloc is asked for.
 * The sample settings asset stays out of this graph and is loaded through a callback.
 */
import { EnvironmentRepository } from '../../core/network/env/environment_repository';
import { createPairingHttpClient } from '../../core/network/http/pairing_http_client';
import { SarnRepository } from '../../core/network/sarn/sarn_repository';
import { StompClientDataSource } from '../../core/network/stomp_client/stomp_client_data_source';
import type { ServiceLocator } from '../../core/injector/service_locator';
import { AnalyticsHelper } from '../../core/reporting/analytics_helper';
import { CrashlyticsHelper } from '../../core/reporting/crashlytics_helper';
import { appTimers } from '../../core/services/timer_service';
import { EnvAsset } from '../../core/utils/env_asset';
import { SessionManager } from '../../core/utils/session_manager';
import { platform } from '../../platform/platform';
import { canvasImageDecoder } from './data/canvas_image_decoder';
import { RemoteLoginApiService } from './data/remote_login_api_service';
import { RemoteLoginRepositoryImpl } from './data/remote_login_repository_impl';
import { RemoteLoginRepository } from './domain/remote_login_repository';
import { ChangeEnvUseCase } from './domain/usecases/change_env_use_case';
import { GetEnvUseCase } from './domain/usecases/get_env_use_case';
import { PickImageUseCase } from './domain/usecases/pick_image_use_case';
import { RemoteLoginGetConfigUseCase } from './domain/usecases/remote_login_get_config_use_case';
import { RemoteLoginReadQrUseCase } from './domain/usecases/remote_login_read_qr_use_case';
import { RemoteLoginUseCase } from './domain/usecases/remote_login_use_case';
import { ValidateEmployeeUseCase } from './domain/usecases/validate_employee_use_case';
import { RemoteLoginBloc } from './presentation/bloc/remote_login_bloc';

/** Resolves once the device has a moment with nothing else to do (at the latest after 5 s). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // Not every browser engine has `requestIdleCallback`, hence the check by `typeof`, which does
    // not throw on an undeclared name. The fallback lets the current task finish but does not wait
    // for real idleness.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5_000 });
    else appTimers.after(0, resolve);
  });
}

/**
 * The text of the app's sample settings asset, loaded only when asked for, and only when the device is
 * idle: what reads it writes a log line, and the pairing screen is drawn first.
 */
async function readDataAsset(): Promise<string> {
  await whenIdle();
  // A dynamic import keeps the asset out of the startup work, and `?raw` delivers the file as a
  // string, unparsed. A second call waits for idle again but gets the module already loaded.
  const asset = await import('../../../assets/data.json?raw');
  return asset.default;
}

/** The pairing services, in the bottom scope. */
export function installRemoteLogin(locator: ServiceLocator): void {
  locator.registerFactory(RemoteLoginApiService, () => new RemoteLoginApiService(createPairingHttpClient()));
  // A singleton among factories: three use cases below ask for this repository, and they have to
  // work on the same instance over the same channel.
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
  // One session manager serves the `saveToken` callback for the bloc's whole life, while the use
  // cases are resolved once, as the bloc is built.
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
        // The version, the build number and the channel are looked up when the bloc calls, not
        // when it is built, so building it does not need the platform to be set.
        appVersion: async () => (await platform().packageInfo()).version,
        buildNumber: () => EnvAsset.buildNumber,
        readDataAsset,
        lockControlChannel: (locked) => locator.get(StompClientDataSource).lockActivation(locked),
      },
    );
  });
}
