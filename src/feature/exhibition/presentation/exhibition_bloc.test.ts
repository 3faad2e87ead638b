// Drives an ExhibitionBloc through its use cases, with a scripted back office in place of the
// network, and checks the states it emits and the slots it asks for. A test puts settings on the
// shared SettingsEvent, adds events to the bloc, flushes, then answers or fails the newest call
// and flushes again. Time has two independent halves: fake timers fire ticks, retries and late
// answers, while the variable `now` gives the date and moves only when assigned. Local time is set
// to Brussels here, since the dates below are built from local parts.
process.env.TZ = 'Europe/Brussels';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { sarnContext, type SarnContext } from '../../../core/network/sarn/sarn_context';
import { setDebugPrinter } from '../../../core/utils/logger';
import { NodePlatform } from '../../../platform/node/node_platform';
import { setPlatform } from '../../../platform/platform';
import { GeneralSettingsEntity } from '../../select_module/domain/general_settings_entity';
import { SettingsEvent } from '../../select_module/domain/settings_event';
import { ColorConfig, SlotStatus } from '../domain/color_config';
import type { ExhibitionEntity } from '../domain/exhibition_entity';
import { ExhibitionInitUseCase } from '../domain/exhibition_init_use_case';
import { ExhibitionRepository } from '../domain/exhibition_repository';
import {
  ExhibitionSettingsEntity,
  type ExhibitionSettingsFields,
} from '../domain/exhibition_settings_entity';
import { ExhibitionSettingsUseCase } from '../domain/exhibition_settings_use_case';
import { ExhibitionSlotsUseCase } from '../domain/exhibition_slots_use_case';
import type { ListingCache } from '../../../core/board/listing_cache';
import { ExhibitionBloc, type TabContents, type BoardKey } from './exhibition_bloc';
import { ExhibitionEvent } from './exhibition_event';
import { ExhibitionState } from './exhibition_state';

/**
 * The back office as the board sees it: each call waits until the test answers it, or answers by
 * itself when `answerAfterMs` is set (the slots of the exposition, late).
 */
class ScriptedBackOffice extends ExhibitionRepository {
  /**
   * Calls in the order they came, kept after they are answered, so a test can hold on to an old
   * one and settle it late. The signal is recorded but not obeyed: aborting it does not settle the
   * promise, which lets a test deliver an answer to an abandoned load.
   */
  readonly calls: Array<{
    id: string;
    signal: AbortSignal | undefined;
    resolve: (entity: ExhibitionEntity) => void;
    reject: (error: Error) => void;
  }> = [];
  /**
   * Read when a call comes in, so changing it does not affect calls already waiting. Null leaves
   * the call to the test; 0 still goes through a timer and answers on the next timer turn.
   */
  answerAfterMs: number | null = null;
  /** Every call fails at once with this, when set. */
  failing: string | null = null;
  /**
   * Counts calls from the request until their promise settles. An abandoned call that nobody
   * answers stays counted.
   */
  inFlight = 0;
  mostInFlight = 0;

  /**
   * Records the call and returns its promise, still pending unless `failing` is set. `failing`
   * takes precedence over `answerAfterMs`; with neither set the promise stays open until the test
   * settles it.
   */
  getExhibitionSlots(
    expositionId: string,
    _context: SarnContext,
    _settings: unknown,
    _texts: unknown,
    signal?: AbortSignal,
  ): Promise<ExhibitionEntity> {
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    const answer = new Promise<ExhibitionEntity>((resolve, reject) =>
      this.calls.push({ id: expositionId, signal, resolve, reject }),
    ).finally(() => this.inFlight--);
    // The promise executor has already run by now, so the last entry is the call just made.
    // Holding it in a constant lets the timer answer this call even if others have been added
    // since.
    const call = this.calls.at(-1);
    if (this.failing !== null) call?.reject(new Error(this.failing));
    else if (this.answerAfterMs !== null)
      setTimeout(() => call?.resolve(tab(`${expositionId}#${this.calls.length}`)), this.answerAfterMs);
    return answer;
  }

  /**
   * Exposition ids in call order, with retries and repeated loads listed again, so it shows both
   * what was loaded and how often.
   */
  get asked(): string[] {
    return this.calls.map((call) => call.id);
  }

  /**
   * Settles the newest call. Before any call it does nothing, and a call already settled keeps its
   * first outcome, so a test has to flush until the next call has arrived before answering again.
   */
  answerLast(entity: ExhibitionEntity): void {
    this.calls.at(-1)?.resolve(entity);
  }

  /**
   * The default message is the one the retry test looks for in the trace, as "Error: HTTP 503".
   */
  failLast(message = 'HTTP 503'): void {
    this.calls.at(-1)?.reject(new Error(message));
  }
}

/**
 * One slot whose time text is the label, so two answers for the same tab can be told apart. Every
 * use builds a new object, hence the comparisons by value with toEqual.
 */
const tab = (label: string): ExhibitionEntity => ({
  slots: [
    {
      timeText: label,
      current: false,
      colorConfig: ColorConfig.of(false, SlotStatus.available),
      outlined: false,
    },
  ],
  prices: [],
});

/**
 * Builds new entities on every call, so two calls without arguments give equal but not identical
 * settings, which is what a replayed message looks like to the bloc. `fields` is spread last and
 * replaces the defaults: passing SelectedExpositionsId swaps the whole list of tabs rather than
 * adding to it.
 */
const make_settings = (fields: ExhibitionSettingsFields = {}, showTypes = 0) => ({
  generalSettings: GeneralSettingsEntity.fromResponse({
    ShowTypes: showTypes,
    ScreenNameByDeviceId: 'Desk 1',
  }),
  moduleSettings: ExhibitionSettingsEntity.fromResponse({
    ScreenName: 'Museum',
    PageCycleTime: 10,
    SlotStatus: { '0': 'Free' },
    SelectedExpositionsId: [
      { Id: 'A', Name: 'Masters' },
      { Id: 'B', Name: 'Sculpture' },
      { Id: 'C', Name: 'Maps' },
    ],
    ...fields,
  }),
});

/** 3 March 2025, 14:05:30 in Brussels. */
let now = new Date(2025, 2, 3, 14, 5, 30);
/**
 * Boards made by the running test, so that afterEach can close them even when an expectation
 * failed halfway.
 */
let blocs: ExhibitionBloc[] = [];

/**
 * Wires a board whose three use cases share one SettingsEvent, so a single `settings.add` reaches
 * both the bloc's subscription and the last settings that `init` reads.
 */
function make_board(listingCache?: ListingCache<BoardKey, TabContents>) {
  const settings = new SettingsEvent();
  const backOffice = new ScriptedBackOffice();
  const sarn = { waitUntilReady: () => Promise.resolve(), sarnContext: sarnContext({ shopId: '2' }) };
  const bloc = new ExhibitionBloc({
    settingsUseCase: new ExhibitionSettingsUseCase(settings),
    slotsUseCase: new ExhibitionSlotsUseCase(backOffice, sarn, settings),
    initUseCase: new ExhibitionInitUseCase(settings),
    // Reads the variable at every call, so assigning `now` in a test moves the bloc's date as
    // well. As no timers are passed, the bloc builds its own TimerService on this clock.
    now: () => now,
    defaultCycleSeconds: 10,
    ...(listingCache !== undefined ? { listingCache } : {}),
  });
  blocs.push(bloc);
  const states: ExhibitionState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  // Drops anything delivered during the subscription itself, so a test sees what follows from its
  // own steps. The array is emptied in place because the subscriber keeps pushing to this same
  // one.
  states.length = 0;
  return { bloc, settings, backOffice, states };
}

/** Lets the handlers and the use cases run (fake timers do not hold promises back). */
const flush = async () => {
  // One round is not enough: a settings message passes through the subscription, the event
  // handler, the use case and the listing before a state comes out, with promises in between.
  // Advancing by 0 ms also fires timers that are already due.
  for (let round = 0; round < 10; round++) await vi.advanceTimersByTimeAsync(0);
};

/** What a state shows: settings state, selected tab, content state, loaded tab ids. */
const picture = (state: ExhibitionState) =>
  `${state.exhibitionState} ${state.selectedTabIndex} ${state.exhibitionContentState} [${Object.keys(state.exhibitionContent).join(',')}]`;

beforeEach(async () => {
  // Date is left out of the list, so advancing the timers does not move the date; tests that need
  // both move `now` themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  now = new Date(2025, 2, 3, 14, 5, 30);
  const device = new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' });
  setPlatform(device);
  // The retry test reads its failures back with AppTracer.records(), so the tracer needs a store
  // and has to be enabled before a board runs.
  AppTracer.init(await device.openRecordStore('traceBox-exhibition-bloc-test'));
  await AppTracer.setEnabled(true);
  setDebugPrinter(null);
  blocs = [];
});

// The blocs are closed while the fake timers are still installed, so their timers are cancelled on
// the same clock that started them. A bloc its test has already closed is closed a second time
// here.
afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  await AppTracer.clear();
  vi.useRealTimers();
  AppTracer.resetForTests();
});

describe('ExhibitionBloc settings and tabs', () => {
  // Two states are expected because selecting tab 0 and starting its load change nothing visible:
  // the index is already 0 and the content state already loading. The next change is the answer
  // for A.
  it('applies the last settings, selects the first tab and shows its slots once loaded', async () => {
    const { bloc, settings, backOffice, states } = make_board();
    await settings.add(make_settings());
    bloc.add(ExhibitionEvent.init());
    await flush();
    expect(backOffice.asked).toEqual(['A']);
    backOffice.answerLast(tab('09:00 - 10:00'));
    await flush();
    // The board starts in the loading state, so applying the settings emits success first.
    expect(states.map(picture)).toEqual(['success 0 loading []', 'success 0 success [A]']);
    expect(bloc.state).toMatchObject({
      title: 'Museum',
      screenName: 'Desk 1',
      cycleTimeSeconds: 10,
      slotStatus: { '0': 'Free' },
      time: 'Monday - 03 Mar 2025, 14:05',
      isDisplayTheme: false,
    });
    expect(bloc.state.exhibitions.map((exhibition) => exhibition.id)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['missing', 10, {}],
    ['0', 10, { PageCycleTime: 0 }],
    ['-1', 10, { PageCycleTime: -1 }],
    ['15', 15, { PageCycleTime: 15 }],
  ])('runs the cycle with a page cycle time %s every %i s', async (_case, expected, fields) => {
    const { bloc, settings } = make_board();
    const built = make_settings();
    // make_settings always fills in a PageCycleTime, so the module settings are built here without
    // one; otherwise the "missing" case would not exist. Missing, 0 and -1 all fall back to the
    // board's default of 10 s, while 15 is taken as it is.
    await settings.add({
      ...built,
      moduleSettings: ExhibitionSettingsEntity.fromResponse({
        SelectedExpositionsId: [{ Id: 'A', Name: 'Masters' }],
        ...fields,
      }),
    });
    bloc.add(ExhibitionEvent.init());
    await flush();
    expect(bloc.state.cycleTimeSeconds).toBe(expected);
  });

  it('loads the tab of each selection again, and keeps the other tabs it loaded', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings());
    await flush();
    backOffice.answerLast(tab('A1'));
    await flush();
    bloc.add(ExhibitionEvent.exhibitionSelected(1));
    await flush();
    backOffice.answerLast(tab('B1'));
    await flush();
    bloc.add(ExhibitionEvent.exhibitionSelected(0));
    await flush();
    // While tab A loads again its last content stays.
    expect(bloc.state.exhibitionContent['A']).toEqual(tab('A1'));
    backOffice.answerLast(tab('A2'));
    await flush();
    // Selecting A a second time asks for it again although it has content. Its answer is merged
    // into the tabs of the same board key, so A2 replaces A1 and B1 stays.
    expect(backOffice.asked).toEqual(['A', 'B', 'A']);
    expect(bloc.state.exhibitionContent).toEqual({ A: tab('A2'), B: tab('B1') });
    expect(bloc.state.exhibitionContentState).toBe('success');
  });

  it('empties the contents for new settings, and a late answer for the old ones is not shown', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings());
    await flush();
    backOffice.answerLast(tab('A1'));
    await flush();
    bloc.add(ExhibitionEvent.exhibitionSelected(2));
    await flush();
    // The pending load for C under the old settings. The new settings also contain C, so the
    // exposition id cannot tell the two answers apart; the board key can, as its tab list goes
    // from A, B, C to just C.
    const late = backOffice.calls.at(-1);
    await settings.add(make_settings({ SelectedExpositionsId: [{ Id: 'C', Name: 'Maps' }] }));
    await flush();
    expect(bloc.state.exhibitionContent).toEqual({});
    expect(bloc.state.selectedTabIndex).toBe(0);
    // The scripted call ignores its abort signal, so this answer really is delivered after the
    // tabs were replaced.
    late?.resolve(tab('C-old'));
    await flush();
    expect(bloc.state.exhibitionContent).toEqual({});
    backOffice.answerLast(tab('C-new'));
    await flush();
    expect(bloc.state.exhibitionContent).toEqual({ C: tab('C-new') });
  });

  it('leaves the board as it is for the same settings again, and starts afresh on init (midnight)', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings());
    await flush();
    backOffice.answerLast(tab('A1'));
    await flush();
    bloc.add(ExhibitionEvent.exhibitionSelected(1));
    await flush();
    backOffice.answerLast(tab('B1'));
    await flush();
    // A replay after a reconnection: a new message with equal settings.
    await settings.add(make_settings());
    await flush();
    expect(backOffice.asked).toEqual(['A', 'B']);
    expect(bloc.state.selectedTabIndex).toBe(1);
    expect(bloc.state.exhibitionContent).toEqual({ A: tab('A1'), B: tab('B1') });
    // Midnight: the board starts again for the new day, without yesterday's tabs.
    now = new Date(2025, 2, 4, 0, 0, 5);
    // `now` has to move before this event, because `init` builds the board key from it. The day in
    // the key goes from 2025-03-03 to 2025-03-04, so equal settings still count as a new board,
    // and A is loaded for an empty one.
    bloc.add(ExhibitionEvent.init());
    await flush();
    expect(bloc.state.exhibitionContent).toEqual({});
    expect(bloc.state.selectedTabIndex).toBe(0);
    expect(backOffice.asked).toEqual(['A', 'B', 'A']);
  });

  it('shows no tab and asks nothing for settings without expositions or of another board', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings({}, 1));
    await settings.add(make_settings({ SelectedExpositionsId: [] }));
    await flush();
    expect(bloc.state.exhibitionState).toBe('success');
    expect(bloc.state.exhibitions).toEqual([]);
    // With no exposition at index 4 the bloc records the index and returns before it reaches the
    // listing, so no request goes out.
    bloc.add(ExhibitionEvent.exhibitionSelected(4));
    await flush();
    expect(backOffice.asked).toEqual([]);
  });
});

describe('ExhibitionBloc recovery', () => {
  it('retries a failed first load at 5, 10, 20 s until it succeeds, and traces each failure', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings({ SelectedExpositionsId: [{ Id: 'A', Name: 'Masters' }] }));
    await flush();
    const tries: number[] = [];
    let elapsed = 0;
    for (let failure = 0; failure < 3; failure++) {
      backOffice.failLast();
      await flush();
      expect(bloc.state.exhibitionContentState).toBe('error');
      const before = backOffice.calls.length;
      // Steps one second at a time until the retry shows up as a new call. `elapsed` is not reset
      // between failures, so `tries` holds running totals: 5, then 5 + 10 = 15, then 15 + 20 = 35
      // s.
      while (backOffice.calls.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        elapsed += 1_000;
      }
      tries.push(elapsed);
    }
    expect(tries).toEqual([5_000, 15_000, 35_000]);
    backOffice.answerLast(tab('A1'));
    await flush();
    expect(bloc.state.exhibitionContent).toEqual({ A: tab('A1') });
    expect(bloc.state.exhibitionContentState).toBe('success');
    // The bloc adds trace lines without awaiting them, so they can reach the store after the state
    // has changed; the check is repeated until all three are there.
    await vi.waitFor(async () =>
      expect(
        (await AppTracer.records()).filter((line) =>
          line.includes('[error] TAB DATA ERROR...Error: HTTP 503'),
        ),
      ).toHaveLength(3),
    );
  });

  it('keeps the last content of a tab on screen while its reload fails', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    await settings.add(make_settings());
    await flush();
    backOffice.answerLast(tab('A1'));
    await flush();
    // Selecting the tab that is already shown starts a reload, as no load is running and the last
    // one did not fail. When it fails, the state reports the error and keeps A1 side by side.
    bloc.add(ExhibitionEvent.exhibitionSelected(0));
    await flush();
    backOffice.failLast();
    await flush();
    expect(bloc.state.exhibitionContentState).toBe('error');
    expect(bloc.state.exhibitionContent).toEqual({ A: tab('A1') });
  });
});

describe('ExhibitionBloc and a back office slower than the tab cycle', () => {
  /** The tabs' cycle as the strip runs it: the next tab every 10 s, 30 selections in all. */
  async function cycleThirtyTimes(bloc: ExhibitionBloc, watch: (state: ExhibitionState) => void) {
    // Starts at 1 because starting the board already selected tab 0, the first of the 30. The last
    // pass is 29 % 3 = 2, so the run ends on tab C.
    for (let selection = 1; selection < 30; selection++) {
      await vi.advanceTimersByTimeAsync(10_000);
      bloc.add(ExhibitionEvent.exhibitionSelected(selection % 3));
      await flush();
      watch(bloc.state);
    }
    // Gives the last selection its full 10 s too, which makes the run 29 × 10 + 10 = 300 s.
    await vi.advanceTimersByTimeAsync(10_000);
  }

  // Each answer arrives after the strip has moved on, so a tab is always waiting when a load ends
  // and the next load starts at once. Loads therefore start at 0, 12, 24 and so on up to 300 s,
  // which is 300 / 12 + 1 = 26. The first one, for A, ends at 12 s, when B has been selected for 2
  // s.
  it('shows every tab with answers 12 s late and a 10 s cycle, one load at a time, each answer kept for its tab', async () => {
    const { bloc, settings, backOffice } = make_board();
    backOffice.answerAfterMs = 12_000;
    await settings.add(make_settings());
    bloc.add(ExhibitionEvent.init());
    await flush();
    // B at 10 s and C at 20 s are selected before they have content. When the strip returns, A has
    // been there since 12 s, B since 24 s and C since 36 s.
    const blankTabs: number[] = [];
    await cycleThirtyTimes(bloc, (state) => {
      if (ExhibitionState.selectedContent(state) === null) blankTabs.push(state.selectedTabIndex);
    });
    expect(Object.keys(bloc.state.exhibitionContent).sort()).toEqual(['A', 'B', 'C']);
    // Only the first round of the cycle meets tabs not loaded yet.
    expect(blankTabs.length).toBeLessThanOrEqual(3);
    expect(backOffice.mostInFlight).toBe(1);
    // Loads back to back, 12 s each: fewer than the 30 selections, and none thrown away.
    expect(backOffice.calls.length).toBe(26);
    // Starting a load over another one would abort the earlier signal, so this shows that a tab
    // switch lets the running load finish.
    expect(backOffice.calls.every((call) => call.signal?.aborted !== true)).toBe(true);
  });

  // While the listing is in its failed state a selection changes just the tab wanted next and
  // sends no request. The seventh retry comes at 5 + 10 + 20 + 40 + 60 + 60 + 60 = 255 s and the
  // next is due at 315 s, after the 300 s run, so 8 calls are made.
  it('asks a back office that keeps failing once per retry step, whatever the cycle, and loads the selected tab when it heals', async () => {
    const { bloc, settings, backOffice } = make_board();
    backOffice.failing = 'HTTP 503';
    await settings.add(make_settings());
    bloc.add(ExhibitionEvent.init());
    await flush();
    await cycleThirtyTimes(bloc, () => {});
    // 5 minutes: the first load, then retries after 5, 10, 20, 40, 60, 60, 60 s.
    expect(backOffice.calls.length).toBe(8);
    backOffice.failing = null;
    backOffice.answerAfterMs = 0;
    // Covers the retry due at 315 s. It loads the tab selected by then, C, and not the one whose
    // load failed first.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    const selected = ExhibitionState.selectedExhibition(bloc.state)?.id;
    expect(backOffice.asked.at(-1)).toBe(selected);
    expect(ExhibitionState.selectedContent(bloc.state)).not.toBeNull();
    expect(bloc.state.exhibitionContentState).toBe('success');
  });

  // The first load is deliberately left unanswered. Replacing A, B and C with D changes the board
  // key, and a load for another key aborts the running one instead of waiting for it as a tab
  // switch does.
  it('abandons a load under way when new settings replace the tabs', async () => {
    const { bloc, settings, backOffice } = make_board();
    await settings.add(make_settings());
    bloc.add(ExhibitionEvent.init());
    await flush();
    const replaced = backOffice.calls.at(-1);
    await settings.add(make_settings({ SelectedExpositionsId: [{ Id: 'D', Name: 'Coins' }] }));
    await flush();
    expect(replaced?.signal?.aborted).toBe(true);
    expect(backOffice.asked).toEqual(['A', 'D']);
    expect(backOffice.calls.at(-1)?.signal?.aborted).toBe(false);
  });
});

describe('ExhibitionBloc clock and lifecycle', () => {
  it('updates the clock text once a minute', async () => {
    const { bloc, settings, states } = make_board();
    await settings.add(make_settings());
    bloc.add(ExhibitionEvent.init());
    await flush();
    states.length = 0;
    for (let second = 0; second < 60; second++) {
      // The date moves before the timers, so the tick fired by the next line reads the new second.
      // From 14:05:30 the 30th tick reads 14:06:00, the one change of text within these 60 s.
      now = new Date(now.getTime() + 1_000);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // The tab's load, never answered here, is given up meanwhile: only the clock's text is looked at.
    const times = states.map((state) => state.time).filter((time, index, all) => time !== all[index - 1]);
    expect(times).toEqual(['Monday - 03 Mar 2025, 14:05', 'Monday - 03 Mar 2025, 14:06']);
  });

  it('keeps one clock and one settings subscription when started twice, and leaves no timer when closed', async () => {
    const { bloc, settings, backOffice } = make_board();
    bloc.add(ExhibitionEvent.init());
    bloc.add(ExhibitionEvent.init());
    await flush();
    // The one timer is the clock of the second `init`, which stops the earlier clock and settings
    // subscription before it starts its own.
    expect(vi.getTimerCount()).toBe(1);
    await settings.add(make_settings());
    await flush();
    expect(backOffice.asked).toEqual(['A']);
    backOffice.failLast();
    await flush();
    // The clock and the pending retry of the failed load. Closing has to cancel both, and drop the
    // settings subscription so that the message sent afterwards starts no load.
    expect(vi.getTimerCount()).toBe(2);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    await settings.add(make_settings());
    await flush();
    expect(backOffice.asked).toEqual(['A']);
  });

  // These are the texts the bloc writes to its debug log as an event is added; the clock's own
  // event is not logged.
  it.each([
    ['ExhibitionEvent.init()', ExhibitionEvent.init()],
    ['ExhibitionEvent.exhibitionSelected(tabIndex: 2)', ExhibitionEvent.exhibitionSelected(2)],
  ])('writes the event as %s', (text, event) => {
    expect(ExhibitionEvent.text(event)).toBe(text);
  });
});

describe('ExhibitionBloc at a start without back office', () => {
  /** A device's store of last good contents, in memory. */
  function memoryCache() {
    // Holds a single board: a write replaces the record whatever its key, and a read with another
    // key finds nothing. The content written is the merged one, so the write after tab B also
    // carries tab A.
    let record: { key: string; content: TabContents; savedAt: number } | null = null;
    const cache: ListingCache<BoardKey, TabContents> = {
      read: (key) =>
        Promise.resolve(
          record !== null && record.key === key ? { content: record.content, savedAt: record.savedAt } : null,
        ),
      write: (key, content, savedAt) => {
        record = { key, content, savedAt };
        return Promise.resolve(true);
      },
    };
    return cache;
  }

  /** A board started with the device's store, its first tab loaded from the back office. */
  async function startedWithTabA(cache: ListingCache<BoardKey, TabContents>) {
    // The cache is the one thing two boards of a test share. Settings, back office and bloc are
    // new for each board, so content that turns up in a second board came through the store.
    const board = make_board(cache);
    await board.settings.add(make_settings());
    board.bloc.add(ExhibitionEvent.init());
    await flush();
    board.backOffice.answerLast(tab('A1'));
    await flush();
    return board;
  }

  /** A board started with the device's store while the back office cannot be reached. */
  async function startedWithoutBackOffice(
    cache: ListingCache<BoardKey, TabContents>,
    settings: ReturnType<typeof make_settings>,
  ) {
    const board = make_board(cache);
    await board.settings.add(settings);
    board.bloc.add(ExhibitionEvent.init());
    await flush();
    // Fails the first load of tab A, which leaves the board with whatever the store holds and a
    // retry due 5 s later.
    board.backOffice.failLast();
    await flush();
    return board;
  }

  it("shows today's kept tabs, marked with their time, until a load succeeds", async () => {
    const cache = memoryCache();
    const first = await startedWithTabA(cache);
    first.bloc.add(ExhibitionEvent.exhibitionSelected(1));
    await flush();
    first.backOffice.answerLast(tab('B1'));
    await flush();
    // `now` has not moved since B1 came in, so this is also the time the store recorded. The
    // restart an hour later, at 15:05:30, is still on the same day and therefore has the same
    // board key.
    const fetchedAt = now.getTime();
    await first.bloc.close();

    // The device starts again an hour later; the back office cannot be reached.
    now = new Date(now.getTime() + 3_600_000);
    const second = await startedWithoutBackOffice(cache, make_settings());
    expect(second.bloc.state.exhibitionContent).toEqual({ A: tab('A1'), B: tab('B1') });
    expect(second.bloc.state.storedContentAt).toBe(fetchedAt);
    await vi.advanceTimersByTimeAsync(5_000);
    second.backOffice.answerLast(tab('A2'));
    await flush();
    // Tab B keeps its kept content until its own turn comes.
    expect(second.bloc.state.exhibitionContent).toEqual({ A: tab('A2'), B: tab('B1') });
    // The mark belongs to the listing as a whole, not to a tab: one successful load clears it,
    // even though B1 is still the kept content.
    expect(second.bloc.state.storedContentAt).toBeNull();
  });

  it('does not show kept tabs of other expositions or options', async () => {
    const cache = memoryCache();
    const first = await startedWithTabA(cache);
    await first.bloc.close();
    // DisplayTheme is part of the board key, so the same three expositions on the same day give a
    // different key and the kept record is not found.
    const second = await startedWithoutBackOffice(cache, make_settings({ DisplayTheme: true }));
    expect(second.bloc.state.exhibitionContent).toEqual({});
    expect(second.bloc.state.storedContentAt).toBeNull();
  });
});
