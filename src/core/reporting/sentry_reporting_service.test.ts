/*
 * Runs the reporting chain against a local ingest server: the helpers and the uncaught-error
 * handler feed the service, the Sentry client posts envelopes, and the tests inspect the events
 * that arrive. Before each test the server's records are cleared and reporting is started on a new
 * device; afterwards it is reset. Sending is asynchronous, so a test flushes before it reads
 * events. The second group covers an unusable DSN and a service built directly, without the app's
 * helpers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import type { NodePlatform } from '../../platform/node/node_platform';
import { setPlatform } from '../../platform/platform';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { SECRET_MASK, registerSecret } from '../utils/secret_mask';
import { AnalyticsHelper } from './analytics_helper';
import { CrashReporting } from './crash_reporting';
import { CrashlyticsHelper } from './crashlytics_helper';
import { CrashlyticsKey } from './crashlytics_key';
import type { ReportedLogin } from './reported_login';
import { SentryReportingService } from './sentry_reporting_service';
import { TestIngestServer } from './test_ingest_server';

const EN = { labelNA: 'N/A' };

/**
 * Overrides replace whole top-level fields, not nested ones: passing an employee with only an id
 * also drops the name.
 */
function makeLogin(overrides: Partial<ReportedLogin> = {}): ReportedLogin {
  return {
    wsdlUrl: 'https://backoffice.example/api/',
    shopId: '12',
    employee: { id: 'e-42', name: { first: 'Ann', last: 'Smith' } },
    ...overrides,
  };
}

/**
 * Has the shape of Node's fetch failure: a TypeError whose cause carries the socket code. Either
 * part is enough for isNetworkError, which meets the outer message first.
 */
function fetchFailure(): TypeError {
  return new TypeError('fetch failed', {
    cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
  });
}

let ingest: TestIngestServer;
let device: NodePlatform;

async function flushed(): Promise<void> {
  // The optional call gives undefined when no service is running, so this also fails if reporting
  // is off.
  expect(await CrashReporting.service?.flush(5_000)).toBe(true);
}

beforeAll(async () => {
  ingest = await TestIngestServer.start();
});
afterAll(() => ingest.stop());

beforeEach(async () => {
  ingest.clear();
  setDebugPrinter(null);
  // Version 2.0.0 and build 17 make up the release 2.0.0+17 that is checked below.
  device = makeNodePlatform({
    packageInfo: {
      appName: 'Kavolume',
      packageName: 'com.selvora.kavolume',
      version: '2.0.0',
      buildNumber: '17',
    },
  });
  setPlatform(device);
  // A refused start is a false result, not an exception, so it is turned into one here; otherwise
  // the tests would fail later for a less obvious reason.
  if (!(await CrashReporting.init({ dsn: ingest.dsn, production: false })))
    throw new Error('reporting did not start');
});

afterEach(() => {
  CrashReporting.resetForTests();
  restoreConsolePrinter();
});

describe('Sentry reporting of uncaught errors', () => {
  it.each([
    ['a null reference', 'fatal', () => new TypeError("Cannot read properties of null (reading 'name')")],
    ['a plain error', 'fatal', () => new Error('board state lost')],
    ['a failed fetch', 'error', fetchFailure],
    ['a socket error', 'error', () => Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })],
  ])('records %s escaping asynchronous code with level %s', async (_case, level, makeError) => {
    const error = makeError();
    device.emitUncaughtError(error);
    await flushed();
    expect(ingest.events).toHaveLength(1);
    expect(ingest.events[0]?.level).toBe(level);
    // The linked-errors integration puts causes ahead of the error that was thrown, so the last
    // value is the outer one. For the failed fetch that is "fetch failed", not the ECONNREFUSED
    // text.
    expect(ingest.events[0]?.exception?.values?.at(-1)?.value).toBe(error.message);
    expect(ingest.events[0]?.release).toBe('2.0.0+17');
  });

  it('sends the custom keys, breadcrumbs and user set by a login with the next error, and clears them at logout', async () => {
    const crashlytics = new CrashlyticsHelper(true);
    crashlytics.addCustomKey(CrashlyticsKey.appVersion, '2.0.0');
    crashlytics.addCustomKey(CrashlyticsKey.appBuildNumber, '17');
    crashlytics.addLog('Environment set: qa');
    crashlytics.login(EN, makeLogin());
    device.emitUncaughtError(new Error('after login'));
    await flushed();

    const event = ingest.events[0];
    expect(event?.level).toBe('fatal');
    // Tags are text: the service converts each value with String, so the logged-in flag arrives as
    // "true".
    expect(event?.tags).toMatchObject({
      appVersion: '2.0.0',
      appBuildNumber: '17',
      isLoggedIn: 'true',
      sarnUrl: 'https://backoffice.example/api/',
      sarnShopId: '12',
      userId: 'e-42',
      userName: 'Ann Smith',
    });
    expect(event?.user).toEqual({ id: 'e-42' });
    expect(event?.breadcrumbs?.map((crumb) => crumb.message)).toEqual([
      'Environment set: qa',
      'Login with Id: e-42',
    ]);

    // Emptying the server's lists puts the next event at index 0 again; the reporting scope is
    // untouched and keeps its breadcrumbs.
    ingest.clear();
    crashlytics.logout();
    // This time the error is a network failure, so the expected level is error instead of fatal.
    device.emitUncaughtError(fetchFailure());
    await flushed();
    expect(ingest.events[0]?.level).toBe('error');
    // A cleared user may be missing from the event or arrive as an empty object; both are
    // accepted.
    expect(ingest.events[0]?.user ?? {}).toEqual({});
    expect(ingest.events[0]?.tags?.['isLoggedIn']).toBe('false');
    // Earlier breadcrumbs are still in the scope, so only the last one is compared.
    expect(ingest.events[0]?.breadcrumbs?.at(-1)?.message).toBe('Logout');
  });

  it('sends the login as an event of its own and keeps the user properties on the user', async () => {
    const analytics = await AnalyticsHelper.create(true);
    expect(analytics.isEnabled).toBe(true);
    await analytics.setUserProperties(EN, makeLogin({ employee: { id: 'e-7' } }));
    await flushed();
    expect(ingest.events).toHaveLength(1);
    expect(ingest.events[0]).toMatchObject({ message: 'login', level: 'info' });
    // Analytics properties end up on the user rather than in tags. The employee has no name here,
    // so userName falls back to the labelNA text.
    expect(ingest.events[0]?.user).toEqual({
      id: 'e-7',
      sarnUrl: 'https://backoffice.example/api/',
      sarnShopId: '12',
      userName: 'N/A',
    });

    ingest.clear();
    await analytics.clearUserProperties();
    device.emitUncaughtError(new Error('after logout'));
    await flushed();
    expect(ingest.events[0]?.user ?? {}).toEqual({});
  });

  it('stops recording once the handler is removed', async () => {
    CrashReporting.resetForTests();
    device.emitUncaughtError(new Error('nobody listens'));
    expect(ingest.bodies).toEqual([]);
  });
});

describe('Sentry reporting set-up', () => {
  it.each([
    ['no DSN', ''],
    ['a DSN that is not one', 'not a dsn'],
  ])('stays off with %s', async (_case, dsn) => {
    // The set-up has already started reporting with a valid DSN, so that has to be undone before
    // init is tried again.
    CrashReporting.resetForTests();
    expect(await CrashReporting.init({ dsn, production: false })).toBe(false);
    expect(CrashReporting.service).toBeNull();
    const crashlytics = new CrashlyticsHelper(false);
    // With no service running, the helper must still accept a login without throwing.
    crashlytics.login(EN, makeLogin());
    device.emitUncaughtError(new Error('not reported'));
    expect(ingest.bodies).toEqual([]);
  });

  it('masks registered secrets in whatever reaches it directly', async () => {
    const secret = 'Br0ker-Passw0rd!';
    registerSecret(secret);
    const service = new SentryReportingService({ dsn: ingest.dsn });
    service.log(`crumb ${secret}`);
    service.setCustomKey('note', secret);
    // The value "plain" is not registered as a secret here; it is expected to come out masked
    // because of its key, password.
    service.recordError(new Error(`connect with ${secret}`), { fatal: true, details: { password: 'plain' } });
    expect(await service.flush(5_000)).toBe(true);
    expect(ingest.bodies.join('\n')).not.toContain(secret);
    expect(ingest.events[0]?.exception?.values?.at(-1)?.value).toBe(`connect with ${SECRET_MASK}`);
    expect(ingest.events[0]?.extra).toEqual({ password: SECRET_MASK });
  });

  it('reports nothing on its own: only what the app hands it', async () => {
    const service = new SentryReportingService({ dsn: ingest.dsn });
    // Rules out another reason for an empty server: a client without an accepted DSN sends
    // nothing.
    expect(service.isConfigured).toBe(true);
    await Promise.reject(new Error('unhandled elsewhere')).catch(() => {});
    expect(await service.flush(1_000)).toBe(true);
    expect(ingest.bodies).toEqual([]);
  });
});
