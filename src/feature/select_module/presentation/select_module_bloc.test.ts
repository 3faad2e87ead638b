/*
 * Runs the board host's state machine with its real use cases and a real `SettingsEvent`, while
 * the repository and the device, session and reporting services are fakes that write down what
 * they are asked to do. A test adds the started event, pushes settings or logout messages through
 * the fake repository's subjects, lets the pending promises run with `flush`, and then compares
 * the recorded states, calls and errors. Time is faked, so the opening delay passes only where a
 * test advances the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddSettingUseCase } from '../domain/add_setting_use_case';
import { DisposeSettingUseCase } from '../domain/dispose_setting_use_case';
import { GeneralSettingsEntity, type GeneralSettingsFields } from '../domain/general_settings_entity';
import { IpAddressResponse } from '../domain/ip_address_response';
import { IpAddressUseCase } from '../domain/ip_address_use_case';
import { LogoutEventUseCase } from '../domain/logout_event_use_case';
import { ModuleEventUseCase } from '../domain/module_event_use_case';
import { SelectModuleRepository } from '../domain/select_module_repository';
import type { SettingsEntity } from '../domain/settings_entity';
import { SettingsEvent } from '../domain/settings_event';
import { SelectModuleBloc, SELECT_MODULE_DELAY_MS, type SelectModuleServices } from './select_module_bloc';
import {
  initialSelectModuleState,
  selectModuleStateText,
  type SelectModuleState,
} from './select_module_state';
import { SelectModuleEvent } from './select_module_event';

/**
 * Stands in for the control channel. Tests push messages into the two subjects, which keep nothing
 * for late listeners, so a message sent before the bloc listens would be lost.
 */
class FakeRepository extends SelectModuleRepository {
  readonly modules = new Subject<SettingsEntity>();
  readonly logouts = new Subject<void>();
  readonly reports: Array<readonly [string, string]> = [];
  override get moduleEventStream() {
    return this.modules.asObservable();
  }
  override get logoutEventStream() {
    return this.logouts.asObservable();
  }
  override setVisitor(ipAddress: string, deviceId: string) {
    this.reports.push([ipAddress, deviceId]);
    return Promise.resolve(IpAddressResponse.of('saved', ipAddress));
  }
}

/**
 * Settings for the booking board unless `general` says otherwise: its fields are spread last, so
 * `ShowTypes: 1` replaces the 2 and gives the order display. The general part goes through the
 * real `fromResponse`, so defaults apply as they do for a received message.
 */
const make_settings = (general: GeneralSettingsFields = {}): SettingsEntity => ({
  generalSettings: GeneralSettingsEntity.fromResponse({ ShowTypes: 2, ...general }),
  moduleSettings: { kind: general.ShowTypes === 1 ? 'OrderSettingsEntity' : 'BookingSettingsEntity' },
});

interface Harness {
  readonly bloc: SelectModuleBloc;
  readonly repository: FakeRepository;
  readonly settingsEvent: SettingsEvent;
  /**
   * One log shared by the session, module, tracing and reporting fakes, so a test can check the
   * order of steps across services. Full screen, theme and language go to `applied` instead.
   */
  readonly calls: string[];
  readonly applied: string[];
  readonly states: SelectModuleState[];
  readonly errors: unknown[];
}

/**
 * Holds the blocs made during a test, so that `afterEach` can close them even when an expectation
 * fails halfway.
 */
const created: SelectModuleBloc[] = [];

function make_bloc(
  overrides: {
    hasRecords?: boolean;
    deviceId?: string | null;
    ip?: string | null;
    failRoute?: boolean;
    failRegister?: boolean;
    failLang?: boolean;
  } = {},
): Harness {
  const repository = new FakeRepository();
  const settingsEvent = new SettingsEvent();
  const calls: string[] = [];
  /** What the host applied to the device and the app: full screen, theme and language. */
  const applied: string[] = [];
  const errors: unknown[] = [];
  // Boards registered so far. A repeated request for one resolves without a log line, so `calls`
  // lists the boards registered, not the number of requests.
  const registered = new Set<string>();
  const services: SelectModuleServices = {
    session: {
      saveLastRoute: (route) => {
        calls.push(`saveLastRoute(${route})`);
        // The call is logged before it is refused, so a failing write still shows up in `calls`.
        return overrides.failRoute ? Promise.reject(new Error('store broken')) : Promise.resolve();
      },
      saveStartAppOnReboot: (value) => {
        calls.push(`saveStartAppOnReboot(${value})`);
        return Promise.resolve();
      },
      saveTheme: (code) => {
        applied.push(`saveTheme(${code})`);
        return Promise.resolve();
      },
      saveLang: (code) => {
        applied.push(`saveLang(${code})`);
        return overrides.failLang ? Promise.reject(new Error('store broken')) : Promise.resolve();
      },
      clearAllSession: () => {
        calls.push('clearAllSession');
        return Promise.resolve();
      },
    },
    registerModule: (module) => {
      // Refused before anything is logged, so a failed registration leaves no `register(...)`
      // line.
      if (overrides.failRegister) return Promise.reject(new Error('scope broken'));
      if (!registered.has(module)) calls.push(`register(${module})`);
      registered.add(module);
      return Promise.resolve();
    },
    dropAllModules: () => {
      calls.push('dropAllModules');
      return Promise.resolve();
    },
    tracer: {
      add: (text, { tag }) => calls.push(`trace[${tag}] ${text}`),
      setEnabled: async (enabled) => {
        calls.push(`setEnabled(${enabled}) start`);
        // The pause between the two log lines shows whether the caller waits: a step that did not
        // await `setEnabled` could be logged between "start" and "done".
        await Promise.resolve();
        calls.push(`setEnabled(${enabled}) done`);
      },
      hasRecords: () => Promise.resolve(overrides.hasRecords ?? false),
    },
    uploadTraces: () => {
      calls.push('uploadTraces');
      return Promise.resolve();
    },
    crashlytics: {
      addLog: (text) => calls.push(`crashlytics ${text}`),
      logout: () => calls.push('crashlytics logout'),
    },
    analytics: {
      clearUserProperties: () => {
        calls.push('analytics clear');
        return Promise.resolve();
      },
    },
    device: {
      // Left out means the usual identifier; an explicit null means the device has none. `??`
      // would merge the two cases. The address below works the same way.
      getDeviceId: () => Promise.resolve(overrides.deviceId === undefined ? 'abc' : overrides.deviceId),
      getIpAddress: () => Promise.resolve(overrides.ip === undefined ? '10.0.0.7' : overrides.ip),
      setFullScreen: (on) => {
        applied.push(`setFullScreen(${on})`);
        return Promise.resolve();
      },
    },
    applyThemeLanguage: (theme, language) => applied.push(`apply(${theme}, ${language})`),
    reportError: (error) => errors.push(error),
  };
  // Publishing and disposing go through the same `SettingsEvent` that the harness returns, so
  // tests see what a board listening to the broadcast would see.
  const bloc = new SelectModuleBloc(
    {
      moduleEvent: new ModuleEventUseCase(repository),
      addSetting: new AddSettingUseCase(settingsEvent),
      disposeSetting: new DisposeSettingUseCase(settingsEvent),
      logoutEvent: new LogoutEventUseCase(repository),
      ipAddress: new IpAddressUseCase(repository),
    },
    services,
  );
  created.push(bloc);
  const states: SelectModuleState[] = [];
  // Subscribed before a test adds its first event, so `states` covers the whole run and starts
  // with the initial state.
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, repository, settingsEvent, calls, applied, states, errors };
}

/** Lets the handlers' awaited steps run. */
async function flush(): Promise<void> {
  // Each round lets one more link of a promise chain run; a handler with more than 20 awaited
  // links in a row would need more rounds. The clock does not move, so the opening delay stays
  // pending in tests that only flush.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its blocs, so none is carried into the next
  // test. A bloc that its test already closed is closed a second time here.
  for (const bloc of created.splice(0)) await bloc.close();
});

describe('SelectModuleBloc when the host opens', () => {
  it('asks for a board after 3 s and reports the address without waiting for it', async () => {
    const { bloc, repository, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    // One millisecond short of the delay nothing may have changed; the single millisecond added
    // next must bring the new state.
    await vi.advanceTimersByTimeAsync(SELECT_MODULE_DELAY_MS - 1);
    expect(states).toEqual([initialSelectModuleState]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(states.map((state) => state.isSelectModule)).toEqual([false, true]);
    expect(repository.reports).toEqual([['10.0.0.7', 'abc']]);
  });

  it('reports a missing address and identifier as "null"', async () => {
    const { bloc, repository } = make_bloc({ deviceId: null, ip: null });
    bloc.add(SelectModuleEvent.started());
    await vi.advanceTimersByTimeAsync(SELECT_MODULE_DELAY_MS);
    await flush();
    // The missing values travel as the text "null", not as a null value.
    expect(repository.reports).toEqual([['null', 'null']]);
  });

  it('neither asks nor reports when it is closed within 3 s', async () => {
    const { bloc, repository, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    await vi.advanceTimersByTimeAsync(1_000);
    await bloc.close();
    // Takes the clock to 4 s, past the moment the delay would have ended, so a timer that survived
    // the close would show up here.
    await vi.advanceTimersByTimeAsync(SELECT_MODULE_DELAY_MS);
    await flush();
    expect(states).toEqual([initialSelectModuleState]);
    expect(repository.reports).toEqual([]);
  });
});

describe('SelectModuleBloc on settings', () => {
  it('stores the route, registers the board, publishes, switches, then applies the device switches in order', async () => {
    const { bloc, repository, settingsEvent, calls, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    const published: SettingsEntity[] = [];
    // Has to subscribe before the message is sent, because the broadcast does not replay earlier
    // settings.
    settingsEvent.settingsStream.subscribe((settings) => published.push(settings));
    const settings = make_settings({
      Language: 1,
      ThemeMode: 2,
      isFullScreen: true,
      isStartAppOnReboot: 1,
      isAppTracingOn: 1,
    });
    repository.modules.next(settings);
    await flush();
    // The board's scope is registered before the module update is traced, and `setEnabled`
    // finishes last. Publishing leaves no line here and is checked through `published`.
    expect(calls).toEqual([
      'saveLastRoute(booking)',
      'register(booking)',
      'trace[selectModule] Module Update: booking',
      'crashlytics Module update: booking',
      'trace[selectModule] isFullScreen: true',
      'saveStartAppOnReboot(true)',
      'setEnabled(true) start',
      'setEnabled(true) done',
    ]);
    expect(published).toEqual([settings]);
    expect(settingsEvent.lastSettings).toBe(settings);
    // One message makes two new states: the first carries board, theme and language together, the
    // second only turns full screen on.
    expect(states.map(selectModuleStateText)).toEqual([
      'SelectModuleState(module: ModuleType.none, isSelectModule: false, isLogout: false, isFullScreen: false, theme: 0, language: 0)',
      'SelectModuleState(module: ModuleType.booking, isSelectModule: false, isLogout: false, isFullScreen: false, theme: 2, language: 1)',
      'SelectModuleState(module: ModuleType.booking, isSelectModule: false, isLogout: false, isFullScreen: true, theme: 2, language: 1)',
    ]);
  });

  it('takes the same message twice without a new state or registration, and republishes it', async () => {
    const { bloc, repository, settingsEvent, calls, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    const published: SettingsEntity[] = [];
    settingsEvent.settingsStream.subscribe((settings) => published.push(settings));
    repository.modules.next(make_settings({ isFullScreen: true }));
    await flush();
    const before = states.length;
    // An equal message in a new object, so the unchanged state count rests on the values and not
    // on object identity.
    repository.modules.next(make_settings({ isFullScreen: true }));
    await flush();
    expect(states).toHaveLength(before);
    expect(calls.filter((call) => call.startsWith('register'))).toEqual(['register(booking)']);
    expect(published).toHaveLength(2);
  });

  it('moves to another board and changes only language and theme when only they change', async () => {
    const { bloc, repository, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings());
    await flush();
    repository.modules.next(make_settings({ Language: 2 }));
    await flush();
    repository.modules.next(make_settings({ ShowTypes: 1, Language: 2 }));
    await flush();
    // Each message differs from the one before in a single field and is flushed on its own, so
    // each adds exactly one state.
    expect(states.map((state) => [state.module, state.language])).toEqual([
      ['none', 0],
      ['booking', 0],
      ['booking', 2],
      ['orderDisplay', 2],
    ]);
  });

  it('applies a burst of 10,000 settings as the one being applied and the newest, in that order', async () => {
    const { bloc, repository, states, calls } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    // The loop never yields, so the first message is still being applied when the rest arrive.
    // Message 0 is booking with language 0; message 9,999 is the order display with 9,999 % 3 = 0.
    // A language of 1 or 2 among the states would mean that one from the middle got through.
    for (let index = 0; index < 10_000; index++)
      repository.modules.next(make_settings({ ShowTypes: index === 9_999 ? 1 : 2, Language: index % 3 }));
    await flush();
    expect(states.map((state) => [state.module, state.language])).toEqual([
      ['none', 0],
      ['booking', 0],
      ['orderDisplay', 0],
    ]);
    // Each stored once: the first and the newest.
    expect(calls.filter((call) => call.startsWith('saveStartAppOnReboot'))).toHaveLength(2);
  });

  it('stores a new theme and language before it gives them to the app, full screen as the settings say', async () => {
    const { bloc, repository, applied } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings({ Language: 1, ThemeMode: 2, isFullScreen: true }));
    await flush();
    // The same theme and language again change nothing; a new board alone applies nothing either.
    repository.modules.next(make_settings({ ShowTypes: 1, Language: 1, ThemeMode: 2, isFullScreen: true }));
    await flush();
    repository.modules.next(make_settings({ ShowTypes: 1, Language: 2, ThemeMode: 2, isFullScreen: false }));
    await flush();
    const fullScreen = applied.filter((call) => call.startsWith('setFullScreen'));
    // The second message adds nothing. The third changes only the language, yet theme and language
    // are stored again as a pair before `apply(2, 2)`.
    expect(applied.filter((call) => !fullScreen.includes(call))).toEqual([
      'saveTheme(2)',
      'saveLang(1)',
      'apply(2, 1)',
      'saveTheme(2)',
      'saveLang(2)',
      'apply(2, 2)',
    ]);
    // Three messages but two calls: the second one repeats `true`, which is already in force.
    expect(fullScreen).toEqual(['setFullScreen(true)', 'setFullScreen(false)']);
  });

  it('gives the app the new theme and language even when the store refuses them', async () => {
    const { bloc, repository, applied, errors } = make_bloc({ failLang: true });
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings({ Language: 1 }));
    await flush();
    // Theme 0 is the default for a message without one. Full screen is missing from the list
    // because `false` is already the current value.
    expect(applied).toEqual(['saveTheme(0)', 'saveLang(1)', 'apply(0, 1)']);
    // Unlike a refused route write, a refused language write does not reach `reportError`.
    expect(errors).toEqual([]);
  });

  // Only the code 1 turns tracing on; a missing code, 0 and 2 all mean off. Turning off matters
  // only when trace lines are stored, and `setEnabled(false)` has to finish before they are
  // uploaded.
  it.each([
    [
      'on with an empty store',
      { isAppTracingOn: 1 },
      false,
      ['setEnabled(true) start', 'setEnabled(true) done'],
    ],
    ['off with an empty store', { isAppTracingOn: 0 }, false, []],
    ['off with trace lines', {}, true, ['setEnabled(false) start', 'setEnabled(false) done', 'uploadTraces']],
    [
      '2 (not 1) with trace lines',
      { isAppTracingOn: 2 },
      true,
      ['setEnabled(false) start', 'setEnabled(false) done', 'uploadTraces'],
    ],
  ])('switches tracing %s', async (_case, general, hasRecords, expected) => {
    const { bloc, repository, calls } = make_bloc({ hasRecords });
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings(general));
    await flush();
    expect(calls.filter((call) => call.startsWith('setEnabled') || call === 'uploadTraces')).toEqual(
      expected,
    );
  });

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    [2, false],
  ])('stores start on boot %s as %s', async (code, expected) => {
    const { bloc, repository, calls } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    // For the undefined case the field is left out altogether, as in a message that lacks it; the
    // entity then falls back to 0, which is stored as false.
    repository.modules.next(make_settings(code === undefined ? {} : { isStartAppOnReboot: code }));
    await flush();
    expect(calls).toContain(`saveStartAppOnReboot(${expected})`);
  });

  it('stops a message at a failing step and reports it, keeping the host usable', async () => {
    const { bloc, repository, calls, errors, states } = make_bloc({ failRegister: true });
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings());
    await flush();
    // The route is stored before the registration, so it is the one step that leaves a line. The
    // steps after the failure do not run, and the board is not switched.
    expect(calls).toEqual(['saveLastRoute(booking)']);
    expect(errors).toEqual([new Error('scope broken')]);
    expect(states).toEqual([initialSelectModuleState]);
  });

  it('shows the board although the session store refuses its writes, and reports each failure', async () => {
    const { bloc, repository, calls, errors, states } = make_bloc({ failRoute: true });
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings());
    await flush();
    // `arrayContaining` checks that both lines are there and ignores their order and the other
    // calls. The refused write is reported once and the message carries on to the new board.
    expect(calls).toEqual(expect.arrayContaining(['saveLastRoute(booking)', 'register(booking)']));
    expect(errors).toEqual([new Error('store broken')]);
    expect(states.at(-1)?.module).toBe('booking');
  });
});

describe('SelectModuleBloc on logout', () => {
  it('clears the session before the logout state, then logs out of the reporting', async () => {
    const { bloc, repository, calls, states } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    let clearedBeforeState = false;
    bloc.stream.subscribe((state) => {
      // Read at the moment the logout state arrives. Looking at `calls` after the flush would show
      // that the session was cleared, but not that it was cleared first.
      if (state.isLogout) clearedBeforeState = calls.includes('clearAllSession');
    });
    repository.logouts.next();
    await flush();
    expect(clearedBeforeState).toBe(true);
    expect(calls).toEqual([
      'clearAllSession',
      'trace[logout] logout event received',
      'crashlytics logout',
      'analytics clear',
    ]);
    expect(states.at(-1)?.isLogout).toBe(true);
  });

  it('on close stops listening, disposes the settings broadcast and drops the board scopes', async () => {
    const { bloc, repository, settingsEvent, calls } = make_bloc();
    bloc.add(SelectModuleEvent.started());
    repository.modules.next(make_settings());
    await flush();
    // Makes sure there is something to lose, so that the null after closing comes from the
    // dispose.
    expect(settingsEvent.lastSettings).not.toBeNull();
    await bloc.close();
    expect(settingsEvent.lastSettings).toBeNull();
    expect(calls.at(-1)).toBe('dropAllModules');
    // Messages sent after closing must leave the log at this length; the `observed` checks then
    // confirm that the bloc has let go of both streams.
    const count = calls.length;
    repository.modules.next(make_settings({ ShowTypes: 1 }));
    repository.logouts.next();
    await flush();
    expect(calls).toHaveLength(count);
    expect(repository.modules.observed).toBe(false);
    expect(repository.logouts.observed).toBe(false);
  });
});
