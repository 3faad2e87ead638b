// Crash reporting that loads after the first screen: what is reported before it is there reaches the
// local ingest server once it is, in order; a DSN that is not one keeps it off from the start.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import type { NodePlatform } from '../../platform/node/node_platform';
import { setPlatform } from '../../platform/platform';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { CrashReporting } from './crash_reporting';
import { CrashlyticsHelper } from './crashlytics_helper';
import { DEFERRED_CALL_LIMIT, DeferredReportingService, isWellFormedDsn } from './deferred_reporting_service';
import { RecordingReportingService } from './recording_reporting_service';
import { TestIngestServer } from './test_ingest_server';

let ingest: TestIngestServer;
let device: NodePlatform;

beforeAll(async () => {
  ingest = await TestIngestServer.start();
});
afterAll(() => ingest.stop());
beforeEach(() => {
  ingest.clear();
  setDebugPrinter(null);
  device = makeNodePlatform();
  setPlatform(device);
});
afterEach(() => {
  CrashReporting.resetForTests();
  restoreConsolePrinter();
});

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('crash reporting loaded after the first screen', () => {
  it('keeps the errors and logs of the start and sends them once the service is there', async () => {
    const firstScreen = gate();
    expect(
      await CrashReporting.init({ dsn: ingest.dsn, production: false, loadAfter: firstScreen.opened }),
    ).toBe(true);
    const crashlytics = new CrashlyticsHelper(true);
    crashlytics.addLog('before the first screen');
    device.emitUncaughtError(new Error('early failure'));
    CrashReporting.recordError(new Error('early render error'), { componentStack: 'at Board' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ingest.bodies).toEqual([]);

    firstScreen.open();
    await expect.poll(() => ingest.events.length, { timeout: 5_000 }).toBe(2);
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);

    const [first, second] = ingest.events;
    expect(first?.exception?.values?.[0]?.value).toBe('early failure');
    expect(first?.level).toBe('fatal');
    expect(first?.breadcrumbs?.map((crumb) => crumb.message)).toContain('before the first screen');
    expect(second?.exception?.values?.[0]?.value).toBe('early render error');
    expect(second?.extra).toEqual({ componentStack: 'at Board' });

    device.emitUncaughtError(new Error('later failure'));
    await expect.poll(() => ingest.events.length, { timeout: 5_000 }).toBe(3);
  });

  it.each([
    ['a DSN that is not one', 'not a dsn'],
    ['a DSN without a project', 'http://key@127.0.0.1:9000/'],
  ])('stays off with %s', async (_case, dsn) => {
    expect(await CrashReporting.init({ dsn, production: false, loadAfter: Promise.resolve() })).toBe(false);
    expect(CrashReporting.service).toBeNull();
  });

  it.each([
    ['http://publickey@127.0.0.1:9000/1', true],
    ['https://abc123@o1.ingest.example.io/4507', true],
    ['https://abc123:secret@sentry.example/path/to/42', true],
    ['ftp://abc@host/1', false],
    ['https://host/1', false],
    ['https://abc@host/project', false],
  ])('takes %s as a DSN: %s', (dsn, wellFormed) => {
    expect(isWellFormedDsn(dsn)).toBe(wellFormed);
  });
});

describe('DeferredReportingService', () => {
  it('hands kept calls on in order, then passes every later one straight through', async () => {
    const deferred = new DeferredReportingService();
    const real = new RecordingReportingService();
    deferred.log('one');
    deferred.setCustomKey('isLoggedIn', true);
    const property = deferred.setUserProperty('shop', '12');
    deferred.recordError(new Error('x'), { fatal: true });

    deferred.attach(real);
    await property;
    deferred.log('two');

    expect(real.calls.map((call) => call.kind)).toEqual(['log', 'key', 'userProperty', 'error', 'log']);
    expect(await deferred.isAnalyticsSupported()).toBe(true);
  });

  it('answers at once while the service loads: start-up waits for the analytics check before the first screen', async () => {
    const deferred = new DeferredReportingService();
    const answered = await Promise.race([
      deferred.isAnalyticsSupported(),
      new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 200)),
    ]);
    expect(answered).toBe(true);
    const login = await Promise.race([
      deferred.logLogin().then(() => 'done'),
      new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 200)),
    ]);
    expect(login).toBe('done');
    const real = new RecordingReportingService();
    deferred.attach(real);
    expect(real.of('loginEvent')).toHaveLength(1);
  });

  it('drops what it kept when the service cannot be had, and waits for nothing after', async () => {
    const deferred = new DeferredReportingService();
    deferred.log('kept');
    const login = deferred.logLogin();
    deferred.attach(null);
    await login;
    expect(await deferred.isAnalyticsSupported()).toBe(false);
    expect(await deferred.flush(100)).toBe(true);
    expect(deferred.pendingCount).toBe(0);
  });

  it('keeps at most its limit, the newest, and says how many it dropped', () => {
    const deferred = new DeferredReportingService();
    for (let index = 0; index < DEFERRED_CALL_LIMIT + 5; index++) deferred.log(`line ${index}`);
    const real = new RecordingReportingService();
    deferred.attach(real);
    const lines = real.of('log').map((call) => call.message);
    expect(lines[0]).toBe('5 earlier report lines dropped while reporting loaded');
    expect(lines[1]).toBe('line 5');
    expect(lines).toHaveLength(DEFERRED_CALL_LIMIT + 1);
  });
});

describe('crash reporting before a restart', () => {
  it('loads at once when the app is about to restart, and sends what it kept', async () => {
    const firstScreen = gate();
    await CrashReporting.init({ dsn: ingest.dsn, production: false, loadAfter: firstScreen.opened });
    CrashReporting.recordError(new Error('the screen failed'));
    CrashReporting.loadNow();
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);
    expect(ingest.events.map((event) => event.exception?.values?.[0]?.value)).toEqual(['the screen failed']);
  });
});
