/*
 * Runs the real booking bloc and its use cases against a fake back office and channel, with clock
 * and timers under the test's control. A test publishes settings on the shared broadcast, adds the
 * localization event that starts the board, then pushes notices, changes the fake's answer or
 * moves time. What the board did is read from the fake's call log, what it showed from the
 * recorded states. Handlers run asynchronously, so a step needs `flush` or a timer advance before
 * its effect can be checked.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import type { ListingCache, StoredListing } from '../../../core/board/listing_cache';
import type { EnvironmentConfig } from '../../../core/network/env/environment_config';
import { sarnContext, type SarnContext } from '../../../core/network/sarn/sarn_context';
import { setDebugPrinter } from '../../../core/utils/logger';
import { de } from '../../../l10n/de';
import { en } from '../../../l10n/en';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { GeneralSettingsEntity } from '../../select_module/domain/general_settings_entity';
import type { SettingsEntity } from '../../select_module/domain/settings_entity';
import { SettingsEvent } from '../../select_module/domain/settings_event';
import { BookingConnectSocketUseCase } from '../domain/booking_connect_socket_use_case';
import { BookingDisconnectSocketUseCase } from '../domain/booking_disconnect_socket_use_case';
import { BookingDisplayListenBookingUseCase } from '../domain/booking_display_listen_booking_use_case';
import { BookingDisplaySubscribeQueueUseCase } from '../domain/booking_display_subscribe_queue_use_case';
import { BookingGetBookingUseCase } from '../domain/booking_get_booking_use_case';
import { BookingInitUseCase } from '../domain/booking_init_use_case';
import type { BookingModel } from '../domain/booking_model';
import { bookingRow } from '../testing/booking_row';
import { BookingRepository } from '../domain/booking_repository';
import { BookingResyncUseCase } from '../domain/booking_resync_use_case';
import { parseBookingTime } from '../domain/booking_rules';
import { BookingSettingsEntity, type BookingSettingsFields } from '../domain/booking_settings_entity';
import { BookingSettingsUseCase } from '../domain/booking_settings_use_case';
import type { StompBookingResponse } from '../domain/stomp_booking_response';
import { BookingBloc, type BookingQuery } from './booking_bloc';
import { BookingEvent } from './booking_event';
import type { BookingState } from './booking_state';

const makeRow = (id: string, start: string, end: string): BookingModel =>
  bookingRow({
    id,
    startTime: parseBookingTime(start),
    endTime: parseBookingTime(end),
    customerName: `Customer ${id}`,
    activityCode: 'BADM',
    placeCode: 'Court 1',
  });

/** One answer of the back office: rows, a failure, or held until the test lets it go. */
type Answer = readonly BookingModel[] | Error;

/** The back office and the booking channel, as far as the board sees them. */
class FakeBookingData extends BookingRepository {
  /**
   * Fetches and channel steps share one log, so a test can check their order against each other as
   * well as their number.
   */
  readonly calls: string[] = [];
  readonly messageStream = new Subject<StompBookingResponse>();
  readonly resync$ = new Subject<void>();
  readonly errorNotice$ = new Subject<string>();
  /** The answer of every next fetch, until changed. */
  answer: Answer = [];
  /** Fetches held back: each resolves with the answer given to `release`. */
  readonly held: Array<(answer: Answer) => void> = [];
  /**
   * Read when a fetch begins: switching it off later does not free the fetches already waiting,
   * each of which needs its own `release`.
   */
  hold = false;
  /** The next fetch is accepted and never answered, whatever its signal says. */
  hangNext = false;

  /**
   * The optional abort signal is left out of the parameters, so a held call ignores being
   * cancelled and can still answer late.
   */
  async getBookings(
    _activityIds: readonly string[],
    _imageBaseUrl: string,
    from: string,
    _optional: boolean,
    placeIds: readonly string[],
    _context: SarnContext,
    to: string,
  ): Promise<readonly BookingModel[]> {
    this.calls.push(`fetch ${from} ${to} [${placeIds.join(',')}]`);
    if (this.hangNext) {
      // Cleared before the promise is returned, so just this one fetch hangs and the next one is
      // answered again.
      this.hangNext = false;
      return new Promise<never>(() => undefined);
    }
    // Without `hold` the answer is the one set when the fetch is made. A held fetch gets whatever
    // `release` passes; an Error among these is thrown as a failed call.
    const answer = this.hold ? await new Promise<Answer>((resolve) => this.held.push(resolve)) : this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  connect(_config: EnvironmentConfig) {
    this.calls.push('connect');
    return Promise.resolve();
  }
  subscribe(_kind: 'booking', _destination: string, queueName: string) {
    this.calls.push(`subscribe ${queueName}`);
  }
  subscribeQueues(queues: ReadonlyArray<{ kind: 'booking'; destination: string; queueName: string }>) {
    for (const queue of queues) this.subscribe(queue.kind, queue.destination, queue.queueName);
  }
  clearQueues() {}
  setActive() {}
  dispose() {
    this.calls.push('dispose');
    return Promise.resolve();
  }
  release(answer: Answer) {
    this.held.shift()?.(answer);
  }
  fetches() {
    return this.calls.filter((call) => call.startsWith('fetch'));
  }
}

/**
 * Each call builds a new entity, so publishing `settingsOf()` twice gives equal settings in
 * different objects. A field passed in replaces the default whole, and null counts as a value:
 * `SelectedDisplayOccupancies: null` removes the one-hour window.
 */
const settingsOf = (fields: BookingSettingsFields = {}): SettingsEntity => ({
  generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 2, ScreenNameByDeviceId: 'Entrance' }),
  moduleSettings: BookingSettingsEntity.fromResponse({
    ScreenName: 'Courts',
    SelectedPlaceIds: [{ Id: 'P1' }],
    SelectedDisplayOccupancies: 'Next 1h',
    SelectedFields: ['Customer name', 'Time', 'Place code'],
    SelectedPageCycleTime: 8,
    ...fields,
  }),
});

let blocs: BookingBloc[] = [];

/** A device's store of the last good rows, in memory. */
class MemoryRowsCache implements ListingCache<BookingQuery, readonly BookingModel[]> {
  stored: StoredListing<readonly BookingModel[]> | null = null;
  read(): Promise<StoredListing<readonly BookingModel[]> | null> {
    return Promise.resolve(this.stored);
  }
  write(_key: BookingQuery, content: readonly BookingModel[], savedAt: number): Promise<boolean> {
    this.stored = { content, savedAt };
    return Promise.resolve(true);
  }
}

/**
 * Wires one board. The init and the settings use case share one broadcast, so settings published
 * before the start can be found, and the data use cases share one fake, so its log covers the
 * whole board.
 */
function makeBoard(listingCache?: MemoryRowsCache) {
  const data = new FakeBookingData();
  const settings = new SettingsEvent();
  const shop = {
    waitUntilReady: () => Promise.resolve(),
    sarnContext: sarnContext({ shopId: '1' }),
    baseImageUrl: 'http://venue/img',
  };
  const broker = { stompConfig: () => Promise.resolve({ qServiceHost: 'broker' } as EnvironmentConfig) };
  const bloc = new BookingBloc({
    initUseCase: new BookingInitUseCase(settings),
    settingsUseCase: new BookingSettingsUseCase(settings),
    getBookingUseCase: new BookingGetBookingUseCase(data, shop),
    connectSocketUseCase: new BookingConnectSocketUseCase(data, broker),
    subscribeQueueUseCase: new BookingDisplaySubscribeQueueUseCase(data, shop, {
      getDeviceId: () => Promise.resolve('a1b2'),
    }),
    listenBookingUseCase: new BookingDisplayListenBookingUseCase(data),
    disconnectSocketUseCase: new BookingDisconnectSocketUseCase(data),
    resyncUseCase: new BookingResyncUseCase(data),
    ...(listingCache !== undefined ? { listingCache } : {}),
  });
  const states: BookingState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  // Drops whatever the stream delivered on subscribing, so the list begins with the states the
  // test causes.
  states.length = 0;
  blocs.push(bloc);
  return { bloc, data, settings, states };
}

/** "status | row ids": what the board shows. */
const picture = (state: BookingState) =>
  `${state.bookingState} | ${state.bookings.map((row) => row.id).join(' ')}`;
/**
 * Neighbouring equal lines are merged: a state that changes just the time or the counters adds no
 * line, while a brief return to loading between two equal pictures would still show.
 */
const pictures = (states: readonly BookingState[]) =>
  states.map(picture).filter((line, index, all) => index === 0 || line !== all[index - 1]);

/** Lets the handlers, the use cases and the platform calls run. */
const flush = async () => {
  // Advancing by 0 ms runs due timers and lets pending promises continue without moving the clock.
  // Each round can uncover the next await in a chain, hence the repetition; a much longer chain
  // would need more rounds.
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * At the faked 10:00:30 both rows are still valid; `early` goes at 10:15 and `late` at 11:30, the
 * times the clock tests rely on.
 */
const TODAY = [
  makeRow('early', '2026-03-02T09:00:00', '2026-03-02T10:15:00'),
  makeRow('late', '2026-03-02T10:00:00', '2026-03-02T11:30:00'),
];

beforeEach(async () => {
  // The clock is fixed before a board is made, as the window and the first tick are counted from
  // it. It stands half a minute past 10:00, which shows in the seconds of the expected fetch
  // texts. Functions not listed, such as queueMicrotask, stay real.
  vi.useFakeTimers({
    now: new Date(2026, 2, 2, 10, 0, 30),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  AppTracer.init(await device.openRecordStore('traceBox-booking-bloc-test'));
  await AppTracer.setEnabled(true);
  setDebugPrinter(null);
  blocs = [];
});

afterEach(async () => {
  // Closing comes before the return to real timers, because the boards' timers live on the faked
  // clock. The close test has already closed its board, so `close` must bear a second call.
  for (const bloc of blocs) await bloc.close();
  vi.useRealTimers();
  await AppTracer.clear();
  AppTracer.resetForTests();
});

/** The channel steps the board made: connections and subscriptions. */
const channelCalls = (data: { calls: readonly string[] }) =>
  data.calls.filter((call) => call === 'connect' || call.startsWith('subscribe'));

describe('BookingBloc start and settings', () => {
  it('without settings shows the empty text; the first settings give the columns and a fetch of the window', async () => {
    const { bloc, data, settings, states } = makeBoard();
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // No settings yet, so there are no rows to ask for: `success` without rows is the picture of
    // the empty text.
    expect(pictures(states)).toEqual(['loading | ', 'success | ']);
    expect(bloc.state.time).toBe('Monday - 02 Mar 2026, 10:00');

    data.answer = TODAY;
    await settings.add(settingsOf());
    await flush();
    expect(pictures(states).slice(-2)).toEqual(['loading | ', 'success | early late']);
    expect(bloc.state).toMatchObject({
      title: 'Courts',
      screenName: 'Entrance',
      cycleTimeSeconds: 8,
      dynamicheaderTypes: ['customerName', 'time', 'placeCode'],
    });
    expect(bloc.state.headerConfigs.map((column) => `${column.title}:${column.flex}`)).toEqual([
      'Customer name:7',
      'Time:5',
      'Place:5',
    ]);
    // This is the whole log, so nothing was called before the settings came. The window is
    // 10:00:30 plus the 3600 s of `Next 1h`, and the fetch is made before the channel is connected
    // and then subscribed.
    expect(data.calls).toEqual([
      'fetch 2026-03-02T10:00:30 2026-03-02T11:00:30 [P1]',
      'connect',
      'subscribe a1b2_booking',
    ]);
  });

  it('starts with the settings already published, and a language change only retitles the columns', async () => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // Counted once the board is running, as the measure for the second start: a doubled clock or
    // refresh timer would raise it.
    const timers = vi.getTimerCount();
    bloc.add(BookingEvent.getLocalization(de));
    await flush();
    expect(bloc.state.headerConfigs.map((column) => column.title)).toEqual(['Kundenname', 'Zeit', 'Ort']);
    // One clock, one settings subscription, one notice subscription: nothing more after a second start.
    expect(vi.getTimerCount()).toBe(timers);
    await settings.add(settingsOf({ SelectedPlaceIds: [{ Id: 'P2' }] }));
    data.messageStream.next({ message: null, sentTime: null });
    await flush();
    // The start, the other place and the notice make three; the change of language made none.
    expect(data.fetches()).toHaveLength(3);
  });

  it.each([
    [
      'only display fields',
      { ScreenName: 'Pool', SelectedFields: ['Time'], SelectedPageCycleTime: 3, Image: true },
      1,
    ],
    ['the same settings again', {}, 1],
    ['another window', { SelectedDisplayOccupancies: 'Next 4h' }, 2],
    ['the options switched on', { OptionalBookings: true }, 2],
  ])('%s (%j): %i fetch(es) in all, one connection and one subscription', async (_case, fields, fetches) => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    await settings.add(settingsOf(fields));
    await flush();
    // The number includes the fetch of the start, so 1 means the second settings caused none.
    expect(data.fetches()).toHaveLength(fetches);
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['early', 'late']);
    // The device's booking queue is the same whatever the settings: a new connection or subscription
    // would lose the notices the broker is handing over meanwhile.
    expect(channelCalls(data)).toEqual(['connect', 'subscribe a1b2_booking']);
  });

  it('starts the channel again with the next settings when it could not be started', async () => {
    const { bloc, data, settings } = makeBoard();
    // The mock replaces the first call only, and the failed attempt therefore leaves no `connect`
    // in the log.
    vi.spyOn(data, 'connect').mockRejectedValueOnce(new Error('no broker'));
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    for (const name of ['Pool', 'Gym']) {
      await settings.add(settingsOf({ ScreenName: name }));
      await flush();
    }
    // The first `subscribe` belongs to the attempt whose connect failed. `Pool` then starts the
    // channel again with both steps, and `Gym` adds nothing because the channel is up by then.
    expect(channelCalls(data)).toEqual(['subscribe a1b2_booking', 'connect', 'subscribe a1b2_booking']);
  });

  it('drops the answer of settings that newer settings replaced while it was under way', async () => {
    const { bloc, data, settings } = makeBoard();
    data.hold = true;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    await settings.add(settingsOf({ SelectedPlaceIds: [{ Id: 'P2' }] }));
    await flush();
    // The newer answer comes first, the older one after it.
    expect(data.held).toHaveLength(2);
    // Taken out of the queue first, so that `release` reaches the newer fetch and the answers
    // arrive in reverse order.
    const older = data.held.shift();
    data.release([makeRow('court-2', '2026-03-02T10:00:00', '2026-03-02T12:00:00')]);
    await flush();
    older?.([makeRow('court-1-old', '2026-03-02T10:00:00', '2026-03-02T12:00:00')]);
    await flush();
    // The late answer for P1 must not replace the rows of P2, or the board would show courts that
    // are no longer chosen.
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['court-2']);
  });
});

describe('BookingBloc recovery', () => {
  it('keeps the rows while the back office fails, tries again at 5, 10 and 20 s, and traces each failure', async () => {
    const { bloc, data, settings, states } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    data.answer = new Error('HTTP 500');
    data.messageStream.next({ message: null, sentTime: null });
    await flush();
    expect(bloc.isRetryScheduled).toBe(true);
    // The waits double: 5000, 10000 and 20000 ms, each split so that its last millisecond is a
    // step of its own. With the first fetch and the one of the notice, the three tries make five.
    for (const wait of [4_999, 1, 9_999, 1, 19_999, 1]) await vi.advanceTimersByTimeAsync(wait);
    expect(data.fetches()).toHaveLength(5);
    data.answer = [...TODAY, makeRow('new', '2026-03-02T10:30:00', '2026-03-02T11:00:00')];
    await vi.advanceTimersByTimeAsync(40_000);
    await flush();
    // No loading or error picture lies between the two lists, though four fetches failed: the
    // notice's and three tries. The fourth wait, 40 s, ends in success. Minute ticks during those
    // 75 s changed just the time and are merged away.
    expect(pictures(states)).toEqual(['loading | ', 'success | early late', 'success | early late new']);
    const trace = (await AppTracer.records()).filter((line) => line.includes('Error fetching bookings'));
    expect(trace).toHaveLength(4);
    expect(trace[0]).toContain('HTTP 500; next try in 5 s');
    expect(bloc.isRetryScheduled).toBe(false);
  });

  it('without any rows yet, a failing back office shows the loading indicator, not the empty text, until it answers', async () => {
    const { bloc, data, settings, states } = makeBoard();
    data.answer = new Error('unreachable');
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // With no rows to keep, the failure does reach the state, unlike in the test above.
    expect(bloc.state.bookingState).toBe('error');
    data.answer = TODAY;
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(pictures(states).at(-1)).toBe('success | early late');
  });

  it('gives a burst of booking notices one more fetch after the one under way', async () => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    data.hold = true;
    for (let notice = 0; notice < 6; notice++)
      data.messageStream.next({ message: { shopId: '1', type: 2 }, sentTime: null });
    await flush();
    expect(data.fetches()).toHaveLength(2);
    data.release(TODAY);
    await flush();
    // The first of the six notices started the second fetch; the other five share this third one.
    // `hold` is still on, so it needs a release of its own, and after that nothing is left
    // waiting.
    expect(data.fetches()).toHaveLength(3);
    data.release(TODAY);
    await flush();
    expect(data.fetches()).toHaveLength(3);
    expect(bloc.state.bookings).toHaveLength(2);
  });

  it('fetches again when the channel is back after a loss, and every five minutes', async () => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // The signal carries no data about what was missed, so the board has to ask for the whole
    // window again.
    data.resync$.next();
    await flush();
    expect(data.fetches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await flush();
    // The window moved with the clock.
    expect(data.fetches().at(-1)).toBe('fetch 2026-03-02T10:05:30 2026-03-02T11:05:30 [P1]');
  });
});

describe('BookingBloc with a back office that stops answering', () => {
  const notice = { message: { shopId: '1', type: 2 }, sentTime: null };

  it('is right again after a fetch that never returns, and keeps refreshing all day', async () => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // One fetch hangs from here. The next notice falls into that time, and its reservation can
    // appear only if the board stops waiting for the hung call.
    data.hangNext = true;
    data.messageStream.next(notice);
    await flush();
    // A reservation made meanwhile, announced while the second fetch hangs.
    data.answer = [...TODAY, makeRow('new', '2026-03-02T10:30:00', '2026-03-02T11:00:00')];
    data.messageStream.next(notice);
    // The hung call is given up at the time limit (20 s) and the board asks again.
    await vi.advanceTimersByTimeAsync(40_000);
    await flush();
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['early', 'late', 'new']);
    // A day of refreshes every 5 minutes and an hourly notice, none of them held back by the hung call.
    for (let hour = 0; hour < 24; hour++) {
      data.messageStream.next(notice);
      await vi.advanceTimersByTimeAsync(3_600_000);
    }
    const fetches = data.fetches().length;
    console.log(`booking fetches in 24 h with one hung call: ${fetches}`);
    // One refresh every 5 minutes makes 12 an hour, 288 a day. The upper bound of 322 adds one for
    // each hourly notice and ten to spare, so a second refresh timer running beside the first
    // would break it.
    expect(fetches).toBeGreaterThanOrEqual(24 * 12);
    expect(fetches).toBeLessThanOrEqual(24 * 12 + 24 + 10);
  });
});

describe('BookingBloc after a restart', () => {
  it('shows today’s rows kept on the device, marked, while the back office cannot be reached, then fresh ones', async () => {
    const cache = new MemoryRowsCache();
    const savedAt = new Date(2026, 2, 2, 9, 40).getTime();
    cache.stored = { content: TODAY, savedAt };
    const { bloc, data, settings } = makeBoard(cache);
    data.answer = new Error('back office down');
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // The failed fetch does not show as `error` here, because the stored rows fill the board;
    // their saving time in the state marks them as kept.
    expect(bloc.state).toMatchObject({ bookingState: 'success', storedContentAt: savedAt });
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['early', 'late']);
    data.answer = [makeRow('fresh', '2026-03-02T10:00:00', '2026-03-02T11:00:00')];
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    // The try after 5 s succeeds: the mark goes, and the fetched rows replace the stored ones
    // instead of being merged with them.
    expect(bloc.state).toMatchObject({ storedContentAt: null });
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['fresh']);
  });
});

describe('BookingBloc clock', () => {
  it('ticks at the next whole minute, and a row ending at 10:15 leaves on the 10:15 tick', async () => {
    // Set before the board is made, so its first tick is due 10 s later, at 10:14:00, and not a
    // full minute after the start.
    vi.setSystemTime(new Date(2026, 2, 2, 10, 13, 50));
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bloc.state.time).toBe('Monday - 02 Mar 2026, 10:14');
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['early', 'late']);
    // The next tick falls on 10:15:00 exactly. `early` ends at that instant, and an end must lie
    // after now, so the row goes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bloc.state.time).toBe('Monday - 02 Mar 2026, 10:15');
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['late']);
  });

  it('keeps a reservation over midnight until its real end, and fetches the new day at midnight', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 23, 58, 0));
    const { bloc, data, settings, states } = makeBoard();
    data.answer = [
      makeRow('evening', '2026-03-02T22:00:00', '2026-03-02T23:59:00'),
      makeRow('over-midnight', '2026-03-02T23:00:00', '2026-03-03T00:30:00'),
    ];
    // Null takes away the one-hour window, so the board asks up to 23:59:59 of the day.
    await settings.add(settingsOf({ SelectedDisplayOccupancies: null }));
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    expect(data.fetches()).toEqual(['fetch 2026-03-02T23:58:00 2026-03-02T23:59:59 [P1]']);
    await vi.advanceTimersByTimeAsync(60_000);
    // At 23:59:00 `evening` has just ended; `over-midnight` ends on the next date and stays, as
    // full date-times are compared.
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['over-midnight']);
    // Set ahead of midnight, since the fetch of the new day goes out during the next advance.
    data.answer = [
      makeRow('over-midnight', '2026-03-02T23:00:00', '2026-03-03T00:30:00'),
      makeRow('morning', '2026-03-03T08:00:00', '2026-03-03T09:00:00'),
    ];
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(data.fetches().at(-1)).toBe('fetch 2026-03-03T00:00:00 2026-03-03T23:59:59 [P1]');
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['over-midnight', 'morning']);
    // Thirty minutes on it is 00:30:00, the real end. The fake's answer still contains this row,
    // so it is the filter by time that removes it.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(bloc.state.bookings.map((row) => row.id)).toEqual(['morning']);
    expect(states.at(-1)?.time).toBe('Tuesday - 03 Mar 2026, 00:30');
  });

  it('resets the counters when the last row ends', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 11, 29, 0));
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // Nonzero counters for the one row left at 11:29; without them the zeros below would prove
    // nothing.
    bloc.add(BookingEvent.updateShownCount(1, 1));
    bloc.add(BookingEvent.updateCycleProgress(0.4));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bloc.state).toMatchObject({
      bookings: [],
      shownCount: 0,
      totalPages: 0,
      progress: 0,
      bookingState: 'success',
    });
  });
});

describe('BookingBloc close', () => {
  it('leaves no timer and no subscription, and disposes the channel', async () => {
    const { bloc, data, settings } = makeBoard();
    data.answer = TODAY;
    await settings.add(settingsOf());
    bloc.add(BookingEvent.getLocalization(en));
    await flush();
    // Shows that timers were running, so that the zero after closing means something.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(data.calls.at(-1)).toBe('dispose');
    expect(data.messageStream.observed || data.resync$.observed).toBe(false);
    // The broadcast outlives the board. Settings for another place would cause a fetch if the
    // board still listened, so the count must stay at the one fetch of the start.
    await settings.add(settingsOf({ SelectedPlaceIds: [{ Id: 'P9' }] }));
    await flush();
    expect(data.fetches()).toHaveLength(1);
  });
});
