// The booking board's state machine on its real channel and the real broker, its reservations fetched
// from a local back office: every booking notice published while the board applies new settings
// reaches the board, and the board keeps one connection and one consumer on its queue all along.
import { tap, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSharedHttpClient } from '../../src/core/network/http/shared_http_client';
import { BookingApiService } from '../../src/feature/booking/data/booking_api_service';
import { BookingRepositoryImpl } from '../../src/feature/booking/data/booking_repository_impl';
import { StompClientBookingDataSource } from '../../src/feature/booking/data/stomp_client_booking_data_source';
import { BookingConnectSocketUseCase } from '../../src/feature/booking/domain/booking_connect_socket_use_case';
import { BookingDisconnectSocketUseCase } from '../../src/feature/booking/domain/booking_disconnect_socket_use_case';
import { BookingDisplayListenBookingUseCase } from '../../src/feature/booking/domain/booking_display_listen_booking_use_case';
import { BookingDisplaySubscribeQueueUseCase } from '../../src/feature/booking/domain/booking_display_subscribe_queue_use_case';
import { BookingGetBookingUseCase } from '../../src/feature/booking/domain/booking_get_booking_use_case';
import { BookingInitUseCase } from '../../src/feature/booking/domain/booking_init_use_case';
import { BookingResyncUseCase } from '../../src/feature/booking/domain/booking_resync_use_case';
import {
  BookingSettingsEntity,
  type BookingSettingsFields,
} from '../../src/feature/booking/domain/booking_settings_entity';
import { BookingSettingsUseCase } from '../../src/feature/booking/domain/booking_settings_use_case';
import type { StompBookingResponse } from '../../src/feature/booking/domain/stomp_booking_response';
import { BookingBloc } from '../../src/feature/booking/presentation/booking_bloc';
import { BookingEvent } from '../../src/feature/booking/presentation/booking_event';
import { GeneralSettingsEntity } from '../../src/feature/select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../src/feature/select_module/domain/settings_entity';
import { SettingsEvent } from '../../src/feature/select_module/domain/settings_event';
import { en } from '../../src/l10n/en';
import { make_broker_config, waitFor } from '../support/broker_steps';
import { boardOnBroker, publishRounds } from '../support/board_queue_steps';

/**
 * The exchange name here must match the one the test publishes to, and the queue suffix is the
 * same one passed to the consumer counts below.
 */
const board = boardOnBroker({
  exchanges: (shopId) => [`booking-${shopId}`],
  queueSuffixes: ['_booking'],
});

// Set again before each test, so a reply changed by one test does not carry over. The list is
// empty because the test follows the notices themselves, not the reservations fetched.
beforeEach(() => {
  board.backOffice.reply = { status: 200, body: JSON.stringify({ reservations: [] }) };
});

/**
 * The given fields are spread last and so win over the defaults. The merge is shallow: a passed
 * SelectedFields replaces the whole default list.
 */
function makeSettings(fields: BookingSettingsFields = {}): SettingsEntity {
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 2, ScreenNameByDeviceId: 'Desk TV' }),
    moduleSettings: BookingSettingsEntity.fromResponse({
      ScreenName: 'Today',
      SelectedPlaceIds: [{ Id: 'place-1' }],
      SelectedDisplayOccupancies: 'EndOfDay',
      SelectedFields: ['Customer', 'Time'],
      SelectedPageCycleTime: 10,
      ...fields,
    }),
  };
}

/** The notices as the board's state machine receives them (their "sentTime" names each one). */
class RecordingListenUseCase extends BookingDisplayListenBookingUseCase {
  readonly received: string[] = [];
  /**
   * Wraps the real stream, so a name is noted just before the state machine gets the notice, which
   * passes on unchanged. A notice without a sentTime is kept as 'null' and matches no published
   * name.
   */
  override call(): Observable<StompBookingResponse> {
    return super.call().pipe(tap((notice) => this.received.push(notice.sentTime ?? 'null')));
  }
}

/**
 * Builds the board from its real parts and returns once its queue has a consumer. All socket use
 * cases share one repository, hence one channel.
 */
async function openBoard() {
  const sarn = await board.sarn();
  const channel = new StompClientBookingDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
    tracer: { add: () => undefined },
  });
  // Counting starts before the board connects and is never reset, so the 0 expected at the end
  // covers the opening as well as the settings rounds.
  let connections = 0;
  channel.resync$.subscribe(() => connections++);
  const repository = new BookingRepositoryImpl(
    new BookingApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  // The init and settings use cases must share this instance: settings added to it later are how
  // the test reaches the running board.
  const settings = new SettingsEvent();
  const listen = new RecordingListenUseCase(repository);
  const bloc = new BookingBloc({
    initUseCase: new BookingInitUseCase(settings),
    settingsUseCase: new BookingSettingsUseCase(settings),
    getBookingUseCase: new BookingGetBookingUseCase(repository, sarn),
    connectSocketUseCase: new BookingConnectSocketUseCase(repository, {
      stompConfig: () => Promise.resolve(make_broker_config(board.env)),
    }),
    subscribeQueueUseCase: new BookingDisplaySubscribeQueueUseCase(repository, sarn),
    listenBookingUseCase: listen,
    disconnectSocketUseCase: new BookingDisconnectSocketUseCase(repository),
    resyncUseCase: new BookingResyncUseCase(repository),
  });
  // Registered before the board is started, so both closers are already in place if the wait below
  // fails.
  board.closers.push(
    () => bloc.close(),
    () => channel.dispose(),
  );
  void settings.add(makeSettings());
  bloc.add(BookingEvent.getLocalization(en));
  // Nothing above is awaited to completion, so the consumer is the sign of readiness. RabbitMQ
  // drops a message whose exchange has no queue bound, so publishing earlier could lose notices.
  await waitFor('the board on its queue', async () => (await board.consumers('_booking')) === 1);
  // The count is returned as a function because a plain number would stay at its value of this
  // moment.
  return { bloc, settings, listen, reconnections: () => connections };
}

describe('the booking board on the real broker', () => {
  it('receives every booking notice published while it applies new settings, on one connection', async () => {
    const { settings, listen, reconnections } = await openBoard();
    // The settings differ from round to round while notices flow. Round 3, for instance, gives
    // three columns (3 % 2 is 1), a page time of 5 + 0 = 5 and the window 'NextHour' (3 % 4 is 3).
    const published = await publishRounds(board.env, {
      exchange: `booking-${board.shopId}`,
      rounds: 12,
      perRound: 10,
      // Settings as a venue sends them now and then: the columns, the title, the page time, the window.
      settings: (round) =>
        void settings.add(
          makeSettings({
            ScreenName: `Today ${round}`,
            SelectedFields: round % 2 === 0 ? ['Customer', 'Time'] : ['Customer', 'Time', 'Place'],
            SelectedPageCycleTime: 5 + (round % 3),
            SelectedDisplayOccupancies: round % 4 === 3 ? 'NextHour' : 'EndOfDay',
          }),
        ),
      // The name travels as sentTime, the field the recorder stores, which lets published and
      // received be compared.
      message: (name) => ({ message: { shopId: board.shopId, type: 1 }, sentTime: name }),
    });

    // The set counts a notice delivered twice once. A timeout is swallowed here so that the next
    // check fails with the names of the missing notices instead.
    await waitFor('every notice', () => new Set(listen.received).size === published.length, 15_000).catch(
      () => undefined,
    );
    expect(published.filter((name) => !listen.received.includes(name))).toEqual([]);
    expect(reconnections()).toBe(0);
    // Two consumers on one queue would share its messages between them, and none would mean the
    // subscription was lost.
    expect(await board.consumers('_booking')).toBe(1);
  }, 30_000);
});
