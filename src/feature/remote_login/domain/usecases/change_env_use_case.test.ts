/*
 * Runs ChangeEnvUseCase against a real environment repository with fixed production and qa
 * configurations, and against a control channel that only records its calls. A case builds these
 * through make_use_cases, calls the use case, and then checks the returned URL, the recorded
 * channel calls, the environment read back through GetEnvUseCase or the trace lines. The platform
 * and AppTracer are shared global state, so the setup installs a fresh trace store before each
 * case and resets the tracer after it.
 */
import { EMPTY, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTracer } from '../../../../core/app_trace/app_tracer';
import { environmentConfig, type EnvironmentConfig } from '../../../../core/network/env/environment_config';
import { EnvironmentRepositoryImpl } from '../../../../core/network/env/environment_repository_impl';
import { NodePlatform } from '../../../../platform/node/node_platform';
import { setPlatform } from '../../../../platform/platform';
import type { LoginEntity } from '../entities/login_entity';
import { RemoteLoginRepository } from '../remote_login_repository';
import { ChangeEnvUseCase } from './change_env_use_case';
import { GetEnvUseCase } from './get_env_use_case';

const DEVICE_ID = 'a1b2c3d4e5f60718';

/**
 * The overrides are spread last and win over the defaults, so a case spells out just the fields it
 * is about.
 */
const make_config = (overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig =>
  environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'venue-device',
    password: 'V3nueBrokerPassw0rdThirtyChars',
    qServicePort: 15673,
    port: 443,
    isSecure: true,
    ...overrides,
  });

/** The pairing side's repository, recording what the control channel was asked to do. */
class RecordingRemoteLoginRepository extends RemoteLoginRepository {
  /**
   * Kept in call order with the configuration passed, so a case can check which method ran, how
   * often and with what.
   */
  readonly calls: { kind: 'connect' | 'reconnect'; config: EnvironmentConfig }[] = [];
  override connect(config: EnvironmentConfig): void {
    this.calls.push({ kind: 'connect', config });
  }
  override reconnect(config: EnvironmentConfig): void {
    this.calls.push({ kind: 'reconnect', config });
  }
  /**
   * Completes at once without a login; the use case under test does not read this stream.
   */
  override get loginStream(): Observable<LoginEntity> {
    return EMPTY;
  }
  override getWsdlVersion(): Promise<null> {
    return Promise.resolve(null);
  }
  override getAppConfigurations(): Promise<null> {
    return Promise.resolve(null);
  }
}

/**
 * The use case takes no device id as an argument, so the platform holding it must be installed
 * before the call. Passing null is not the same as passing nothing: the default applies to
 * undefined alone, so null reaches the platform as a device without identifier.
 */
function make_use_cases(deviceId: string | null = DEVICE_ID) {
  setPlatform(new NodePlatform({ deviceId }));
  const channel = new RecordingRemoteLoginRepository();
  const environments = new EnvironmentRepositoryImpl({
    production: () => make_config({ host: 'settings.prod.test', qServiceHost: 'broker.prod.test' }),
    qa: () => make_config({ host: 'settings.qa.test', port: 8008, qServicePort: 30596 }),
  });
  const changeEnv = new ChangeEnvUseCase(channel, environments);
  return { channel, changeEnv, getEnv: new GetEnvUseCase(environments) };
}

/** The trace lines without their time stamps. */
async function traceLines(): Promise<string[]> {
  const records = await AppTracer.records();
  // Strips just the first bracketed group and the space after it, so a tag that follows survives:
  // "[time] [environment] Port: 8443" becomes "[environment] Port: 8443".
  return records.map((record) => record.replace(/^\[[^\]]+\] /, ''));
}

describe('ChangeEnvUseCase', () => {
  let storeCount = 0;

  beforeEach(async () => {
    AppTracer.resetForTests();
    // A store of its own per case, so that lines still in flight from one case never land in the next.
    const device = new NodePlatform({ deviceId: DEVICE_ID });
    AppTracer.init(await device.openRecordStore(`changeEnvTrace${++storeCount}`), {
      headerSource: () => device,
    });
    // The banner is recorded only while tracing is on. Clearing afterwards lets a case compare the
    // complete list of lines instead of searching in it.
    await AppTracer.setEnabled(true);
    await AppTracer.clear();
  });

  afterEach(() => {
    AppTracer.resetForTests();
  });

  // The port differs between the rows: qa is configured with port 8008 but its expected URL
  // carries none, while the custom row expects its 8443 in the URL.
  it.each([
    [
      'production',
      false,
      null,
      'connect',
      'https://settings.prod.test/remote/qrpage/Kavolume_a1b2c3d4e5f60718',
    ],
    ['qa', true, null, 'reconnect', 'https://settings.qa.test/remote/qrpage/Kavolume_a1b2c3d4e5f60718'],
    [
      'custom',
      true,
      make_config({ host: 'venue.test', port: 8443 }),
      'reconnect',
      'https://venue.test:8443/remote/qrpage/Kavolume_a1b2c3d4e5f60718',
    ],
  ] as const)(
    '%s (reconnect %s) starts the channel and yields the pairing page',
    async (environment, isReconnect, custom, kind, url) => {
      const { channel, changeEnv, getEnv } = make_use_cases();
      await expect(changeEnv.call(environment, isReconnect, custom)).resolves.toBe(url);
      // Comparing the whole list also proves that the channel was started once and not both
      // connected and reconnected.
      expect(channel.calls.map((call) => call.kind)).toEqual([kind]);
      // getEnv shares the repository instance with changeEnv, so this shows that the choice was
      // stored there.
      expect(await getEnv.call()).toBe(environment);
    },
  );

  it('connects the custom configuration it was given', async () => {
    const { channel, changeEnv } = make_use_cases();
    const custom = make_config({ qServiceHost: 'broker.venue.test', qServicePort: 15674, isSecure: false });
    await changeEnv.call('custom', false, custom);
    expect(channel.calls).toEqual([{ kind: 'connect', config: custom }]);
  });

  it('yields "" and connects nothing for custom without a configuration', async () => {
    const { channel, changeEnv, getEnv } = make_use_cases();
    await expect(changeEnv.call('custom', true, null)).resolves.toBe('');
    expect(channel.calls).toEqual([]);
    // The environment is stored before the configuration is looked up, so the device is set to
    // custom even though no channel was started.
    expect(await getEnv.call()).toBe('custom');
    // The banner comes after the early return, so this path writes no trace line.
    expect(await traceLines()).toEqual([]);
  });

  it('restarts the channel on every call', async () => {
    const { channel, changeEnv } = make_use_cases();
    await changeEnv.call('production', false, null);
    await changeEnv.call('qa', true, null);
    // The host tells the two configurations apart, which proves that the second call used the one
    // of qa and not the one already connected.
    expect(channel.calls.map((call) => [call.kind, call.config.host])).toEqual([
      ['connect', 'settings.prod.test'],
      ['reconnect', 'settings.qa.test'],
    ]);
  });

  it('writes the environment banner to the trace, the password masked', async () => {
    const { changeEnv } = make_use_cases();
    await changeEnv.call('custom', false, make_config({ isSecure: false, port: 8443, qServicePort: 15674 }));
    // Has to match the length of the rule line in the use case.
    const stars = '*'.repeat(46);
    // The use case does not wait for the trace store; the lines land shortly after.
    await vi.waitFor(async () => expect(await traceLines()).toHaveLength(11));
    // Two rule lines around nine tagged fields make the eleven lines waited for above. The order
    // is part of the expectation.
    expect(await traceLines()).toEqual([
      stars,
      '[environment] Environment: custom',
      `[environment] Device ID: ${DEVICE_ID}`,
      '[environment] Host: settings.venue.test',
      '[environment] Port: 8443',
      '[environment] QServiceHost: broker.venue.test',
      '[environment] QServicePort: 15674',
      '[environment] Username: venue-device',
      '[environment] Password: ********',
      '[environment] SSL: false',
      `${stars}\n\n`,
    ]);
    // Searches the raw records, time stamps included, so the password cannot hide in a part that
    // traceLines cuts off.
    const records = await AppTracer.records();
    expect(records.join('\n')).not.toContain('V3nueBrokerPassw0rdThirtyChars');
  });

  it('names a device without identifier "null" in the banner and the URL', async () => {
    const { changeEnv } = make_use_cases(null);
    await expect(changeEnv.call('production', false, null)).resolves.toBe(
      'https://settings.prod.test/remote/qrpage/Kavolume_null',
    );
    await vi.waitFor(async () => expect(await traceLines()).toContain('[environment] Device ID: null'));
  });
});
