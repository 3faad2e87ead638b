/*
 * Wires the booking board's object graph into a service locator. A request for the state machine
 * pulls in its use cases, most of which pull in the repository, which in turn joins the HTTP
 * service and the broker channel. Dependencies are looked up inside closures, when an object is
 * built, so the registrations here may refer to each other in any order. The session manager, HTTP
 * client, settings event and the environment and SARN repositories are not registered here, so the
 * same locator must be able to supply them by then.
 */
import type { ServiceLocator } from '../../core/injector/service_locator';
import { EnvironmentRepository } from '../../core/network/env/environment_repository';
import { SharedHttpClient } from '../../core/network/http/shared_http_client';
import { SarnRepository } from '../../core/network/sarn/sarn_repository';
import { SessionManager } from '../../core/utils/session_manager';
import { SettingsEvent } from '../select_module/domain/settings_event';
import { BookingApiService } from './data/booking_api_service';
import { BookingRepositoryImpl } from './data/booking_repository_impl';
import { StompClientBookingDataSource } from './data/stomp_client_booking_data_source';
import { BookingConnectSocketUseCase } from './domain/booking_connect_socket_use_case';
import { BookingDisconnectSocketUseCase } from './domain/booking_disconnect_socket_use_case';
import { BookingDisplayListenBookingUseCase } from './domain/booking_display_listen_booking_use_case';
import { BookingDisplaySubscribeQueueUseCase } from './domain/booking_display_subscribe_queue_use_case';
import { BookingGetBookingUseCase } from './domain/booking_get_booking_use_case';
import { BookingInitUseCase } from './domain/booking_init_use_case';
import { BookingRepository } from './domain/booking_repository';
import { BookingResyncUseCase } from './domain/booking_resync_use_case';
import { BookingSettingsUseCase } from './domain/booking_settings_use_case';
import { BookingBloc } from './presentation/booking_bloc';
import { bookingRowsCache } from './presentation/booking_rows_cache';

/**
 * The booking board's scope "BookingModule": its broker channel once per scope, everything else new on
 * each request (a new state machine each time the board is shown).
 */
export function installBookingScope(locator: ServiceLocator): void {
  // Has to be one shared instance: each lookup of BookingRepository builds a new repository, so
  // the use cases that connect, subscribe, listen and disconnect meet only in this object. As a
  // factory it would give each of them a separate channel.
  locator.registerLazySingleton(
    StompClientBookingDataSource,
    () => new StompClientBookingDataSource({ sessionManager: locator.get(SessionManager) }),
  );
  locator.registerFactory(BookingApiService, () => new BookingApiService(locator.get(SharedHttpClient)));
  // Registered under the domain type, so the use cases ask for BookingRepository and only this
  // line names the implementation.
  locator.registerFactory(
    BookingRepository,
    () =>
      new BookingRepositoryImpl(locator.get(BookingApiService), locator.get(StompClientBookingDataSource)),
  );
  // Classes grouped in one call take the same dependencies, given as getters rather than finished
  // objects. A use case that needs a different set belongs in another call, as the connect use
  // case below shows with its EnvironmentRepository.
  locator.registerFactoriesOn(
    [() => locator.get(BookingRepository), () => locator.get(SarnRepository)],
    [BookingGetBookingUseCase, BookingDisplaySubscribeQueueUseCase],
  );
  locator.registerFactoriesOn(
    [() => locator.get(SettingsEvent)],
    [BookingInitUseCase, BookingSettingsUseCase],
  );
  locator.registerFactory(
    BookingConnectSocketUseCase,
    () => new BookingConnectSocketUseCase(locator.get(BookingRepository), locator.get(EnvironmentRepository)),
  );
  locator.registerFactoriesOn(
    [() => locator.get(BookingRepository)],
    [BookingDisconnectSocketUseCase, BookingDisplayListenBookingUseCase, BookingResyncUseCase],
  );
  // The bloc receives its use cases ready-made and never sees the locator. The row cache is the
  // exception among its parts: it comes from a plain function call, so registering something else
  // in the locator does not replace it.
  locator.registerFactory(
    BookingBloc,
    () =>
      new BookingBloc({
        initUseCase: locator.get(BookingInitUseCase),
        settingsUseCase: locator.get(BookingSettingsUseCase),
        getBookingUseCase: locator.get(BookingGetBookingUseCase),
        connectSocketUseCase: locator.get(BookingConnectSocketUseCase),
        subscribeQueueUseCase: locator.get(BookingDisplaySubscribeQueueUseCase),
        listenBookingUseCase: locator.get(BookingDisplayListenBookingUseCase),
        disconnectSocketUseCase: locator.get(BookingDisconnectSocketUseCase),
        resyncUseCase: locator.get(BookingResyncUseCase),
        listingCache: bookingRowsCache(),
      }),
  );
}
