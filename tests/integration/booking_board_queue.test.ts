// The booking board's state machine on its real channel and the real broker, its reservations fetched
// from a local back office: every booking notice published while the board applies new settings
// reaches the board, and the board keeps one connection and one consumer on its queue all along.
import { randomBytes } from 'node:crypto';
import { tap, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSharedHttpClient } from '../../src/core/network/http/shared_http_client';
import { SarnRepositoryImpl } from '../../src/core/network/sarn/sarn_repository_impl';
import { startLocalBackOffice, type LocalBackOffice } from '../../src/core/testing/local_back_office';
import { setDebugPrinter } from '../../src/core/utils/logger';
import { SessionManager } from '../../src/core/utils/session_manager';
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
import { MemorySecureStore } from '../../src/platform/node/memory_secure_store';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { setPlatform } from '../../src/platform/platform';
import { make_broker_config, withAmqp } from '../support/broker_steps';
import type { BrokerEnv } from '../support/broker_env';
import { testBroker } from '../support/test_broker';
import { publishRounds, queueConsumers, waitFor } from '../support/board_queue_steps';

let env: BrokerEnv;
let backOffice: LocalBackOffice;
let deviceId: string;
let shopId: string;
const closers: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  env = await testBroker();
  backOffice = await startLocalBackOffice();
  backOffice.reply = { status: 200, body: JSON.stringify({ reservations: [] }) };
});

afterAll(() => backOffice.close());

beforeEach(async () => {
  setDebugPrinter(null);
  deviceId = randomBytes(8).toString('hex');
  shopId = `shop${randomBytes(3).toString('hex')}`;
  setPlatform(new NodePlatform({ deviceId, secureStore: 'memory' }));
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    await channel.assertExchange(`booking-${shopId}`, 'fanout', { durable: true, autoDelete: false });
  });
});

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  await withAmqp(env, async (model) => {
    const channel = await model.createChannel();
    await channel.deleteQueue(`${deviceId}_booking`);
    await channel.deleteExchange(`booking-${shopId}`);
  });
});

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
  override call(): Observable<StompBookingResponse> {
    return super.call().pipe(tap((notice) => this.received.push(notice.sentTime ?? 'null')));
  }
}

async function openBoard() {
  const sarn = new SarnRepositoryImpl(new SessionManager(new MemorySecureStore()), {
    imageUrlPath: () => 'img',
  });
  await sarn.init({ wsdlUrl: `${backOffice.origin}/sarn/`, shopId, webShopPassword: 'S3cretShop' });
  const channel = new StompClientBookingDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
    tracer: { add: () => undefined },
  });
  let connections = 0;
  channel.resync$.subscribe(() => connections++);
  const repository = new BookingRepositoryImpl(
    new BookingApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  const settings = new SettingsEvent();
  const listen = new RecordingListenUseCase(repository);
  const bloc = new BookingBloc({
    initUseCase: new BookingInitUseCase(settings),
    settingsUseCase: new BookingSettingsUseCase(settings),
    getBookingUseCase: new BookingGetBookingUseCase(repository, sarn),
    connectSocketUseCase: new BookingConnectSocketUseCase(repository, {
      stompConfig: () => Promise.resolve(make_broker_config(env)),
    }),
    subscribeQueueUseCase: new BookingDisplaySubscribeQueueUseCase(repository, sarn),
    listenBookingUseCase: listen,
    disconnectSocketUseCase: new BookingDisconnectSocketUseCase(repository),
    resyncUseCase: new BookingResyncUseCase(repository),
  });
  closers.push(
    () => bloc.close(),
    () => channel.dispose(),
  );
  void settings.add(makeSettings());
  bloc.add(BookingEvent.getLocalization(en));
  await waitFor('the board on its queue', async () => (await queue()) === 1);
  return { bloc, settings, listen, reconnections: () => connections };
}

const queue = () => queueConsumers(env, `${deviceId}_booking`);

describe('the booking board on the real broker', () => {
  it('receives every booking notice published while it applies new settings, on one connection', async () => {
    const { settings, listen, reconnections } = await openBoard();
    const published = await publishRounds(env, {
      exchange: `booking-${shopId}`,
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
      message: (name) => ({ message: { shopId, type: 1 }, sentTime: name }),
    });

    await waitFor('every notice', () => new Set(listen.received).size === published.length, 15_000).catch(
      () => undefined,
    );
    expect(published.filter((name) => !listen.received.includes(name))).toEqual([]);
    expect(reconnections()).toBe(0);
    expect(await queue()).toBe(1);
  }, 30_000);
});
