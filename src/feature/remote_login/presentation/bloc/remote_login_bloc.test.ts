/*
 * Drives RemoteLoginBloc through its events and a login stream, with in-memory use cases and
 * services. A test adds an event or pushes a login, lets the event loop run, and then compares the
 * emitted states, the recorded calls and the log lines. The calls of different collaborators go
 * into one shared list, so their order relative to each other can be checked too. Answers that a
 * test holds back make the races visible: leaving the panel, loading a second image or closing
 * while a request runs.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Environment } from '../../../../core/network/env/environment';
import { environmentConfig, type EnvironmentConfig } from '../../../../core/network/env/environment_config';
import { restoreConsolePrinter, setDebugPrinter, type LogRecord } from '../../../../core/utils/logger';
import { de } from '../../../../l10n/de';
import type { PickedImage } from '../../../../platform/platform';
import type { GetConfigParams } from '../../domain/entities/get_config_params';
import { loginEntity, type LoginEntity } from '../../domain/entities/login_entity';
import type { LoginValidation } from '../../domain/entities/login_validation';
import { failure, success, type PairingResult } from '../../domain/entities/pairing_result';
import { qrData, type QrData } from '../../domain/entities/qr_data';
import { RemoteLoginBloc, type RemoteLoginServices, type RemoteLoginUseCases } from './remote_login_bloc';
import { RemoteLoginEvent } from './remote_login_event';
import { remoteLoginState, remoteLoginStateText, type RemoteLoginState } from './remote_login_state';

/**
 * The three addresses differ in their host, so the qrData of a state tells which environment the
 * bloc connected to.
 */
const PRODUCTION_URL = 'http://127.0.0.1:8090/remote/qrpage/Kavolume_5ca1ab1e';
const QA_URL = 'https://qa.settings.test/remote/qrpage/Kavolume_5ca1ab1e';
const CUSTOM_URL = 'https://settings.venue.test:8443/remote/qrpage/Kavolume_5ca1ab1e';

/**
 * Only the host shows up in the recorded changeEnv call, as config=settings.venue.test; that
 * proves the loaded configuration was passed on.
 */
const VENUE_CONFIG = environmentConfig({
  host: 'settings.venue.test',
  qServiceHost: 'broker.venue.test',
  username: 'venue-device',
  password: 'venue-broker-secret',
  qServicePort: 15674,
  port: 8443,
  isSecure: false,
});

const IMAGE: PickedImage = { name: 'config.png', mimeType: 'image/png', bytes: new Uint8Array([1]) };
const QR: QrData = qrData({
  webShopUrl: 'http://venue.test/sarn',
  webShopPassword: 'pw',
  webShopId: '1',
  appName: 'Kavolume',
});

const make_login = (overrides: Partial<LoginEntity> = {}): LoginEntity =>
  loginEntity({
    hasSucceeded: true,
    employee: { id: 'emp-17', name: { first: 'Anna', last: 'Peeters' }, language: 'NL', isBlocked: false },
    error: 0,
    wsdlUrl: 'http://127.0.0.1:8090/sarn',
    shopId: '1',
    webShopPassword: 'pw',
    ...overrides,
  });

/** A promise with its resolve at hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so the real resolve has replaced this empty
  // function before the pair is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

interface Harness {
  readonly bloc: RemoteLoginBloc;
  /**
   * Starts with the state the bloc had at subscription, so the initial state is at index 0 before
   * any event has been handled.
   */
  readonly states: RemoteLoginState[];
  /**
   * One list in call order for the use cases and services together; tests slice it from a
   * remembered length to skip what the start recorded.
   */
  readonly calls: string[];
  readonly logins: Subject<LoginEntity>;
  readonly configRequests: GetConfigParams[];
  /** The control channel's activation lock, in the order it was set. */
  readonly locks: boolean[];
}

/**
 * An option left out gives the successful case: production, a picked image, a readable QR code, a
 * loaded configuration and a valid login. A test names only what differs.
 */
interface HarnessOptions {
  readonly environment?: Environment;
  readonly urls?: Partial<Record<Environment, string>>;
  readonly validation?: (login: LoginEntity) => Promise<LoginValidation>;
  readonly pick?: () => Promise<PickedImage | null>;
  readonly readQr?: () => Promise<PairingResult<QrData>>;
  readonly getConfig?: (params: GetConfigParams) => Promise<PairingResult<EnvironmentConfig>>;
  readonly dataAsset?: string;
}

/**
 * Collected so that afterEach can close the blocs of a test even when one of its expectations
 * failed.
 */
let harnesses: Harness[] = [];

function make_bloc(options: HarnessOptions = {}): Harness {
  const calls: string[] = [];
  const locks: boolean[] = [];
  const logins = new Subject<LoginEntity>();
  const configRequests: GetConfigParams[] = [];
  // The empty text for custom means that no configuration is kept for it. The bloc treats an empty
  // URL as a failure, so starting in custom gives the error message unless a test overrides the
  // URL.
  const urls: Record<Environment, string> = {
    production: PRODUCTION_URL,
    qa: QA_URL,
    custom: '',
    ...options.urls,
  };
  const useCases: RemoteLoginUseCases = {
    getEnv: { call: async () => options.environment ?? 'production' },
    changeEnv: {
      call: async (environment, isReconnect, config) => {
        calls.push(`changeEnv ${environment} reconnect=${isReconnect} config=${config?.host ?? 'none'}`);
        // A passed configuration decides the URL before the environment does, so custom succeeds
        // with a loaded configuration and fails without one.
        return config !== null ? CUSTOM_URL : urls[environment];
      },
    },
    remoteLogin: { call: () => logins.asObservable() },
    validateEmployee: {
      call: (login) => {
        // Recorded before the answer is awaited, so a validation that is still pending already
        // shows in the list.
        calls.push(`validate ${login.shopId}`);
        return options.validation ? options.validation(login) : Promise.resolve('valid');
      },
    },
    pickImage: { call: options.pick ?? (async () => IMAGE) },
    readQr: { call: options.readQr ?? (async () => success(QR)) },
    getConfig: {
      call: (params) => {
        // Recorded before the test's own getConfig runs, so that function can take
        // configRequests.length - 1 as the index of the current request.
        configRequests.push(params);
        return options.getConfig ? options.getConfig(params) : Promise.resolve(success(VENUE_CONFIG));
      },
    },
  };
  const services: RemoteLoginServices = {
    saveToken: async (token) => {
      calls.push(`saveToken ${token}`);
    },
    crashlytics: {
      addLog: (line) => calls.push(`crash log ${line}`),
      addCustomKey: (key, value) => calls.push(`crash key ${key}=${String(value)}`),
      login: (texts, login) => calls.push(`crash login ${login.employee?.id ?? texts.labelNA}`),
    },
    analytics: {
      setUserProperties: async (_texts, login) => {
        calls.push(`analytics ${login.employee?.id ?? ''}`);
      },
    },
    appVersion: async () => '2.0.0',
    buildNumber: () => '118',
    readDataAsset: async () => options.dataAsset ?? '{"VisitorInfoSettings":{"ScreenName":"Main entrance"}}',
    // Passing this optional service keeps the bloc from falling back to
    // AppTracer.updateHeaderField and puts the header updates in the shared order.
    updateTraceHeader: async (key, value) => {
      calls.push(`header ${key}=${value}`);
    },
    lockControlChannel: (locked) => locks.push(locked),
  };
  const bloc = new RemoteLoginBloc(useCases, services);
  const states: RemoteLoginState[] = [];
  // The subscription comes before any event is added, so no state is missed.
  bloc.stream.subscribe((state) => states.push(state));
  const harness = { bloc, states, calls, logins, configRequests, locks };
  harnesses.push(harness);
  return harness;
}

/** Lets the handlers and the login pipeline run. */
async function settle(_bloc: RemoteLoginBloc): Promise<void> {
  // Handlers may wait on answers a test holds back, so this waits for the event loop, not for them.
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * With the default options two states are recorded when this returns, initial and waiting. Tests
 * therefore look at states.slice(2) for what they caused themselves.
 */
async function started(options: HarnessOptions = {}): Promise<Harness> {
  const harness = make_bloc(options);
  harness.bloc.add(RemoteLoginEvent.start());
  await settle(harness.bloc);
  return harness;
}

const initial = remoteLoginState();
/**
 * The state after a successful start: only the URL differs from the initial state, since
 * production is the default environment.
 */
const waiting = remoteLoginState({ qrData: PRODUCTION_URL });
const editing = remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true });

describe('RemoteLoginBloc', () => {
  let lines: LogRecord[];
  beforeEach(() => {
    lines = [];
    // Log records go to an array instead of the console, because several tests check the wording
    // of log lines.
    setDebugPrinter((line) => lines.push(line));
  });
  afterEach(async () => {
    // The blocs are closed while the printer is still replaced, so what they log on the way out
    // does not reach the console.
    for (const { bloc } of harnesses) await bloc.close();
    harnesses = [];
    restoreConsolePrinter();
  });

  describe('start', () => {
    it('connects the current environment, shows its pairing URL and reports the start keys', async () => {
      const { states, calls } = await started();
      expect(states).toEqual([initial, waiting]);
      // The order shows that the environment is connected first and the start keys are reported
      // after it. The version comes before the build number because the bloc awaits it.
      expect(calls).toEqual([
        'changeEnv production reconnect=false config=none',
        'crash log Environment set: production',
        'crash key appVersion=2.0.0',
        'crash key appBuildNumber=118',
        'crash key isLoggedIn=false',
      ]);
      expect(lines.map((line) => line.message)).toContain(`_setEnv: ${PRODUCTION_URL}`);
    });

    it('shows "Error setting custom environment" when the environment has no configuration', async () => {
      const { states } = await started({ environment: 'custom' });
      // The step that ends the loading state changes nothing here, as loading was never on, so the
      // message is the only new state after the initial one.
      expect(states).toEqual([initial, remoteLoginState({ message: 'Error setting custom environment' })]);
    });

    // The second row is valid JSON with the right nesting but a number as its value, the third
    // does not parse at all. Both must end in the same log line and must not stop the start.
    it.each([
      [
        'a settings document with a screen name',
        '{"VisitorInfoSettings":{"ScreenName":"Main entrance"}}',
        'ScreenName Main entrance',
      ],
      [
        'a screen name that is no text',
        '{"VisitorInfoSettings":{"ScreenName":3}}',
        'Invalid assets/data.json structure for VisitorInfoSettings.ScreenName',
      ],
      ['no JSON', 'not json', 'Invalid assets/data.json structure for VisitorInfoSettings.ScreenName'],
    ])('checks the data asset: %s', async (_name, dataAsset, line) => {
      await started({ dataAsset });
      // Other loggers write to the same printer, so the lines are narrowed to the bloc's own name
      // first.
      expect(lines.filter((each) => each.name === 'RemoteLoginBloc').map((each) => each.message)).toContain(
        line,
      );
    });

    it('logs events and states in their text form', async () => {
      const { bloc } = await started();
      bloc.add(RemoteLoginEvent.changeEnv('qa'));
      await settle(bloc);
      const logged = lines.filter((line) => line.name === 'RemoteLoginBloc').map((line) => line.message);
      expect(logged).toContain('RemoteLoginEvent.start()');
      expect(logged).toContain('RemoteLoginEvent.changeEnv(env: qa)');
      expect(logged).toContain(remoteLoginStateText(remoteLoginState({ qrData: QA_URL, env: 'qa' })));
      expect(remoteLoginStateText(initial)).toBe(
        'RemoteLoginState(qrData: , isLogin: false, env: production, message: , isLoading: false, isEditCustomConfig: false)',
      );
    });
  });

  describe('control channel lock', () => {
    it('keeps the channel off while the custom panel is open and on again when it is left', async () => {
      const { bloc, locks } = await started();
      bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(bloc);
      // Choosing Custom a second time leaves isEditCustomConfig true. The lock follows changes of
      // that flag only, so the list still holds a single true.
      bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(bloc);
      expect(locks).toEqual([true]);
      bloc.add(RemoteLoginEvent.goToSelectEnv());
      await settle(bloc);
      expect(locks).toEqual([true, false]);
    });

    it('frees the channel when the pairing screen goes away with the custom panel open', async () => {
      const { bloc, locks } = await started();
      bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(bloc);
      // No event closes the panel here. The bloc's closer sees that the flag is still set and
      // releases the lock itself.
      await bloc.close();
      expect(locks).toEqual([true, false]);
    });
  });

  describe('environment menu', () => {
    it('reconnects to QA and shows its URL', async () => {
      const { bloc, states, calls } = await started();
      bloc.add(RemoteLoginEvent.changeEnv('qa'));
      await settle(bloc);
      expect(states.slice(2)).toEqual([remoteLoginState({ qrData: QA_URL, env: 'qa' })]);
      // The start connects with reconnect=false, whereas a choice in the menu connects with
      // reconnect=true, which replaces a connection that is already there.
      expect(calls).toContain('changeEnv qa reconnect=true config=none');
    });

    it('only opens the panel for "Custom", and back closes it without changing anything', async () => {
      const { bloc, states, calls } = await started();
      const before = calls.length;
      bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(bloc);
      bloc.add(RemoteLoginEvent.goToSelectEnv());
      await settle(bloc);
      expect(states.slice(2)).toEqual([editing, waiting]);
      // Neither opening nor leaving the panel may touch the environment; the old URL stays in the
      // state the whole time.
      expect(calls.slice(before)).toEqual([]);
    });
  });

  describe('login', () => {
    it('stores the login, moves on and reports the employee', async () => {
      const { bloc, states, calls, logins } = await started();
      const before = calls.length;
      logins.next(make_login());
      await settle(bloc);
      expect(states.slice(2)).toEqual([remoteLoginState({ qrData: PRODUCTION_URL, isLogin: true })]);
      // The order matters up to saveToken: the employee id has to be stored before the login event
      // moves the screen on. The header updates are not awaited by the bloc, yet they appear in
      // order because each of these functions records before it first yields.
      expect(calls.slice(before)).toEqual([
        'validate 1',
        'header sarnUrl=http://127.0.0.1:8090/sarn',
        'header sarnShopId=1',
        'saveToken emp-17',
        'header UserID=emp-17',
        'header userName=Anna Peeters',
        'crash login emp-17',
        'analytics emp-17',
      ]);
      expect(lines.map((line) => line.message)).toContain('login success: emp-17');
    });

    it.each<[LoginValidation, string]>([
      ['unknownUser', 'Benutzer nicht gefunden.'],
      ['userBlocked', 'Der Benutzer wurde gesperrt.'],
      ['invalidConfig', 'Ungültige SARN-Konfiguration.'],
      ['invalidCredential', 'Ungültige Anmeldeinformationen.'],
      ['unknown', 'Unbekannter Fehler.'],
    ])('shows a refused login (%s) in the current language and stays', async (validation, text) => {
      const { bloc, states, logins } = await started({ validation: async () => validation });
      // The texts must arrive before the login, as the bloc takes them when it begins to handle
      // one. Without this event the messages would be English.
      bloc.add(RemoteLoginEvent.getLocalization(de));
      await settle(bloc);
      logins.next(make_login());
      await settle(bloc);
      expect(states.slice(2)).toEqual([remoteLoginState({ qrData: PRODUCTION_URL, message: text })]);
    });

    it('validates every login, one after the other, also the same refusal twice', async () => {
      const first = deferred<LoginValidation>();
      // The first validation is held back and the second is answered already. If logins were
      // handled side by side, b would be validated while a is still pending.
      const validations = [first.promise, Promise.resolve<LoginValidation>('unknownUser')];
      const { bloc, states, calls, logins } = await started({
        validation: () => validations.shift() ?? Promise.resolve('unknownUser'),
      });
      logins.next(make_login({ shopId: 'a' }));
      logins.next(make_login({ shopId: 'b' }));
      await settle(bloc);
      // Both logins have arrived, but only a has been passed on: b waits in the pipeline until the
      // handling of a has ended.
      expect(calls.filter((call) => call.startsWith('validate'))).toEqual(['validate a']);
      first.resolve('unknownUser');
      await settle(bloc);
      // The screen clears each message once shown; the second refusal shows again.
      expect(calls.filter((call) => call.startsWith('validate'))).toEqual(['validate a', 'validate b']);
      // Both refusals send the same message, but the second would produce an equal state, which is
      // not emitted again. So two validations give one state.
      expect(states.filter((state) => state.message === 'User not found.')).toHaveLength(1);
      // Clearing the message makes the next refusal a real change. It is added before login c is
      // pushed, so the empty message comes between the two texts.
      bloc.add(RemoteLoginEvent.showMessage(''));
      logins.next(make_login({ shopId: 'c' }));
      await settle(bloc);
      expect(states.slice(2).map((state) => state.message)).toEqual([
        'User not found.',
        '',
        'User not found.',
      ]);
    });

    it('accepts a login while the custom panel is open', async () => {
      const { bloc, states, logins } = await started();
      bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(bloc);
      logins.next(make_login());
      await settle(bloc);
      // The login stream is independent of the panel, so an open panel does not hold back a login.
      expect(states.at(-1)?.isLogin).toBe(true);
    });
  });

  describe('custom environment', () => {
    // Adds the editing state to the two from the start, so tests that begin here look at
    // states.slice(3).
    async function inPanel(options: HarnessOptions = {}): Promise<Harness> {
      const harness = await started(options);
      harness.bloc.add(RemoteLoginEvent.changeEnv('custom'));
      await settle(harness.bloc);
      return harness;
    }

    it('loads a configuration image, connects the venue and shows its URL', async () => {
      const { bloc, states, calls, configRequests } = await inPanel();
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      // Picking, reading and requesting share one loading state. The new URL, the environment, the
      // end of loading and the closed panel then arrive together in a single state.
      expect(states.slice(3)).toEqual([
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, isLoading: true }),
        remoteLoginState({ qrData: CUSTOM_URL, env: 'custom' }),
      ]);
      expect(calls).toContain('changeEnv custom reconnect=true config=settings.venue.test');
      expect(
        configRequests.map(({ webShopUrl, shopId, webShopPassword }) => [
          webShopUrl,
          shopId,
          webShopPassword,
        ]),
      ).toEqual([['http://venue.test/sarn', '1', 'pw']]);
    });

    it.each<[string, HarnessOptions, string]>([
      ['a picture without a QR code', { readQr: async () => failure('Invalid QR Code') }, 'Invalid QR Code'],
      ['a QR code without shop', { readQr: async () => failure('Invalid QR Data') }, 'Invalid QR Data'],
      [
        'an unreachable back office',
        { getConfig: async () => failure('Unable to load configuration.') },
        'Unable to load configuration.',
      ],
    ])('shows the failure for %s and stays in the panel', async (_name, options, text) => {
      const { bloc, states } = await inPanel(options);
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      // Two states follow the loading one because the bloc first ends loading and then sends the
      // message as an event of its own. The panel stays open, so another image can be tried.
      expect(states.slice(3)).toEqual([
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, isLoading: true }),
        editing,
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, message: text }),
      ]);
    });

    it('ends the loading state when picking is cancelled', async () => {
      const { bloc, states } = await inPanel({ pick: async () => null });
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      expect(states.slice(3)).toEqual([
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, isLoading: true }),
        editing,
      ]);
    });

    it('only toggles the loading state when an image is picked outside the panel', async () => {
      const { bloc, states, configRequests } = await started();
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      expect(states.slice(2)).toEqual([
        remoteLoginState({ qrData: PRODUCTION_URL, isLoading: true }),
        waiting,
      ]);
      // Outside the panel the picked image is dropped before it is read, so no request is made for
      // it.
      expect(configRequests).toEqual([]);
    });

    it('cancels the configuration request when the panel is left, and shows nothing', async () => {
      const answer = deferred<PairingResult<EnvironmentConfig>>();
      const { bloc, states, configRequests, calls } = await inPanel({
        getConfig: (params) => {
          // The request answers its own cancellation with an empty failure text, which the bloc
          // treats as nothing to show.
          params.cancelToken.addEventListener('abort', () => answer.resolve(failure('')));
          return answer.promise;
        },
      });
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      bloc.add(RemoteLoginEvent.goToSelectEnv());
      await settle(bloc);
      expect(configRequests[0]?.cancelToken.aborted).toBe(true);
      // Leaving aborts the request and closes the panel in the same step, so the first new state
      // still has isLoading true. The aborted request's answer is handled after that, ends the
      // loading state and, with its empty text, adds no message.
      expect(states.slice(3)).toEqual([
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, isLoading: true }),
        remoteLoginState({ qrData: PRODUCTION_URL, isLoading: true }),
        waiting,
      ]);
      // The filter is on custom, as the start has already recorded a changeEnv call for
      // production.
      expect(calls.filter((call) => call.startsWith('changeEnv custom'))).toEqual([]);
    });

    it('cancels a running request silently when a second image is loaded', async () => {
      const answers = [
        deferred<PairingResult<EnvironmentConfig>>(),
        deferred<PairingResult<EnvironmentConfig>>(),
      ];
      const { bloc, states, configRequests } = await inPanel({
        getConfig: (params) => {
          // The request has been recorded by now, so the first call takes answers[0] and the
          // second takes answers[1].
          const answer = answers[configRequests.length - 1];
          params.cancelToken.addEventListener('abort', () => answer?.resolve(failure('')));
          return answer?.promise ?? Promise.resolve(failure('no answer'));
        },
      });
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      // Loading the second image aborts the first request before its own is sent; only the newer
      // one is still running.
      expect(configRequests.map((request) => request.cancelToken.aborted)).toEqual([true, false]);
      // Still loading: the first request's end does not end the second one's loading state.
      expect(states.at(-1)).toEqual(
        remoteLoginState({ qrData: PRODUCTION_URL, isEditCustomConfig: true, isLoading: true }),
      );
      // Now the remaining request succeeds and alone connects the venue. The replaced one has left
      // neither a state nor a message behind.
      answers[1]?.resolve(success(VENUE_CONFIG));
      await settle(bloc);
      expect(states.at(-1)).toEqual(remoteLoginState({ qrData: CUSTOM_URL, env: 'custom' }));
      expect(states.some((state) => state.message !== '')).toBe(false);
    });

    it('ends only the loading state when the QR is read after the panel was left', async () => {
      const read = deferred<PairingResult<QrData>>();
      // Holding back the QR result places the departure from the panel between picking and
      // requesting, when there is no request to cancel yet.
      const { bloc, states, configRequests } = await inPanel({ readQr: () => read.promise });
      bloc.add(RemoteLoginEvent.pickImage());
      await settle(bloc);
      bloc.add(RemoteLoginEvent.goToSelectEnv());
      await settle(bloc);
      read.resolve(success(QR));
      await settle(bloc);
      expect(states.at(-1)).toEqual(waiting);
      // The bloc looks at the panel again after reading the code, so the shop data just read is
      // not used for a request.
      expect(configRequests).toEqual([]);
    });
  });

  it('stops listening for logins and cancels the running request when closed', async () => {
    const answer = deferred<PairingResult<EnvironmentConfig>>();
    // Unlike the cancellation tests, this answer ignores the abort signal, so it can arrive after
    // the bloc has been closed.
    const { bloc, calls, logins, configRequests } = await started({ getConfig: () => answer.promise });
    bloc.add(RemoteLoginEvent.changeEnv('custom'));
    bloc.add(RemoteLoginEvent.pickImage());
    await settle(bloc);
    await bloc.close();
    expect(configRequests[0]?.cancelToken.aborted).toBe(true);
    expect(logins.observed).toBe(false);
    // A login and a configuration that come after closing must both be without effect: the first
    // has no subscriber left, the second meets the bloc's isClosed check.
    logins.next(make_login());
    answer.resolve(success(VENUE_CONFIG));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      calls.filter((call) => call.startsWith('validate') || call.startsWith('changeEnv custom')),
    ).toEqual([]);
  });
});
