/*
 * Wires the visitor board's objects into a service locator, from the HTTP client and broker
 * channel up through repository and use cases to the bloc. The callbacks look up their
 * dependencies when they run, so the order of the registrations here is free. SharedHttpClient,
 * SessionManager, SarnRepository, EnvironmentRepository and SettingsEvent are not registered here
 * and must be resolvable through the same locator before the bloc is requested.
 */
import type { ServiceLocator } from '../../core/injector/service_locator';
import { EnvironmentRepository } from '../../core/network/env/environment_repository';
import { SharedHttpClient } from '../../core/network/http/shared_http_client';
import { SarnRepository } from '../../core/network/sarn/sarn_repository';
import { SessionManager } from '../../core/utils/session_manager';
import { SettingsEvent } from '../select_module/domain/settings_event';
import { StompClientVisitorDataSource } from './data/stomp_client_visitor_data_source';
import { visitorEntriesCache } from './data/visitor_entries_cache';
import { VisitorDisplayApiService } from './data/visitor_display_api_service';
import { VisitorDisplayRepositoryImpl } from './data/visitor_display_repository_impl';
import { VisitorDisplayConnectStompUseCase } from './domain/visitor_display_connect_stomp_use_case';
import { VisitorDisplayDisposeStompUseCase } from './domain/visitor_display_dispose_stomp_use_case';
import { VisitorDisplayGetVisitorsUseCase } from './domain/visitor_display_get_visitors_use_case';
import { VisitorDisplayInitUseCase } from './domain/visitor_display_init_use_case';
import { VisitorDisplayListenVisitorUseCase } from './domain/visitor_display_listen_visitor_use_case';
import { VisitorDisplayRepository } from './domain/visitor_display_repository';
import { VisitorDisplayResyncUseCase } from './domain/visitor_display_resync_use_case';
import { VisitorDisplaySetStompUseCase } from './domain/visitor_display_set_stomp_use_case';
import { VisitorDisplaySettingsUseCase } from './domain/visitor_display_settings_use_case';
import { VisitorDisplaySubscribeQueueUseCase } from './domain/visitor_display_subscribe_queue_use_case';
import { VisitorBloc } from './presentation/visitor_bloc';

/**
 * The visitor board's scope "VisitorModule": its broker channel once per scope, everything else new on
 * each request (a new state machine each time the board is shown).
 */
export function installVisitorScope(locator: ServiceLocator): void {
  locator.registerFactory(
    VisitorDisplayApiService,
    () => new VisitorDisplayApiService(locator.get(SharedHttpClient)),
  );
  // Must stay a singleton: the repository below is a factory, so different use cases can hold
  // different repository objects. Sharing this one data source is what lets a channel opened
  // through one of them be used and disposed through another.
  locator.registerLazySingleton(
    StompClientVisitorDataSource,
    () => new StompClientVisitorDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  locator.registerFactory(
    VisitorDisplayRepository,
    () =>
      new VisitorDisplayRepositoryImpl(
        locator.get(VisitorDisplayApiService),
        locator.get(StompClientVisitorDataSource),
      ),
  );
  // A provider, not an instance: the lookup happens on each call, so nothing is created while the
  // scope is being installed.
  const repository = () => locator.get(VisitorDisplayRepository);
  // The providers stand in the order of the constructor arguments, repository first and
  // SarnRepository second; swapping them would swap the arguments.
  locator.registerFactoriesOn(
    [repository, () => locator.get(SarnRepository)],
    [VisitorDisplayGetVisitorsUseCase, VisitorDisplaySubscribeQueueUseCase],
  );
  // Registered by hand because its second argument is EnvironmentRepository, which the grouped
  // registrations do not pass.
  locator.registerFactory(
    VisitorDisplayConnectStompUseCase,
    () => new VisitorDisplayConnectStompUseCase(repository(), locator.get(EnvironmentRepository)),
  );
  locator.registerFactoriesOn(
    [repository],
    [
      VisitorDisplayListenVisitorUseCase,
      VisitorDisplayDisposeStompUseCase,
      VisitorDisplaySetStompUseCase,
      VisitorDisplayResyncUseCase,
    ],
  );
  // These two work on the settings events alone and take no repository.
  locator.registerFactoriesOn(
    [() => locator.get(SettingsEvent)],
    [VisitorDisplaySettingsUseCase, VisitorDisplayInitUseCase],
  );
  // Requesting the bloc resolves the whole graph above. The entries cache is the one dependency
  // that comes from a plain function call instead of the locator.
  locator.registerFactory(
    VisitorBloc,
    () =>
      new VisitorBloc({
        getVisitorsUseCase: locator.get(VisitorDisplayGetVisitorsUseCase),
        initUseCase: locator.get(VisitorDisplayInitUseCase),
        settingsUseCase: locator.get(VisitorDisplaySettingsUseCase),
        sarnRepository: locator.get(SarnRepository),
        connectStompUseCase: locator.get(VisitorDisplayConnectStompUseCase),
        subscribeQueueUseCase: locator.get(VisitorDisplaySubscribeQueueUseCase),
        listenVisitorUseCase: locator.get(VisitorDisplayListenVisitorUseCase),
        disposeStompUseCase: locator.get(VisitorDisplayDisposeStompUseCase),
        setStompUseCase: locator.get(VisitorDisplaySetStompUseCase),
        resyncUseCase: locator.get(VisitorDisplayResyncUseCase),
        entriesCache: visitorEntriesCache(),
      }),
  );
}
