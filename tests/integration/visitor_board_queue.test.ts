// The visitor board's state machine on its real channel and the real broker, its entries looked up in
// a local back office: passes a reader announces while the board applies new settings all reach the
// board (a pass is announced once; one the board's queue loses never shows).
import { describe, expect, it } from 'vitest';
import { createSharedHttpClient } from '../../src/core/network/http/shared_http_client';
import { GeneralSettingsEntity } from '../../src/feature/select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../src/feature/select_module/domain/settings_entity';
import { SettingsEvent } from '../../src/feature/select_module/domain/settings_event';
import { StompClientVisitorDataSource } from '../../src/feature/visitor/data/stomp_client_visitor_data_source';
import { VisitorDisplayApiService } from '../../src/feature/visitor/data/visitor_display_api_service';
import { VisitorDisplayRepositoryImpl } from '../../src/feature/visitor/data/visitor_display_repository_impl';
import { VisitorDisplayConnectStompUseCase } from '../../src/feature/visitor/domain/visitor_display_connect_stomp_use_case';
import { VisitorDisplayDisposeStompUseCase } from '../../src/feature/visitor/domain/visitor_display_dispose_stomp_use_case';
import { VisitorDisplayGetVisitorsUseCase } from '../../src/feature/visitor/domain/visitor_display_get_visitors_use_case';
import { VisitorDisplayInitUseCase } from '../../src/feature/visitor/domain/visitor_display_init_use_case';
import { VisitorDisplayListenVisitorUseCase } from '../../src/feature/visitor/domain/visitor_display_listen_visitor_use_case';
import { VisitorDisplayResyncUseCase } from '../../src/feature/visitor/domain/visitor_display_resync_use_case';
import { VisitorDisplaySetStompUseCase } from '../../src/feature/visitor/domain/visitor_display_set_stomp_use_case';
import { VisitorDisplaySettingsUseCase } from '../../src/feature/visitor/domain/visitor_display_settings_use_case';
import { VisitorDisplaySubscribeQueueUseCase } from '../../src/feature/visitor/domain/visitor_display_subscribe_queue_use_case';
import {
  VisitorSettingsEntity,
  type VisitorInfoSettingsFields,
} from '../../src/feature/visitor/domain/visitor_settings_entity';
import { VisitorBloc } from '../../src/feature/visitor/presentation/visitor_bloc';
import { VisitorEvent } from '../../src/feature/visitor/presentation/visitor_event';
import { make_broker_config, waitFor } from '../support/broker_steps';
import { boardOnBroker, publishRounds } from '../support/board_queue_steps';

/**
 * The call registers the hooks when the module loads, but the broker, back office and ids exist
 * only once those hooks have run. Read them through `board` inside a test or a callback:
 * `board.env` throws before then, and a copied shop or device id would be stale in the next test.
 */
const board = boardOnBroker({
  // A function rather than a list, because the shop id is drawn anew for each test. These names
  // must match the exchange the test publishes to; the hooks declare them beforehand and delete
  // them afterwards.
  exchanges: (shopId) => [`visitor-${shopId}`],
  queueSuffixes: ['_visitor'],
});

/** The back office answers every lookup with the one entry it names ("log-7" was created 7 s after 10:00). */
function answerEveryLookup(): string[] {
  // Returned while still empty and filled as lookups come in, so the caller holds the live list.
  // Repeated lookups of one entry stay in it as duplicates.
  const looked: string[] = [];
  board.backOffice.respond = (_path, body) => {
    const criteria = (JSON.parse(body) as { Criteria: { SubscriptionLogId: string; ReaderIds: string[] } })
      .Criteria;
    looked.push(criteria.SubscriptionLogId);
    // The number becomes the creation time, so a later pass is also a newer entry: "log-83" gives
    // minute 1, second 23, hence 10:01:23. This stays a valid time up to "log-3599".
    const n = Number(criteria.SubscriptionLogId.replace('log-', ''));
    const two = (value: number) => String(value).padStart(2, '0');
    return {
      status: 200,
      body: JSON.stringify({
        result: [
          {
            id: criteria.SubscriptionLogId,
            visitor: { id: 'p-1', name: { first: 'Emma', last: 'Peeters' }, gender: 2 },
            subscription: { name: 'Swim', isValid: true, articleId: 'a-1' },
            reader: { id: criteria.ReaderIds[0], name: 'Turnstile 1' },
            creationDate: `2026-12-20T10:${two(Math.floor(n / 60))}:${two(n % 60)}.000`,
            validEntry: true,
            numberOfVisitors: 1,
          },
        ],
      }),
    };
  };
  return looked;
}

/**
 * `fields` is spread last, so a given field replaces its default whole; a new `SelectedReaders`,
 * for instance, is not merged with the reader "r-1".
 */
function makeSettings(fields: VisitorInfoSettingsFields = {}): SettingsEntity {
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 3, ScreenNameByDeviceId: 'Gate TV' }),
    moduleSettings: VisitorSettingsEntity.fromResponse({
      SelectedZone: { Id: 'zone-a', Name: 'Main entrance' },
      SelectedReaders: [{ Id: 'r-1' }],
      ViewMode: 0,
      Visitors: 6,
      ...fields,
    }),
  };
}

async function openBoard(): Promise<{ bloc: VisitorBloc; settings: SettingsEvent }> {
  const sarn = await board.sarn();
  const channel = new StompClientVisitorDataSource({
    sessionManager: { getEnvironmentConfig: () => Promise.resolve(null) },
    tracer: { add: () => undefined },
  });
  // Every use case that needs the repository gets this one instance, so connecting, subscribing,
  // listening and disposing all act on the same channel.
  const repository = new VisitorDisplayRepositoryImpl(
    new VisitorDisplayApiService(createSharedHttpClient({ sarnRepository: sarn })),
    channel,
  );
  // The init and settings use cases share this object with the test, which is how settings the
  // test adds later reach the running board.
  const settings = new SettingsEvent();
  const bloc = new VisitorBloc({
    getVisitorsUseCase: new VisitorDisplayGetVisitorsUseCase(repository, sarn),
    initUseCase: new VisitorDisplayInitUseCase(settings),
    settingsUseCase: new VisitorDisplaySettingsUseCase(settings),
    sarnRepository: sarn,
    connectStompUseCase: new VisitorDisplayConnectStompUseCase(repository, {
      stompConfig: () => Promise.resolve(make_broker_config(board.env)),
    }),
    subscribeQueueUseCase: new VisitorDisplaySubscribeQueueUseCase(repository, sarn),
    listenVisitorUseCase: new VisitorDisplayListenVisitorUseCase(repository),
    disposeStompUseCase: new VisitorDisplayDisposeStompUseCase(repository),
    setStompUseCase: new VisitorDisplaySetStompUseCase(repository),
    resyncUseCase: new VisitorDisplayResyncUseCase(repository),
  });
  // Registered before the board starts, so a failed wait below still leads to cleanup. The hooks
  // run these in reverse: the channel is disposed of first, then the state machine is closed, and
  // only then are the queues deleted.
  board.closers.push(
    () => bloc.close(),
    () => channel.dispose(),
  );
  void settings.add(makeSettings());
  bloc.add(VisitorEvent.init());
  // A fanout exchange keeps nothing for queues bound later, so passes published before the board
  // has its queue would be lost. Until the queue exists the count is null, which simply keeps the
  // wait going.
  await waitFor('the board on its queue', async () => (await consumers()) === 1);
  return { bloc, settings };
}

const consumers = () => board.consumers('_visitor');

describe('the visitor board on the real broker', () => {
  it('looks up every pass announced while it applies new settings', async () => {
    // Installed before the board opens, so that no lookup can arrive without an answer.
    const looked = answerEveryLookup();
    const { bloc, settings } = await openBoard();
    // Twelve rounds of ten give "log-0" to "log-119", each round's settings going out just before
    // its passes. Round 5, for example, sends view mode 1, no clearing and 6 visitors.
    const announced = await publishRounds(board.env, {
      exchange: `visitor-${board.shopId}`,
      rounds: 12,
      perRound: 10,
      prefix: 'log-',
      // Settings as a venue sends them now and then: the layout, the clearing, the number of entries.
      settings: (round) =>
        void settings.add(
          makeSettings({
            ViewMode: round % 2,
            ClearVisitorEntry: round % 3 === 0,
            Visitors: 4 + (round % 3),
          }),
        ),
      // The reader is the one selected in `makeSettings`, and `logId` is the name by which the
      // lookups are later matched to the announcements.
      message: (logId) => ({
        message: { shopId: board.shopId, logId, subscriptionId: `sub-${logId}`, readerId: 'r-1', type: 1 },
      }),
    });

    // Distinct ids are counted, since a repeated lookup could otherwise make up for a missing one.
    // The timeout is swallowed so that the next assertion fails with the names of the lost passes.
    await waitFor('every pass looked up', () => new Set(looked).size === announced.length, 15_000).catch(
      () => undefined,
    );
    expect(announced.filter((logId) => !looked.includes(logId))).toEqual([]);
    // The newest entries on the board, and one consumer on the device's queue all along.
    await waitFor('the last entry on the board', () => bloc.state.visitor[0]?.[0]?.id === announced.at(-1));
    // A subscription left behind by a settings change would make this 2, a dropped one 0, and a
    // vanished queue null.
    expect(await consumers()).toBe(1);
  }, 30_000);
});
