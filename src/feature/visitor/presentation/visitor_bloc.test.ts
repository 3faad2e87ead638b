/*
 * Runs a VisitorBloc with its real use cases on top of a fake data layer, and checks the states it
 * emits, the calls it makes and what it keeps for the next start. A test puts entries into the
 * fake, sends passes through its message stream and compares the resulting state as a short text
 * of status and log ids. Time is faked, so backoff, clearing and the clock move only when a test
 * advances them, while promises still need a flush to run. Settings have to be added and the init
 * event sent before a pass can have an effect, which openBoard does. Restarts are played by
 * building a second board on the same in-memory cache.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext } from '../../../core/network/sarn/sarn_context';
import { setDebugPrinter } from '../../../core/utils/logger';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { GeneralSettingsEntity } from '../../select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { SettingsEvent } from '../../select_module/domain/settings_event';
import { KEPT_WRITE_WINDOW_MS } from '../../../core/board/kept_content_writer';
import type { ListingCache } from '../../../core/board/listing_cache';
import type { FindVisitorLogsResponse, Result } from '../domain/find_visitor_logs_response';
import { StompVisitorResponse } from '../domain/stomp_visitor_response';
import { VisitorDisplayConnectStompUseCase } from '../domain/visitor_display_connect_stomp_use_case';
import { VisitorDisplayDisposeStompUseCase } from '../domain/visitor_display_dispose_stomp_use_case';
import { VisitorDisplayGetVisitorsUseCase } from '../domain/visitor_display_get_visitors_use_case';
import { VisitorDisplayInitUseCase } from '../domain/visitor_display_init_use_case';
import { VisitorDisplayListenVisitorUseCase } from '../domain/visitor_display_listen_visitor_use_case';
import { VisitorDisplayRepository } from '../domain/visitor_display_repository';
import { VisitorDisplayResyncUseCase } from '../domain/visitor_display_resync_use_case';
import { VisitorDisplaySetStompUseCase } from '../domain/visitor_display_set_stomp_use_case';
import { VisitorDisplaySettingsUseCase } from '../domain/visitor_display_settings_use_case';
import { VisitorDisplaySubscribeQueueUseCase } from '../domain/visitor_display_subscribe_queue_use_case';
import { groupKey, type KeptVisitorBoard, type VisitorListingKey } from '../domain/visitor_history';
import { VisitorSettingsEntity, type VisitorInfoSettingsFields } from '../domain/visitor_settings_entity';
import { VisitorBloc } from './visitor_bloc';
import { VisitorEvent } from './visitor_event';
import type { VisitorState } from './visitor_state';

/**
 * Months count from zero here, so this is 2 March 2026 at noon local time, a Monday, the day
 * makeEntry puts into its creation dates. Clock texts and lookup times in the tests are all
 * derived from this moment.
 */
const NOW = new Date(2026, 2, 2, 12, 0, 0);

/** The back office's visitor log and the visitor channel, as far as the board sees them. */
class FakeVisitorData extends VisitorDisplayRepository {
  /**
   * One log in call order for lookups and channel calls alike, so a test can compare the whole
   * list and thereby also prove that nothing else was called. Opening a board through openBoard
   * empties it.
   */
  readonly calls: string[] = [];
  /**
   * A plain Subject does not replay: a notice sent before the bloc has subscribed is lost, so
   * passes are sent only after the board has started.
   */
  readonly messageStream = new Subject<StompVisitorResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();
  /** The entry of each log id; an Error makes its lookup fail; a missing one gives an empty list. */
  entries: Record<string, Partial<Result> | Error | null> = {};
  /** When set, lookups wait for it before answering. */
  gate: Promise<void> | null = null;
  /** When set, every lookup answers this long after it was made. */
  answerAfterMs: number | null = null;
  /**
   * Counts lookups from the moment they are made, including those that still wait or will fail.
   * Unlike the call log, this is not reset when a board is opened.
   */
  lookups = 0;
  /** When each lookup was made (ms since the test's start). */
  readonly lookupTimes: number[] = [];
  /**
   * Lookups begun and not yet settled; the highest value reached is kept beside it, which is how
   * the tests prove the limit on parallel lookups.
   */
  inFlight = 0;
  mostInFlight = 0;

  /**
   * Records the lookup first, then waits, then answers from the entries. Each step is placed so
   * that a test can hold a lookup and still decide later what it returns.
   */
  async getVisitors(
    _context: unknown,
    _subscriptionId: string,
    logId: string,
    readerId: string,
    zoneId: string,
  ): Promise<FindVisitorLogsResponse> {
    this.lookups++;
    this.lookupTimes.push(Date.now() - NOW.getTime());
    this.calls.push(`lookup ${logId} ${readerId} ${zoneId}`);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // The gate is read once, when the lookup starts. Setting it back to null later does not
      // release a lookup that is already waiting, so one can be held while later ones pass
      // straight through.
      await (this.gate ?? Promise.resolve());
      // Read after the gate has opened, so with both in use the delay is counted from the opening
      // and not from the call.
      const after = this.answerAfterMs;
      if (after !== null) await new Promise((resolve) => setTimeout(resolve, after));
    } finally {
      // Runs before the entry is examined, so a lookup that is about to fail has also left the
      // count by the time its error reaches the caller.
      this.inFlight--;
    }
    // Looked up only after the wait: a test that changes the entries while a lookup is held gets
    // the new value in the answer.
    const entry = this.entries[logId];
    if (entry instanceof Error) throw entry;
    // Null and undefined give the two forms of an empty answer, a null result and an empty list,
    // so that both can be tried.
    if (entry === null) return { result: null };
    if (entry === undefined) return { result: [] };
    // The entry is built at answer time, so its receivedAt is when the lookup was answered, not
    // when the pass was made.
    return { result: [makeEntry(logId, entry)] };
  }
  connect(_config: EnvironmentConfig) {
    this.calls.push('connect');
    return Promise.resolve();
  }
  subscribe(_kind: string, _destination: string, queueName: string) {
    this.calls.push(`subscribe ${queueName}`);
  }
  subscribeQueues(queues: ReadonlyArray<{ kind: string; destination: string; queueName: string }>) {
    // Queues subscribed as a group are logged one by one through the single call, so the expected
    // log is the same whichever of the two methods is used.
    for (const queue of queues) this.subscribe(queue.kind, queue.destination, queue.queueName);
  }
  clearQueues() {
    this.calls.push('clear');
  }
  setActive(active: boolean) {
    this.calls.push(`active ${active}`);
  }
  dispose() {
    this.calls.push('dispose');
    return Promise.resolve();
  }

  /** A reader registers a pass: the notice on the visitor queue. */
  pass(logId: string, readerId = 'r-1') {
    // The notice is parsed from its wire form instead of being built directly, so the ids the bloc
    // sees have gone through fromJson. Delivery to the subscribers is synchronous; the work it
    // starts is not, hence the flush after a pass.
    this.messageStream.next(
      StompVisitorResponse.fromJson({
        message: { shopId: '1', logId, subscriptionId: `sub-${logId}`, readerId, type: 1 },
        sentTime: 'x',
      }),
    );
  }
}

/** An entry created at hh:mm of today (the log id names the time: "10:03"). */
function makeEntry(logId: string, overrides: Partial<Result> = {}): Result {
  // The overrides are spread last, so an explicit null such as { id: null } replaces the default.
  // Log id "10:03" gives the creation date 2026-03-02T10:03:00.000, about two hours before the
  // faked clock, while receivedAt is the faked present. The two are thus far apart, and a test can
  // tell which one a rule is based on.
  return {
    id: logId,
    visitor: {
      id: `p-${logId}`,
      name: { first: 'Emma', last: 'Peeters', middle: null, initials: null },
      gender: 2,
      dateOfBirth: null,
    },
    subscription: { name: 'Swim', isValid: true, articleId: 'a-1' },
    reader: { id: 'r-1', name: 'Turnstile 1' },
    creationDate: `2026-03-02T${logId}:00.000`,
    validEntry: true,
    numberOfVisitors: 1,
    receivedAt: Date.now(),
    ...overrides,
  };
}

/**
 * Overrides replace whole wire fields before the defaults are applied, so a SelectedZone given
 * here has to carry both its id and its name. Without overrides the board is a list of at most
 * three entries for zone-a with no reader choice and no clearing.
 */
function makeSettings(overrides: VisitorInfoSettingsFields = {}): SettingsEntity {
  return {
    generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 3, ScreenNameByDeviceId: 'Lobby TV' }),
    moduleSettings: VisitorSettingsEntity.fromResponse({
      ScreenName: 'Entrance',
      SelectedZone: { Id: 'zone-a', Name: 'Main entrance' },
      ViewMode: 1,
      Visitors: 3,
      SelectedFields: [{ Field: 1 }],
      ...overrides,
    }),
  };
}

/**
 * Every board built in a test is registered here and closed afterwards, so its timers and
 * subscriptions do not reach into the next test.
 */
let blocs: VisitorBloc[] = [];

/** What the device's store keeps across restarts: one record, the last written. */
class MemoryEntriesCache implements ListingCache<VisitorListingKey, KeptVisitorBoard> {
  /**
   * A single slot, as a write replaces whatever was there, even under another key. Keys are
   * compared as JSON text, so a read finds the record only when every field of the key, and their
   * order, is the same.
   */
  stored: { key: string; content: KeptVisitorBoard; savedAt: number } | null = null;
  async read(key: VisitorListingKey) {
    const stored = this.stored;
    return stored?.key === JSON.stringify(key) ? { content: stored.content, savedAt: stored.savedAt } : null;
  }
  async write(key: VisitorListingKey, content: KeptVisitorBoard, savedAt: number) {
    this.stored = { key: JSON.stringify(key), content, savedAt };
    return true;
  }
}

/**
 * Builds a board that has not started yet. All use cases share one data fake and one settings
 * stream, so the test steers them from outside. Calling it twice with the same cache gives two
 * boards that have nothing else in common, which is what a restart looks like.
 */
function makeBoard(entriesCache?: MemoryEntriesCache) {
  const data = new FakeVisitorData();
  const settings = new SettingsEvent();
  const shop = {
    waitUntilReady: () => Promise.resolve(),
    sarnContext: sarnContext({ shopId: '1' }),
    baseUrl: 'http://bo.test/Api/JSON/',
  };
  const broker = { stompConfig: () => Promise.resolve({ qServiceHost: 'broker' } as EnvironmentConfig) };
  // The cache is spread in only when given, so without one the option is absent altogether and not
  // present as undefined.
  const bloc = new VisitorBloc({
    getVisitorsUseCase: new VisitorDisplayGetVisitorsUseCase(data, shop, () => new Date()),
    initUseCase: new VisitorDisplayInitUseCase(settings),
    settingsUseCase: new VisitorDisplaySettingsUseCase(settings),
    sarnRepository: shop,
    connectStompUseCase: new VisitorDisplayConnectStompUseCase(data, broker),
    subscribeQueueUseCase: new VisitorDisplaySubscribeQueueUseCase(data, shop),
    listenVisitorUseCase: new VisitorDisplayListenVisitorUseCase(data),
    disposeStompUseCase: new VisitorDisplayDisposeStompUseCase(data),
    setStompUseCase: new VisitorDisplaySetStompUseCase(data),
    resyncUseCase: new VisitorDisplayResyncUseCase(data),
    ...(entriesCache !== undefined ? { entriesCache } : {}),
  });
  const states: VisitorState[] = [];
  // Subscribed before any event is added, so the states of the start are recorded too.
  bloc.stream.subscribe((state) => states.push(state));
  blocs.push(bloc);
  return { bloc, data, settings, states };
}

/** A compact picture of a state: "status | log ids shown, newest first". */
const picture = (state: VisitorState) =>
  `${state.visitorState} | ${state.visitor.map((group) => group[0]?.id).join(' ')}`;

/** Lets the handlers, the use cases and the platform calls run (fake timers do not hold promises back). */
const flush = async () => {
  // Each round fires the timers that are due now and yields to pending promises without moving the
  // clock. One round would not be enough for a pass, whose way leads through several awaits in a
  // row.
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
};

/** A board shown with the settings, its history empty. */
async function openBoard(overrides: VisitorInfoSettingsFields = {}, entriesCache?: MemoryEntriesCache) {
  const board = makeBoard(entriesCache);
  // The settings go in before init, so the board finds them waiting when it starts.
  void board.settings.add(makeSettings(overrides));
  board.bloc.add(VisitorEvent.init());
  await flush();
  // Emptied in place, because the stream subscription keeps pushing into this same array; a new
  // array would stay empty. After this a test sees only what it caused itself.
  board.states.length = 0;
  board.data.calls.length = 0;
  return board;
}

/**
 * Keeps the error lines and strips the leading bracketed part and the level, so that tests can
 * compare the bare message without its varying prefix.
 */
const errorTrace = async () =>
  (await AppTracer.records())
    .filter((line) => line.includes('[error]'))
    .map((line) => line.replace(/^\[[^\]]+\] \[error\] /, ''));

beforeEach(async () => {
  // Only timers and Date are faked. Microtasks stay real, so awaits go on without the clock being
  // advanced.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: NOW,
  });
  // The device id ends up in the queue name, which is why the tests expect a1b2_visitor. The
  // platform is set before the tracer opens its store.
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-visitor-bloc-test'));
  await AppTracer.setEnabled(true);
  setDebugPrinter(null);
  blocs = [];
});

afterEach(async () => {
  // Closing comes first, while the fake timers are still installed, because timers created under
  // them have to be cancelled under them. Tests that close a board themselves get it closed a
  // second time here, so close has to tolerate a repeated call.
  for (const bloc of blocs) await bloc.close();
  await AppTracer.clear();
  vi.useRealTimers();
  AppTracer.resetForTests();
});

describe('VisitorBloc start and settings', () => {
  it('applies the latest settings, then connects and subscribes the visitor queue', async () => {
    const { bloc, data, settings, states } = makeBoard();
    // Zero visitors passes through the settings entity unbounded, as the limits of 1 to 100 apply
    // only to positive counts, so the layout decides: six places for the grid. The screen name
    // shown comes from the general settings, while the module's own ScreenName becomes the title.
    void settings.add(
      makeSettings({ Visitors: 0, ViewMode: 0, DisplayMode: 1, VisitorPictureDisplayOption: 1 }),
    );
    bloc.add(VisitorEvent.init());
    await flush();
    expect(bloc.state).toMatchObject({
      visitorState: 'success',
      screenName: 'Lobby TV',
      title: 'Entrance',
      zonenName: 'Main entrance',
      time: 'Monday - 02 Mar 2026, 12:00',
      // No count in the settings: the grid's own six places.
      visitorCount: 6,
      isListMode: false,
      displayModeDefault: false,
      isPictureToSet: false,
      shopid: '1',
      baseURL: 'http://bo.test/Api/JSON/',
    });
    expect(states.map(picture).at(-1)).toBe('success | ');
    // Compared as a whole, so the order is part of the check: the connection first, then exactly
    // one queue.
    expect(data.calls).toEqual(['connect', 'subscribe a1b2_visitor']);
  });

  it('keeps its clock to the minute', async () => {
    const { bloc } = await openBoard();
    // 61 minutes from 12:00 lead to 13:01, so both the hour and the minute have to have moved.
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(bloc.state.time).toBe('Monday - 02 Mar 2026, 13:01');
  });
});

describe('VisitorBloc history', () => {
  it.each([
    {
      case: 'passes of any reader without a reader choice, newest first, bounded',
      settings: {},
      passes: [['10:00'], ['10:01'], ['10:02'], ['10:03']],
      shown: '10:03 10:02 10:01',
    },
    {
      case: 'only the chosen readers, each pass once even when its reader is listed twice',
      settings: { SelectedReaders: [{ Id: 'r-1' }, { Id: 'r-2' }, { Id: 'r-1' }] },
      passes: [
        ['10:00', 'r-1'],
        ['10:01', 'r-3'],
        ['10:02', 'r-2'],
      ],
      shown: '10:02 10:00',
    },
    {
      case: 'the same notice twice (handed over again after a reconnection)',
      settings: {},
      passes: [['10:00'], ['10:01'], ['10:00']],
      shown: '10:01 10:00',
    },
    {
      case: 'no count in the settings: the list layout holds ten',
      settings: { Visitors: 0 },
      passes: Array.from({ length: 12 }, (_, index) => [`10:${String(index).padStart(2, '0')}`]),
      shown: '10:11 10:10 10:09 10:08 10:07 10:06 10:05 10:04 10:03 10:02',
    },
  ])('shows $case', async ({ settings, passes, shown }) => {
    const { bloc, data } = await openBoard(settings);
    // Every log id gets an entry, also those of readers that were not chosen. If such a pass is
    // not shown, it is because of the reader and not because its lookup came back empty.
    for (const [logId] of passes) data.entries[logId as string] = {};
    // A pass listed without a reader leaves it undefined, which makes the fake fall back to r-1.
    for (const [logId, reader] of passes) {
      data.pass(logId as string, reader);
      await flush();
    }
    expect(picture(bloc.state)).toBe(`success | ${shown}`);
  });

  it('shows an entry without id once, with one key, when it comes in while other lookups run', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:00': {}, '10:01': { id: null }, '10:02': {} };
    let open = () => {};
    data.gate = new Promise((resolve) => (open = resolve));
    data.pass('10:00');
    data.gate = null;
    data.pass('10:01');
    data.pass('10:02');
    await flush();
    open();
    await flush();
    expect(bloc.state.visitor.map((group) => groupKey(group))).toHaveLength(3);
    // The board holds three entries at most, so a doubled entry could push another one out and
    // still leave a length of three. Distinct keys rule that out.
    expect(new Set(bloc.state.visitor.map((group) => groupKey(group))).size).toBe(3);
  });

  it('shows answers that come out of order in creation order', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:01': {}, '10:02': {} };
    let open = () => {};
    // The executor of a promise runs at once, so open already releases this gate when the next
    // line is reached.
    data.gate = new Promise((resolve) => (open = resolve));
    data.pass('10:01');
    await flush();
    // The first lookup keeps waiting on the promise it has picked up; only the second one is let
    // through, so 10:02 is answered before 10:01.
    data.gate = null;
    data.pass('10:02');
    await flush();
    open();
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02 10:01');
  });

  it('drops a group that cannot be placed, traces it, and keeps placing the next ones', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:00': {}, '10:01': { creationDate: null }, '10:02': {} };
    for (const logId of ['10:00', '10:01', '10:02']) {
      data.pass(logId);
      await flush();
    }
    expect(picture(bloc.state)).toBe('success | 10:02 10:00');
    // Polled, since the trace record may be written later than the state that the test has just
    // checked.
    await vi.waitFor(async () =>
      expect(await errorTrace()).toContain(
        'Visitor entry of log 10:01 dropped: it cannot be placed (noCreationDate)',
      ),
    );
  });

  it('ends in success, not loading, when a lookup finds no entry, whether entries are shown or not', async () => {
    const { bloc, data } = await openBoard();
    data.pass('09:00');
    await flush();
    expect(picture(bloc.state)).toBe('success | ');
    data.entries['10:00'] = {};
    data.pass('10:00');
    await flush();
    data.pass('10:05');
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:00');
  });

  it.each([
    ['alone', false],
    ['while other lookups are under way', true],
  ])(
    'leaves the entries shown in place after a lookup that finds nothing, %s',
    async (_case, othersUnderWay) => {
      const { bloc, data, states } = await openBoard();
      data.entries = { '10:00': {}, '10:01': {}, '10:05': {} };
      for (const logId of ['10:00', '10:01']) {
        data.pass(logId);
        await flush();
      }
      // The group objects themselves are kept for comparison. The check further down uses
      // includes, which compares by identity, so groups rebuilt with equal content would fail it.
      const shown = bloc.state.visitor;
      states.length = 0;
      let open = () => {};
      if (othersUnderWay) data.gate = new Promise((resolve) => (open = resolve));
      if (othersUnderWay) data.pass('10:05');
      data.gate = null;
      data.pass('09:59');
      await flush();
      // Gives a delayed change time to show up while the lookup of the other pass may still be
      // open.
      await vi.advanceTimersByTimeAsync(2_000);
      open();
      await flush();
      // Every state on the way still holds the same entries (the same records, so the same elements
      // on screen): none leaves and comes back.
      for (const state of states) for (const group of shown) expect(state.visitor.includes(group)).toBe(true);
      expect(picture(bloc.state)).toBe(
        othersUnderWay ? 'success | 10:05 10:01 10:00' : 'success | 10:01 10:00',
      );
    },
  );

  it('drops a notice without its ids and one when the settings name no zone', async () => {
    const { bloc, data } = await openBoard();
    // Carries a reader but no log id, so there is nothing to look up. It must not stay among the
    // waiting notices either, where it would be retried without end.
    data.messageStream.next(StompVisitorResponse.fromJson({ message: { readerId: 'r-1' } }));
    await flush();
    expect(bloc.pendingNotices).toBe(0);
    expect(data.lookups).toBe(0);
    // A null zone stays null in the settings entity instead of becoming a zone with empty texts,
    // and the pass is then dropped before any lookup.
    const zoneless = await openBoard({ SelectedZone: null });
    zoneless.data.pass('10:00');
    await flush();
    expect(zoneless.data.lookups).toBe(0);
    expect(zoneless.bloc.state.visitorState).toBe('success');
  });
});

describe('VisitorBloc and a failing back office', () => {
  it('keeps the entries, shows the error and tries the waiting passes again at 5, 10, 20 s', async () => {
    const { bloc, data, states } = await openBoard();
    data.entries = { '10:00': {}, '10:01': new Error('HTTP 503') };
    data.pass('10:00');
    await flush();
    data.pass('10:01');
    await flush();
    expect(picture(bloc.state)).toBe('error | 10:00');
    expect(bloc.pendingNotices).toBe(1);
    // Advances relative to the present, so the waits add up: 4.9 and 0.1 s reach the first retry
    // at 5 s, 10 more the second at 15 s, and 20 more the third at 35 s.
    const lookupsAt = (seconds: number) =>
      vi.advanceTimersByTimeAsync(seconds * 1000).then(() => data.lookups);
    const first = data.lookups;
    expect(await lookupsAt(4.9)).toBe(first);
    expect(await lookupsAt(0.1)).toBe(first + 1);
    expect(await lookupsAt(10)).toBe(first + 2);
    // Healed between the second and the third retry, and the entry still appears only when the
    // third is due: the board does not notice a recovery before it asks again.
    data.entries['10:01'] = {};
    expect(await lookupsAt(20)).toBe(first + 3);
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:01 10:00');
    expect(bloc.pendingNotices).toBe(0);
    // Never an empty board on the way: the entry stayed through every failure.
    expect(states.every((state) => state.visitor.length >= 1 || state.visitorState === 'loading')).toBe(true);
    await vi.waitFor(async () =>
      expect(await errorTrace()).toContain('Error fetching visitors: Error: HTTP 503'),
    );
  });

  it('keeps to its backoff whatever the passes do: 120 passes at one a second, then the newest shown once it heals', async () => {
    const { bloc, data } = await openBoard({ Visitors: 6, ViewMode: 0 });
    const logIds = Array.from({ length: 120 }, (_, index) => `10:${String(index).padStart(3, '0')}`);
    for (const logId of logIds) {
      data.entries[logId] = new Error('HTTP 500');
      data.pass(logId);
      // Passes keep coming during each wait. If a new pass started a lookup of its own, the list
      // of lookup times would hold far more than the five expected.
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The first pass's lookup, then one per retry step: 5, 15, 35 and 75 s.
    expect(data.lookupTimes).toEqual([0, 5_000, 15_000, 35_000, 75_000]);
    expect(bloc.state.visitorState).toBe('error');
    // The board shows six: the 50 more it keeps waiting are the newest passes.
    expect(bloc.pendingNotices).toBe(56);
    for (const logId of logIds) data.entries[logId] = {};
    // The loop ended at 120 s, so this reaches 140 s and covers the retry at 135 s. That one comes
    // 60 s after the one at 75 s, not 80, so the doubling of 5, 10, 20 and 40 s stops at a minute.
    // Of 120 passes, 56 are still waiting by then and the 64 oldest have been given up.
    await vi.advanceTimersByTimeAsync(20_000);
    await flush();
    expect(picture(bloc.state)).toBe(`success | ${logIds.slice(-6).reverse().join(' ')}`);
    // The retry at 135 s, then the waiting passes four at a time.
    expect(data.lookups).toBe(5 + 56);
    expect(data.mostInFlight).toBeLessThanOrEqual(4);
    expect(bloc.pendingNotices).toBe(0);
  });

  it('looks up at most 4 passes at a time, each sent only when a slot is free, none lost', async () => {
    const { bloc, data } = await openBoard({ Visitors: 10 });
    // With four slots and 15 s per answer, ten passes take three rounds starting at 0, 15 and 30
    // s, and the last answers arrive at 45 s, exactly as far as the test advances.
    data.answerAfterMs = 15_000;
    const logIds = Array.from({ length: 10 }, (_, index) => `10:${String(index).padStart(2, '0')}`);
    for (const logId of logIds) {
      data.entries[logId] = {};
      data.pass(logId);
    }
    await flush();
    await vi.advanceTimersByTimeAsync(45_000);
    await flush();
    expect(data.mostInFlight).toBe(4);
    // The time limit of a lookup counts from these moments: the last ones waited 30 s for a slot.
    expect(data.lookupTimes).toEqual([0, 0, 0, 0, 15_000, 15_000, 15_000, 15_000, 30_000, 30_000]);
    expect(picture(bloc.state)).toBe(`success | ${[...logIds].reverse().join(' ')}`);
  });

  it('marks the entries with their time while passes cannot be looked up, and not once they are in', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:00': {}, '10:01': new Error('HTTP 503') };
    data.pass('10:00');
    await flush();
    // No fake time has passed since the pass, so this is the moment its entry came in. The minute
    // that follows makes it differ from the time of the failure, which would be the wrong mark.
    const lastTakenIn = Date.now();
    await vi.advanceTimersByTimeAsync(60_000);
    data.pass('10:01');
    await flush();
    expect(bloc.state.storedContentAt).toBe(lastTakenIn);
    data.entries['10:01'] = {};
    // Reaches the first retry, 5 s after the failed lookup. Once nothing waits any more the
    // entries count as current and the mark goes away.
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:01 10:00');
    expect(bloc.state.storedContentAt).toBeNull();
  });

  it('tries one waiting pass first after a failure, and the others once it is answered', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:00': new Error('HTTP 503'), '10:01': {}, '10:02': {} };
    data.pass('10:00');
    await flush();
    data.pass('10:01');
    data.pass('10:02');
    await flush();
    expect(data.lookups).toBe(1);
    // Nothing is under way at this point: the failed pass waits for its retry, and the two later
    // ones wait behind it although their lookups would succeed.
    data.entries['10:00'] = {};
    data.answerAfterMs = 100;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(data.inFlight).toBe(1);
    // The single trial has now been answered, which frees the other two to go out together. The
    // slow answers are there to make these two steps visible in the in-flight count.
    await vi.advanceTimersByTimeAsync(100);
    expect(data.inFlight).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02 10:01 10:00');
  });

  it('tries the waiting passes again at once when the channel comes back', async () => {
    const { bloc, data } = await openBoard();
    data.entries = { '10:00': new Error('offline') };
    data.pass('10:00');
    await flush();
    data.entries['10:00'] = {};
    // Only a flush follows and the clock stands still, so the lookup comes from this signal and
    // not from the retry that is due after 5 s.
    data.resync$.next();
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:00');
  });

  it('treats an answer of the wrong type as a failure to try again', async () => {
    const { bloc, data } = await openBoard();
    data.entries = {
      '10:00': new TypeError(
        'FindVisitorLogsResponse: $.result[0].numberOfVisitors: expected a whole number',
      ),
    };
    data.pass('10:00');
    await flush();
    expect(bloc.state.visitorState).toBe('error');
    expect(bloc.pendingNotices).toBe(1);
  });
});

describe('VisitorBloc zone change', () => {
  it('clears the history and drops a lookup of the old zone still under way', async () => {
    const { bloc, data, settings } = await openBoard();
    data.entries = { '10:00': {}, '10:01': {}, '10:02': {} };
    data.pass('10:00');
    await flush();
    let open = () => {};
    // Holds the lookup for zone-a across the change of zone. Its answer arrives after the history
    // was cleared and has to be ignored, or a pass of the old zone would show under the new one.
    data.gate = new Promise((resolve) => (open = resolve));
    data.pass('10:01');
    await flush();
    void settings.add(makeSettings({ SelectedZone: { Id: 'zone-b', Name: 'Fitness' } }));
    await flush();
    expect(bloc.state).toMatchObject({ zonenName: 'Fitness', visitor: [] });
    open();
    data.gate = null;
    await flush();
    expect(picture(bloc.state)).toBe('success | ');
    data.pass('10:02');
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02');
    // The dropped pass is not asked for again under the new zone: 10:01 appears once, with zone-a.
    expect(data.calls.filter((call) => call.startsWith('lookup'))).toEqual([
      'lookup 10:00 r-1 zone-a',
      'lookup 10:01 r-1 zone-a',
      'lookup 10:02 r-1 zone-b',
    ]);
  });

  it('keeps the history when only other options change, cut to a lowered count', async () => {
    const { bloc, data, settings } = await openBoard();
    data.entries = { '10:00': {}, '10:01': {}, '10:02': {} };
    for (const logId of ['10:00', '10:01', '10:02']) {
      data.pass(logId);
      await flush();
    }
    // Lowers the count from three to two, so the oldest entry, 10:00, has to go at once, without
    // waiting for another pass.
    void settings.add(makeSettings({ Visitors: 2, CustomInvalidMessage: 'See the desk' }));
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02 10:01');
    expect(bloc.state.CustomInvalidMessage).toBe('See the desk');
  });
});

describe('VisitorBloc clearing', () => {
  it('removes each entry its clearing time after it came, newest first after the removal', async () => {
    const { bloc, data } = await openBoard({ ClearVisitorEntry: true, ClearVisitorEntryTime: '30s' });
    data.entries = { '10:00': {}, '10:01': {}, '10:02': {} };
    // Passes at 12:00:00, 12:00:10 and 12:00:20.
    for (const logId of ['10:00', '10:01', '10:02']) {
      if (logId !== '10:00') await vi.advanceTimersByTimeAsync(10_000);
      data.pass(logId);
      await flush();
    }
    expect(bloc.clearingTimers).toBe(3);
    // The clock stands at 20 s after the first pass, so this stops one millisecond short of its 30
    // s. The next two entries follow at 40 and 50 s, each counted from its own arrival.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(picture(bloc.state)).toBe('success | 10:02 10:01 10:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(picture(bloc.state)).toBe('success | 10:02 10:01');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(picture(bloc.state)).toBe('success | 10:02');
    expect(bloc.clearingTimers).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(picture(bloc.state)).toBe('success | ');
    expect(bloc.clearingTimers).toBe(0);
  });

  it('keeps one timer per entry on the board, whatever the number of passes', async () => {
    const { bloc, data } = await openBoard({
      ClearVisitorEntry: true,
      ClearVisitorEntryTime: '5m',
      Visitors: 2,
    });
    for (let index = 0; index < 20; index++) {
      const logId = `10:${String(index).padStart(2, '0')}`;
      data.entries[logId] = {};
      data.pass(logId);
      await flush();
    }
    // Entries pushed out by newer ones have to take their timers with them; otherwise there would
    // be twenty here, each holding on to an entry no longer shown.
    expect(bloc.clearingTimers).toBe(2);
  });

  it('removes an entry right after it is shown with an empty clearing time', async () => {
    const { bloc, data, states } = await openBoard({ ClearVisitorEntry: true, ClearVisitorEntryTime: '' });
    data.entries = { '10:00': {} };
    data.pass('10:00');
    await flush();
    expect(states.map(picture)).toContain('success | 10:00');
    expect(picture(bloc.state)).toBe('success | ');
  });

  it('leaves no timer, subscription or lookup behind when it closes', async () => {
    const { bloc, data } = await openBoard({ ClearVisitorEntry: true, ClearVisitorEntryTime: '2m' });
    data.entries = { '10:00': {}, '10:01': new Error('down') };
    data.pass('10:00');
    await flush();
    data.pass('10:01');
    await flush();
    // Makes sure the later count of zero means something: by now the entry shown has its clearing
    // timer and the failed pass waits for its retry.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(data.messageStream.observed).toBe(false);
    expect(data.resync$.observed).toBe(false);
    expect(data.calls.at(-1)).toBe('dispose');
  });
});

describe('VisitorBloc channel', () => {
  it('switches the channel off while hidden and on again when shown', async () => {
    const { bloc, data } = await openBoard();
    // Both events are added without a flush between them, so the check also covers that they are
    // handled in the order they were added.
    bloc.add(VisitorEvent.setVisitorStompActive(false));
    bloc.add(VisitorEvent.setVisitorStompActive(true));
    await flush();
    expect(data.calls).toEqual(['active false', 'active true']);
  });

  it.each<[string, VisitorInfoSettingsFields, string]>([
    ['another layout', { ViewMode: 0 }, 'zone-a'],
    ['clearing switched off', { ClearVisitorEntry: false }, 'zone-a'],
    ['another zone', { SelectedZone: { Id: 'zone-b', Name: 'Pool' } }, 'zone-b'],
  ])('keeps the connection and the queue subscription on new settings: %s', async (_label, change, zone) => {
    // Ending the subscription, or the connection, would lose a pass the broker is handing over.
    const { data, settings } = await openBoard({ ClearVisitorEntry: true, ClearVisitorEntryTime: '2s' });
    // Built from the default settings and not from those the board was opened with, so clearing is
    // switched off in all three cases, alongside the change each one names.
    void settings.add(makeSettings(change));
    await flush();
    expect(data.calls).toEqual([]);
    // An empty call log alone would not prove that the subscription still works. A pass sent now
    // has to be looked up, and with the zone of the new settings.
    data.entries = { '10:00': {} };
    data.pass('10:00', 'r-1');
    await flush();
    expect(data.calls).toEqual([`lookup 10:00 r-1 ${zone}`]);
  });

  it('keeps the entries and applies the layout of new settings', async () => {
    const { bloc, data, settings } = await openBoard();
    data.entries = { '10:00': {} };
    data.pass('10:00');
    await flush();
    void settings.add(makeSettings({ ViewMode: 0 }));
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:00');
    expect(bloc.state.isListMode).toBe(false);
  });

  it('starts a channel that could not be started again by itself, without waiting for settings', async () => {
    const { bloc, data, settings } = makeBoard();
    // The rejected calls replace the fake's own connect and so leave no connect in the call log;
    // attempts are therefore counted on the spy. After two rejections the spy falls through to the
    // fake.
    const connect = vi
      .spyOn(data, 'connect')
      .mockRejectedValueOnce(new Error('no broker'))
      .mockRejectedValueOnce(new Error('no broker'));
    void settings.add(makeSettings());
    bloc.add(VisitorEvent.init());
    await flush();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connect).toHaveBeenCalledTimes(3);
    // Two quiet minutes after the third attempt, which succeeded, show that no retry is left
    // running once the channel has started.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connect).toHaveBeenCalledTimes(3);
    expect(data.calls.filter((call) => call.startsWith('subscribe')).at(-1)).toBe('subscribe a1b2_visitor');
  });

  it('starts the channel again with the next settings when it could not be started', async () => {
    const { bloc, data, settings } = makeBoard();
    const connect = vi.spyOn(data, 'connect').mockRejectedValueOnce(new Error('no broker'));
    void settings.add(makeSettings());
    bloc.add(VisitorEvent.init());
    await flush();
    void settings.add(makeSettings({ ViewMode: 0 }));
    await flush();
    // By now the channel has started, so these settings must not connect once more. No fake time
    // passes in this test, which leaves the retry timer out of it.
    void settings.add(makeSettings({ ViewMode: 1 }));
    await flush();
    expect(connect).toHaveBeenCalledTimes(2);
    expect(data.calls.filter((call) => call.startsWith('subscribe'))).toEqual([
      'subscribe a1b2_visitor',
      'subscribe a1b2_visitor',
    ]);
  });
});

describe('VisitorBloc after a restart', () => {
  /** A board that showed the entries of 10:00 and 10:01 and then closed (a reload, a restart). */
  async function keptBoard(settings: VisitorInfoSettingsFields = {}) {
    const cache = new MemoryEntriesCache();
    const before = await openBoard(settings, cache);
    before.data.entries = { '10:00': {}, '10:01': {} };
    before.data.pass('10:00');
    before.data.pass('10:01');
    await flush();
    await before.bloc.close();
    // Equals the time at which the board was closed, since flushing does not move the clock.
    const keptAt = Date.now();
    // Puts a minute between closing and the next start, so the kept time cannot be mistaken for
    // the present. The clearing tests below count on these 60 s as well.
    await vi.advanceTimersByTimeAsync(60_000);
    return { cache, keptAt };
  }

  it('shows the entries it kept, marked with their time until a new entry comes in', async () => {
    const { cache, keptAt } = await keptBoard();
    // Started by hand and not through openBoard, which would empty the recorded states: the test
    // needs the first ones to show that no empty board appeared before the kept entries.
    const { bloc, data, settings, states } = makeBoard(cache);
    void settings.add(makeSettings());
    bloc.add(VisitorEvent.init());
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:01 10:00');
    expect(bloc.state.storedContentAt).toBe(keptAt);
    expect(states.map(picture)).not.toContain('success | ');

    data.entries = { '10:05': {} };
    data.pass('10:05');
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:05 10:01 10:00');
    expect(bloc.state.storedContentAt).toBeNull();
    // What the next start finds: the board as it is now.
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_WINDOW_MS);
    // The stored groups run from oldest to newest, the reverse of the order on screen.
    expect(cache.stored?.content.groups.map((group) => group[0]?.id)).toEqual(['10:00', '10:01', '10:05']);
  });

  it('shows again every entry that was on screen when the page went away without closing', async () => {
    const cache = new MemoryEntriesCache();
    const before = await openBoard({}, cache);
    before.data.entries = { '10:00': {}, '10:01': {}, '10:02': {} };
    for (const logId of ['10:00', '10:01', '10:02']) {
      before.data.pass(logId);
      // One second apart: the last one a moment before the power cut.
      await vi.advanceTimersByTimeAsync(logId === '10:02' ? 0 : 1_000);
    }
    expect(picture(before.bloc.state)).toBe('success | 10:02 10:01 10:00');
    // The page is gone: no close, no timer runs any more. The last pass was kept the moment it came,
    // and its entry the moment it was shown.
    vi.clearAllTimers();
    const { bloc, data, settings } = makeBoard(cache);
    // Only 10:02 can be answered on the new board, so 10:00 and 10:01 can come from nowhere but
    // the cache.
    data.entries = { '10:02': {} };
    void settings.add(makeSettings());
    bloc.add(VisitorEvent.init());
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02 10:01 10:00');
  });

  it('looks up after a restart the passes it had taken off its queue and not looked up yet', async () => {
    const cache = new MemoryEntriesCache();
    const before = await openBoard({}, cache);
    before.data.entries = { '10:00': {}, '10:01': new Error('HTTP 503'), '10:02': new Error('HTTP 503') };
    for (const logId of ['10:00', '10:01', '10:02']) {
      before.data.pass(logId);
      // The lookup of 10:01 fails at 1 s and its retry is due at 6 s, but the page goes away at 3
      // s. 10:02 has therefore not been looked up even once, and both passes are still waiting.
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(before.bloc.pendingNotices).toBe(2);
    // The watchdog restarts the page: no close, and the broker does not hand those notices over again.
    vi.clearAllTimers();
    const { bloc, data, settings } = makeBoard(cache);
    // 10:00 is left out on purpose: it has to come back as a kept entry, and a lookup for it would
    // break the expected call list below.
    data.entries = { '10:01': {}, '10:02': {} };
    void settings.add(makeSettings());
    bloc.add(VisitorEvent.init());
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:02 10:01 10:00');
    expect(data.calls.filter((call) => call.startsWith('lookup'))).toEqual([
      'lookup 10:01 r-1 zone-a',
      'lookup 10:02 r-1 zone-a',
    ]);
    expect(bloc.pendingNotices).toBe(0);
    await vi.advanceTimersByTimeAsync(KEPT_WRITE_WINDOW_MS);
    expect(cache.stored?.content.notices).toEqual([]);
  });

  it.each<[string, VisitorInfoSettingsFields, VisitorInfoSettingsFields]>([
    ['another zone', {}, { SelectedZone: { Id: 'zone-b', Name: 'Pool' } }],
    ['other readers', {}, { SelectedReaders: [{ Id: 'r-2' }] }],
    [
      'clearing time over',
      { ClearVisitorEntry: true, ClearVisitorEntryTime: '5m' },
      { ClearVisitorEntry: true, ClearVisitorEntryTime: '30s' },
    ],
  ])('shows none of them after the restart under %s', async (_label, before, after) => {
    // In the clearing case the entries are 60 s old by the restart: within the 5 minutes they were
    // kept under, but past the 30 s that apply now.
    const { cache } = await keptBoard(before);
    const { bloc, settings } = makeBoard(cache);
    void settings.add(makeSettings(after));
    bloc.add(VisitorEvent.init());
    await flush();
    expect(picture(bloc.state)).toBe('success | ');
    expect(bloc.state.storedContentAt).toBeNull();
  });

  it('lets kept entries clear at their own time, and the mark with them', async () => {
    const { cache } = await keptBoard({ ClearVisitorEntry: true, ClearVisitorEntryTime: '2m' });
    const { bloc, settings } = makeBoard(cache);
    void settings.add(makeSettings({ ClearVisitorEntry: true, ClearVisitorEntryTime: '2m' }));
    bloc.add(VisitorEvent.init());
    await flush();
    expect(picture(bloc.state)).toBe('success | 10:01 10:00');
    // Together with the minute spent in keptBoard this makes the 2 minutes of the clearing time.
    // Were the time counted from the restart, the entries would still be on the board.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(picture(bloc.state)).toBe('success | ');
    expect(bloc.state.storedContentAt).toBeNull();
  });
});
