import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../core/app_trace/app_tracer';
import { ServiceLocator } from '../core/injector/service_locator';
import { EnvironmentRepository } from '../core/network/env/environment_repository';
import { createSharedHttpClient, SharedHttpClient } from '../core/network/http/shared_http_client';
import { SarnRepository } from '../core/network/sarn/sarn_repository';
import { SarnRepositoryImpl } from '../core/network/sarn/sarn_repository_impl';
import { make_config } from '../core/network/stomp_client/testing/fake_channel';
import {
  FakeSocketPlatform,
  type FakeStompSocket,
} from '../core/network/stomp_client/testing/fake_stomp_socket';
import { FaultWorld, retryStepsWithin, type BackOfficeBehaviour } from '../core/testing/fault_world';
import { setDebugPrinter } from '../core/utils/logger';
import { SessionManager } from '../core/utils/session_manager';
import { en } from '../l10n/en';
import { MemorySecureStore } from '../platform/node/memory_secure_store';
import { setPlatform } from '../platform/platform';
import { installBookingScope } from '../feature/booking/booking_scope';
import { BookingSettingsEntity } from '../feature/booking/domain/booking_settings_entity';
import { BookingBloc } from '../feature/booking/presentation/booking_bloc';
import { BookingEvent } from '../feature/booking/presentation/booking_event';
import { installOrderDisplayScope } from '../feature/order_display/order_display_scope';
import { OrderSettingsEntity } from '../feature/order_display/domain/order_settings_entity';
import { OrderDisplayBloc } from '../feature/order_display/presentation/order_display_bloc';
import { OrderDisplayEvent } from '../feature/order_display/presentation/order_display_event';
import { CommonState } from '../core/enum/common_state';
import { installExhibitionScope } from '../feature/exhibition/exhibition_scope';
import { ExhibitionSettingsEntity } from '../feature/exhibition/domain/exhibition_settings_entity';
import { ExhibitionBloc } from '../feature/exhibition/presentation/exhibition_bloc';
import { ExhibitionEvent } from '../feature/exhibition/presentation/exhibition_event';
import { ExhibitionState } from '../feature/exhibition/presentation/exhibition_state';
import { ExhibitionTabsState } from '../feature/exhibition/presentation/exhibition_tabs_state';
import { GeneralSettingsEntity } from '../feature/select_module/domain/general_settings_entity';
import { VisitorSettingsEntity } from '../feature/visitor/domain/visitor_settings_entity';
import { VisitorBloc } from '../feature/visitor/presentation/visitor_bloc';
import { VisitorEvent } from '../feature/visitor/presentation/visitor_event';
import { installVisitorScope } from '../feature/visitor/visitor_scope';
import type { SettingsEntity } from '../feature/select_module/domain/settings_entity';
import { SettingsEvent } from '../feature/select_module/domain/settings_event';

// Every board against a back office that hangs, answers too late, fails at once or answers malformed,
// for an hour: the board keeps its last content, marks it with its time, asks no more than its backoff
// allows, and is right again within one retry step once the back office heals. One table of boards,
// each with the real scope of the app (use cases, repository, shared client with its time limit) on a
// fake network and fake timers.

const HOUR = 3_600_000;
/** The shared client's time limit: the longest a hung request holds a fetch. */
const CALL_LIMIT_MS = 20_000;
const START = new Date(2026, 2, 2, 8, 0, 0);

/** The back office's data: `version` 0 before the fault, 1 from the fault on (the venue goes on). */
let version = 0;

/** A board in the table: how it is built, what it shows, and how the back office answers it. */
interface BoardRow {
  readonly name: string;
  /** Reconciliation: how long after an answer the board asks again by itself. */
  readonly refreshMs: number;
  /** Back-office calls one fetch of the board makes. */
  readonly callsPerFetch: number;
  /** Notices the board gets per hour, each of which may fetch (booking notices). */
  readonly noticesPerHour: number;
  readonly answers: (path: string, body: unknown) => unknown;
  readonly settings: SettingsEntity;
  install(locator: ServiceLocator): void;
  open(locator: ServiceLocator): {
    readonly bloc: { close(): Promise<void> };
    shown(): string;
    marked(): boolean;
  };
  /** A notice of the board's channel (a booking changed, a member passed); nothing for a board without. */
  notice?(socket: FakeStompSocket): void;
  /** What comes over the board's channel once it is connected, before the fault (the first passes). */
  start?(socket: FakeStompSocket): void;
  /** What the board shows of each version of the data. */
  readonly expected: readonly [string, string];
  /** How long the board takes to show all of its first content (every tab once). */
  readonly warmUpMs?: number;
}

const general = (showTypes: number) =>
  GeneralSettingsEntity.fromResponse({ ShowTypes: showTypes, ScreenNameByDeviceId: 'Entrance' });

const reservation = (id: string, from: string, until: string) => ({
  $type: 'Sarn.Reservation',
  id,
  startDateTime: `2026-03-02T${from}:00`,
  endDateTime: `2026-03-02T${until}:00`,
  customer: { name: { first: 'Ann', last: id } },
  place: { id: 'P1', name: 'Court 1', isDressingRoom: false },
});

const order = (id: string, status: number) => ({ $type: 'Sarn.Order', id, tokenNumber: id, status });

const booking: BoardRow = {
  name: 'booking',
  refreshMs: 5 * 60_000,
  callsPerFetch: 1,
  noticesPerHour: 6,
  answers: () => ({
    reservations:
      version === 0
        ? [reservation('r1', '07:00', '20:00'), reservation('r2', '07:30', '21:00')]
        : [
            reservation('r1', '07:00', '20:00'),
            reservation('r2', '07:30', '21:00'),
            reservation('r3', '09:00', '22:00'),
          ],
  }),
  settings: {
    generalSettings: general(2),
    moduleSettings: BookingSettingsEntity.fromResponse({
      ScreenName: 'Courts',
      SelectedPlaceIds: [{ Id: 'P1' }],
      SelectedDisplayOccupancies: 'End of day',
      SelectedFields: ['Customer name', 'Time', 'Place code'],
      SelectedPageCycleTime: 10,
    }),
  },
  install: installBookingScope,
  open(locator) {
    const bloc = locator.get(BookingBloc);
    bloc.add(BookingEvent.getLocalization(en));
    return {
      bloc,
      shown: () => bloc.state.bookings.map((row) => row.id).join(' '),
      marked: () => bloc.state.storedContentAt !== null,
    };
  },
  notice(socket) {
    const destination = socket.activeSubscriptions()[0]?.headers.destination ?? '';
    socket.deliver(destination, JSON.stringify({ message: { shopId: '1', type: 2 }, sentTime: null }));
  },
  expected: ['r1 r2', 'r1 r2 r3'],
};

const orders: BoardRow = {
  name: 'order',
  refreshMs: 2 * 60_000,
  callsPerFetch: 2,
  noticesPerHour: 0,
  answers: (_path, body) => {
    const zone = (body as { Criteria?: { SalesZoneId?: string } }).Criteria?.SalesZoneId ?? '';
    const prefix = zone === 'dine' ? 'D' : 'T';
    return {
      salesSeriesOrders:
        version === 0
          ? [order(`${prefix}1`, 0), order(`${prefix}2`, 1)]
          : [order(`${prefix}2`, 1), order(`${prefix}3`, 0)],
    };
  },
  settings: {
    generalSettings: general(1),
    moduleSettings: OrderSettingsEntity.fromResponse({
      salesZoneDineInId: 'dine',
      salesZoneDineIn: 'Restaurant',
      SalesZoneTakeawayId: 'take',
      SalesZoneTakeaway: 'Take-away',
    }),
  },
  install: installOrderDisplayScope,
  open(locator) {
    const bloc = locator.get(OrderDisplayBloc);
    bloc.add(OrderDisplayEvent.getLocalisation(en));
    bloc.add(OrderDisplayEvent.init());
    const ids = (entries: ReadonlyArray<{ readonly id: string }>) =>
      entries.map((entry) => entry.id).join(',');
    return {
      bloc,
      shown: () => `${ids(bloc.state.preparationOrders)} | ${ids(bloc.state.readyOrders)}`,
      marked: () => bloc.state.storedContentAt !== null,
    };
  },
  expected: ['D1,T1 | D2,T2', 'D3,T3 | D2,T2'],
};

const period = (from: string, until: string, sold: number) => ({
  $type: 'Sarn.Period',
  from: `2026-03-02T${from}:00`,
  until: `2026-03-02T${until}:00`,
  occupancy: { current: sold, maximum: 20, remaining: 20 - sold },
});

const exhibition: BoardRow = {
  name: 'exhibition',
  // Each of its two tabs is loaded again once a round of the 10 s cycle.
  refreshMs: 2 * 10_000,
  callsPerFetch: 1,
  noticesPerHour: 0,
  answers: (_path, body) => {
    const id = (body as { Criteria?: { ExpositionId?: string } }).Criteria?.ExpositionId ?? '';
    return {
      validateExpositionSubscriptionItemResult: [
        {
          expositionId: id,
          expositionName: id,
          periods:
            version === 0
              ? [period('09:00', '10:00', 5), period('10:00', '11:00', 0)]
              : [period('09:00', '10:00', 5), period('10:00', '11:00', 0), period('11:00', '12:00', 1)],
          prices: [],
        },
      ],
    };
  },
  settings: {
    generalSettings: general(0),
    moduleSettings: ExhibitionSettingsEntity.fromResponse({
      ScreenName: 'Expositions',
      SelectedExpositionsId: [
        { Id: 'E1', Name: 'Masters' },
        { Id: 'E2', Name: 'Modern' },
      ],
      PageCycleTime: 10,
    }),
  },
  install: installExhibitionScope,
  open(locator) {
    const bloc = locator.get(ExhibitionBloc);
    // The tab strip's cycle, as the screen runs it.
    const tabs = new ExhibitionTabsState((index) => bloc.add(ExhibitionEvent.exhibitionSelected(index)));
    let applied = false;
    const strip = bloc.stream.subscribe((state) => {
      const success = state.exhibitionState === CommonState.success;
      if (success && !applied && state.exhibitions.length > 0)
        tabs.restart(state.exhibitions.length, state.cycleTimeSeconds);
      applied = success;
      tabs.follow(state.selectedTabIndex);
    });
    bloc.add(ExhibitionEvent.getLocalization(en));
    bloc.add(ExhibitionEvent.init());
    const slotsOf = (id: string) => bloc.state.exhibitionContent[id]?.slots.length ?? 0;
    return {
      bloc: {
        close: async () => {
          strip.unsubscribe();
          tabs.dispose();
          await bloc.close();
        },
      },
      shown: () =>
        ExhibitionState.selectedContent(bloc.state) === null
          ? 'nothing'
          : `E1 ${slotsOf('E1')}, E2 ${slotsOf('E2')}`,
      marked: () => bloc.state.storedContentAt !== null,
    };
  },
  expected: ['E1 2, E2 2', 'E1 3, E2 3'],
  warmUpMs: 10_000,
};

/** The passes the visitor row announces, in order; each one's entry was made a second after the last. */
let passes = 0;

const pass = (socket: FakeStompSocket) => {
  passes++;
  const destination = socket.activeSubscriptions()[0]?.headers.destination ?? '';
  const logId = `v${String(passes).padStart(2, '0')}`;
  socket.deliver(
    destination,
    JSON.stringify({
      message: { shopId: '1', logId, subscriptionId: `s-${logId}`, readerId: 'gate', type: 1 },
      sentTime: '2026-03-02T08:00:00',
    }),
  );
};

const visitor: BoardRow = {
  name: 'visitor',
  // No reconciliation: what it shows comes with the passes; its content counts as old one retry step
  // after the passes stop being taken in.
  refreshMs: 5_000,
  callsPerFetch: 1,
  noticesPerHour: 12,
  answers: (_path, body) => {
    const logId = (body as { Criteria?: { SubscriptionLogId?: string } }).Criteria?.SubscriptionLogId ?? '';
    return {
      result: [
        {
          id: logId,
          visitor: { id: `p-${logId}`, name: { first: 'Ann', last: logId }, gender: 2 },
          reader: { id: 'gate', name: 'Gate' },
          creationDate: `2026-03-02T08:00:${logId.slice(1)}.000`,
          validEntry: true,
          numberOfVisitors: 1,
        },
      ],
    };
  },
  settings: {
    generalSettings: general(3),
    moduleSettings: VisitorSettingsEntity.fromResponse({
      ScreenName: 'Entrance',
      SelectedZone: { Id: 'zone-1', Name: 'Main entrance' },
      ViewMode: 1,
      Visitors: 3,
      SelectedFields: [{ Field: 1 }],
    }),
  },
  install: installVisitorScope,
  open(locator) {
    const bloc = locator.get(VisitorBloc);
    bloc.add(VisitorEvent.init());
    return {
      bloc,
      shown: () => bloc.state.visitor.map((group) => group[0]?.id).join(' '),
      marked: () => bloc.state.storedContentAt !== null,
    };
  },
  start(socket) {
    pass(socket);
    pass(socket);
  },
  notice: pass,
  // Two passes before the fault; after it, the newest three of the twelve announced meanwhile.
  expected: ['v02 v01', 'v14 v13 v12'],
};

const FAULTS: ReadonlyArray<readonly [string, BackOfficeBehaviour]> = [
  ['hangs', { kind: 'hang' }],
  ['answers 30 s late', { kind: 'slow', seconds: 30 }],
  ['fails fast', { kind: 'fail', status: 503 }],
  ['answers malformed', { kind: 'malformed' }],
];

const CASES = [booking, orders, exhibition, visitor].flatMap((row) =>
  FAULTS.map(
    ([fault, behaviour]) => [`${row.name} board, a back office that ${fault}`, row, behaviour] as const,
  ),
);

/** Lets the handlers, the use cases, the client and the platform calls run. */
const flush = async () => {
  for (let round = 0; round < 30; round++) await vi.advanceTimersByTimeAsync(0);
};

let device: FakeSocketPlatform;
let closers: Array<() => unknown> = [];

beforeEach(async () => {
  vi.useFakeTimers({
    now: START,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  device = new FakeSocketPlatform({ deviceId: 'a1b2' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-fault-world-test'));
  setDebugPrinter(null);
  version = 0;
  passes = 0;
  closers = [];
});

afterEach(async () => {
  for (const close of closers.reverse()) await close();
  vi.useRealTimers();
  AppTracer.resetForTests();
});

/** A device showing the board, on the real scope of the app, against the world's back office. */
async function showBoard(row: BoardRow, world: FaultWorld) {
  const locator = new ServiceLocator();
  const session = new SessionManager(new MemorySecureStore());
  const sarn = new SarnRepositoryImpl(session, { imageUrlPath: () => 'img' });
  await sarn.init({ wsdlUrl: 'http://back-office.venue.test/sarn', shopId: '1', webShopPassword: 'pw' });
  const settings = new SettingsEvent();
  locator.registerLazySingleton(SessionManager, () => session);
  locator.registerLazySingleton(SarnRepository, () => sarn);
  locator.registerLazySingleton(SettingsEvent, () => settings);
  locator.registerLazySingleton(SharedHttpClient, () =>
    createSharedHttpClient({ sarnRepository: sarn, network: world.network }),
  );
  locator.registerLazySingleton(EnvironmentRepository, () => ({
    environment: 'production' as const,
    setEnvironment: () => Promise.resolve(),
    stompConfig: () => Promise.resolve(make_config()),
  }));
  row.install(locator);
  await settings.add(row.settings);
  const board = row.open(locator);
  closers.push(() => board.bloc.close());
  await flush();
  // The board's channel, where it has one: the broker answers at once.
  const socket = device.sockets.at(-1) ?? null;
  socket?.connect();
  await flush();
  if (socket !== null) row.start?.(socket);
  await flush();
  await vi.advanceTimersByTimeAsync(row.warmUpMs ?? 0);
  return { ...board, socket };
}

describe('every board in a fault world', () => {
  it.each(CASES)(
    '%s: keeps its content, marks it, asks within bounds, and is right again',
    async (_label, row, behaviour) => {
      const world = new FaultWorld(row.answers);
      const board = await showBoard(row, world);
      expect(board.shown()).toBe(row.expected[0]);
      expect(board.marked()).toBe(false);

      // The fault, for an hour, while the venue's data moves on and notices come.
      world.behaviour = behaviour;
      version = 1;
      const faultFrom = Date.now();
      let markedAfter: number | null = null;
      const seen = new Set<string>();
      const noticeEvery = row.noticesPerHour > 0 ? HOUR / row.noticesPerHour : null;
      for (let second = 0; second < HOUR / 1000; second++) {
        if (noticeEvery !== null && board.socket !== null && (second * 1000) % noticeEvery === 0)
          row.notice?.(board.socket);
        await vi.advanceTimersByTimeAsync(1_000);
        if (markedAfter === null && board.marked()) markedAfter = Date.now() - faultFrom;
        seen.add(board.shown());
      }
      // The last good content stayed on screen all along.
      expect([...seen]).toEqual([row.expected[0]]);
      // Marked with its time within one refresh interval (plus the time limit of a hung call).
      expect(markedAfter).not.toBeNull();
      expect(markedAfter).toBeLessThanOrEqual(row.refreshMs + CALL_LIMIT_MS + 1_000);
      // No more than one fetch per retry step plus one per notice (and the one that may be under way when
      // the fault comes), each of the board's calls.
      const asked = world.requestsSince(faultFrom).length;
      const bound = (retryStepsWithin(HOUR) + row.noticesPerHour + 1) * row.callsPerFetch;
      console.log(
        `${row.name}: ${asked} requests in the hour (bound ${bound}), at most ${world.mostInFlight} in flight`,
      );
      expect(asked).toBeLessThanOrEqual(bound);
      expect(world.mostInFlight).toBeLessThanOrEqual(4);

      // Healed: right again within one retry step (the longest, 60 s), and the mark goes.
      world.behaviour = { kind: 'healthy' };
      const healedAt = Date.now();
      let rightAfter: number | null = null;
      for (let second = 0; second < 120 && rightAfter === null; second++) {
        await vi.advanceTimersByTimeAsync(1_000);
        if (board.shown() === row.expected[1] && !board.marked()) rightAfter = Date.now() - healedAt;
      }
      expect(rightAfter).not.toBeNull();
      expect(rightAfter).toBeLessThanOrEqual(60_000 + CALL_LIMIT_MS);
    },
  );
});
