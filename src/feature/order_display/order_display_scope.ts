/*
 * Wires the objects of the order board into a service locator, from the transport up to the state
 * machine. A request for `OrderDisplayBloc` pulls in its ten use cases; eight of them reach the
 * repository, which joins the HTTP service for listings with the STOMP source for live orders. The
 * lookups sit inside callbacks, so a registration may name a class that is registered further
 * down. The HTTP client, session manager, environment, SARN repository and settings event are
 * looked up here but not registered here, so the locator must be able to supply them by the time
 * the board is requested.
 */
import type { ServiceLocator } from '../../core/injector/service_locator';
import { EnvironmentRepository } from '../../core/network/env/environment_repository';
import { SharedHttpClient } from '../../core/network/http/shared_http_client';
import { SarnRepository } from '../../core/network/sarn/sarn_repository';
import { SessionManager } from '../../core/utils/session_manager';
import { SettingsEvent } from '../select_module/domain/settings_event';
import { OrderDisplayApiService } from './data/order_display_api_service';
import { OrderDisplayRepositoryImpl } from './data/order_display_repository_impl';
import { StompClientOrderDataSource } from './data/stomp_client_order_data_source';
import { OrderDisplayConnectStompUseCase } from './domain/order_display_connect_stomp_use_case';
import { OrderDisplayDisposeStompUseCase } from './domain/order_display_dispose_stomp_use_case';
import { OrderDisplayGetOrdersUseCase } from './domain/order_display_get_orders_use_case';
import { OrderDisplayInitUseCase } from './domain/order_display_init_use_case';
import { OrderDisplayListenOrderUseCase } from './domain/order_display_listen_order_use_case';
import { OrderDisplayRepository } from './domain/order_display_repository';
import { OrderDisplayResyncUseCase } from './domain/order_display_resync_use_case';
import { OrderDisplaySetStompUseCase } from './domain/order_display_set_stomp_use_case';
import { OrderDisplaySettingsUseCase } from './domain/order_display_settings_use_case';
import { OrderDisplayStompNoticeUseCase } from './domain/order_display_stomp_notice_use_case';
import { OrderDisplaySubscribeQueueUseCase } from './domain/order_display_subscribe_queue_use_case';
import { OrderDisplayBloc } from './presentation/order_display_bloc';
import { orderSectionsCache } from './presentation/order_sections_cache';

/**
 * The order board's scope "OrderDisplayModule": its broker channel once per scope, everything else new on
 * each request (a new state machine each time the board is shown).
 */
export function installOrderDisplayScope(locator: ServiceLocator): void {
  locator.registerFactory(
    OrderDisplayApiService,
    () => new OrderDisplayApiService(locator.get(SharedHttpClient)),
  );
  // Eight use cases each get a repository of their own, so the shared connection has to live below
  // it. With a factory here, connecting would act on one source while subscribing, listening and
  // disposing acted on others.
  locator.registerLazySingleton(
    StompClientOrderDataSource,
    () => new StompClientOrderDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  // The abstract class is the key, so use cases depend on the domain type alone. State kept in the
  // repository would not be shared between use cases; it belongs in the data source.
  locator.registerFactory(
    OrderDisplayRepository,
    () =>
      new OrderDisplayRepositoryImpl(
        locator.get(OrderDisplayApiService),
        locator.get(StompClientOrderDataSource),
      ),
  );
  // Init takes the latest settings and the other use case follows later ones, so both need the
  // event object that the settings are added to.
  locator.registerFactoriesOn(
    [() => locator.get(SettingsEvent)],
    [OrderDisplayInitUseCase, OrderDisplaySettingsUseCase],
  );
  // The list gives the constructor arguments in order: repository first, SARN context source
  // second. A use case whose constructor differs needs a registration of its own, as the connect
  // one below.
  locator.registerFactoriesOn(
    [() => locator.get(OrderDisplayRepository), () => locator.get(SarnRepository)],
    [OrderDisplayGetOrdersUseCase, OrderDisplaySubscribeQueueUseCase, OrderDisplayListenOrderUseCase],
  );
  locator.registerFactory(
    OrderDisplayConnectStompUseCase,
    () =>
      new OrderDisplayConnectStompUseCase(
        locator.get(OrderDisplayRepository),
        locator.get(EnvironmentRepository),
      ),
  );
  locator.registerFactoriesOn(
    [() => locator.get(OrderDisplayRepository)],
    [
      OrderDisplayDisposeStompUseCase,
      OrderDisplaySetStompUseCase,
      OrderDisplayResyncUseCase,
      OrderDisplayStompNoticeUseCase,
    ],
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
        setStompUseCase: locator.get(OrderDisplaySetStompUseCase),
        resyncUseCase: locator.get(OrderDisplayResyncUseCase),
        stompNoticeUseCase: locator.get(OrderDisplayStompNoticeUseCase),
        listingCache: orderSectionsCache(),
      }),
  );
}
