/*
 * Wires the exhibition board's chain in the service locator, from HTTP service through repository
 * and use cases to the bloc. Dependencies are looked up inside the factory functions, so nothing
 * is built while the scope is installed. The shared HTTP client, the `SarnRepository` and the
 * `SettingsEvent` are not registered here and must be resolvable when a board is requested.
 */
import type { ServiceLocator } from '../../core/injector/service_locator';
import { SharedHttpClient } from '../../core/network/http/shared_http_client';
import { SarnRepository } from '../../core/network/sarn/sarn_repository';
import { SettingsEvent } from '../select_module/domain/settings_event';
import { ExhibitionApiService } from './data/exhibition_api_service';
import { ExhibitionRepositoryImpl } from './data/exhibition_repository_impl';
import { ExhibitionInitUseCase } from './domain/exhibition_init_use_case';
import { ExhibitionRepository } from './domain/exhibition_repository';
import { ExhibitionSettingsUseCase } from './domain/exhibition_settings_use_case';
import { ExhibitionSlotsUseCase } from './domain/exhibition_slots_use_case';
import { ExhibitionBloc } from './presentation/exhibition_bloc';
import { exhibitionTabsCache } from './presentation/exhibition_tabs_cache';

/** The exhibition board's scope "ExhibitionModule": everything new on each request (no board queue). */
export function installExhibitionScope(locator: ServiceLocator): void {
  locator.registerFactory(
    ExhibitionApiService,
    () => new ExhibitionApiService(locator.get(SharedHttpClient)),
  );
  // The abstract class serves as the key, so consumers ask for the contract and get the
  // implementation; an interface would not exist at run time.
  locator.registerFactory(
    ExhibitionRepository,
    () => new ExhibitionRepositoryImpl(locator.get(ExhibitionApiService)),
  );
  locator.registerFactoriesOn(
    [() => locator.get(SettingsEvent)],
    [ExhibitionInitUseCase, ExhibitionSettingsUseCase],
  );
  locator.registerFactory(
    ExhibitionSlotsUseCase,
    () =>
      new ExhibitionSlotsUseCase(
        locator.get(ExhibitionRepository),
        locator.get(SarnRepository),
        locator.get(SettingsEvent),
      ),
  );
  // Neither a clock nor a default cycle time is passed here, so the bloc falls back on its own.
  locator.registerFactory(
    ExhibitionBloc,
    () =>
      new ExhibitionBloc({
        settingsUseCase: locator.get(ExhibitionSettingsUseCase),
        slotsUseCase: locator.get(ExhibitionSlotsUseCase),
        initUseCase: locator.get(ExhibitionInitUseCase),
        listingCache: exhibitionTabsCache(),
      }),
  );
}
