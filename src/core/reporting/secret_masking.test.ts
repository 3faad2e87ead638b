/*
 * Sends known secrets through every output tested here (trace store, debug log, crash reports) and
 * searches what comes out for them. The secrets are registered once for the whole file, while each
 * test gets a fresh platform, trace store and reporting client, all reset afterwards because they
 * are held in static state. Crash reports go to a local ingest server, so the checks read the
 * bodies that were really sent, and a test has to flush before it reads them. Finding no secret
 * proves little if nothing was written, so most tests also look for the masked text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdbRecordStore } from '../../platform/idb_record_store';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import type { NodePlatform } from '../../platform/node/node_platform';
import { setPlatform } from '../../platform/platform';
import { AppTracer } from '../app_trace/app_tracer';
import { AppTracerTag } from '../app_trace/app_tracer_tag';
import { TraceUploader } from '../app_trace/trace_uploader';
import { RouteLogger } from '../routes/route_logger';
import type { LogRecord } from '../utils/logger';
import { Logger, debugLog, restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { buildPayloadSecrets } from '../utils/encrypt_data';
import { SECRET_MASK, encodedForms, registerSecret } from '../utils/secret_mask';
import { AnalyticsHelper } from './analytics_helper';
import { CrashReporting } from './crash_reporting';
import { CrashlyticsHelper } from './crashlytics_helper';
import { TestIngestServer } from './test_ingest_server';

// What the app registers at login and start-up: the broker password, the web-shop password, the payload key.
const BROKER_PASSWORD = 'Br0ker-Passw0rd!';
const WEB_SHOP_PASSWORD = 'ShopSecret#2026';
const PAYLOAD_KEY = 'k3y-0f-the-payl0ad-0123456789ab';
const SECRETS = [BROKER_PASSWORD, WEB_SHOP_PASSWORD, PAYLOAD_KEY];

const EN = { labelNA: 'N/A' };
/**
 * Names the secrets found in plain form, so a failing test shows which one got out; an empty list
 * means none did. Encoded forms need the separate check built on encodedForms.
 */
const leaked = (text: string) => SECRETS.filter((secret) => text.includes(secret));

let ingest: TestIngestServer;
let device: NodePlatform;
let store: IdbRecordStore;
let debugLines: LogRecord[];

/**
 * Joins message, error and stack of each captured record, since a secret could get out through any
 * of the three.
 */
const printed = () =>
  debugLines.map((line) => [line.message, String(line.error ?? ''), line.stack ?? ''].join(' ')).join('\n');

beforeAll(async () => {
  // Masking by content works only for registered texts, so this has to come before anything is
  // logged or reported.
  for (const secret of SECRETS) registerSecret(secret);
  ingest = await TestIngestServer.start();
});
afterAll(() => ingest.stop());

beforeEach(async () => {
  ingest.clear();
  debugLines = [];
  setDebugPrinter((record) => debugLines.push(record));
  device = makeNodePlatform();
  setPlatform(device);
  AppTracer.resetForTests();
  // A new IDBFactory is an empty database, so trace lines of an earlier test cannot satisfy or
  // break a later check.
  store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
  AppTracer.init(store);
  // Without a running client the server would receive nothing, and searching its bodies for leaks
  // would pass for the wrong reason; the setup fails instead.
  if (!(await CrashReporting.init({ dsn: ingest.dsn, production: false })))
    throw new Error('reporting did not start');
});

afterEach(() => {
  CrashReporting.resetForTests();
  TraceUploader.resetForTests();
  AppTracer.resetForTests();
  store.close();
  restoreConsolePrinter();
});

describe('secrets in logs, traces and crash reports', () => {
  it('masks them in trace lines and header values', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.add(`Login Data {"WebShopPassword":"${WEB_SHOP_PASSWORD}"}`, { tag: AppTracerTag.login });
    await AppTracer.add(`connect passcode=${BROKER_PASSWORD}`, { tag: AppTracerTag.stomp });
    await AppTracer.updateHeaderField('sarnUrl', `https://shop.example/?key=${PAYLOAD_KEY}`);
    const trace = (await store.all()).join('\n');
    expect(leaked(trace)).toEqual([]);
    // The key and the quotes around the value survive: only the secret itself is replaced, so the
    // trace line stays readable.
    expect(trace).toContain(`"WebShopPassword":"${SECRET_MASK}"`);
    expect(trace).toContain(`passcode=${SECRET_MASK}`);
    expect(trace).toContain(`sarnUrl: https://shop.example/?key=${SECRET_MASK}`);
  });

  it('masks them JSON-escaped, URL-encoded and in Base64 in the trace, the debug log and crash reports', async () => {
    // Each line carries a secret in a form a plain search would miss. URL encoding turns the "#"
    // of the web-shop password into "%23". In the Basic header 16 bytes stand before the password,
    // so it starts one byte into a three-byte Base64 group and its characters differ from those of
    // the password encoded alone.
    const encoded = [
      `{"body":${JSON.stringify(JSON.stringify({ note: WEB_SHOP_PASSWORD }))}}`,
      `GET /sarn?p=${encodeURIComponent(WEB_SHOP_PASSWORD)}`,
      `Authorization: Basic ${Buffer.from(`kavolume-device:${BROKER_PASSWORD}`).toString('base64')}`,
      `key ${Buffer.from(PAYLOAD_KEY).toString('base64')}`,
    ];
    const forms = SECRETS.flatMap((secret) => encodedForms(secret));
    // Looks for every encoded form of every secret, where leaked would look for the plain text
    // only.
    const exposed = (text: string) => forms.filter((form) => text.includes(form));
    await AppTracer.setEnabled(true);
    for (const line of encoded) await AppTracer.add(line, { tag: AppTracerTag.stomp });
    for (const line of encoded) new Logger('STOMP_CLIENT').info(line);
    CrashReporting.recordError(new Error(encoded.join(' | ')));
    // Reports are sent in the background; true means they went out within five seconds, so the
    // bodies read below are complete.
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);

    const everything = [(await store.all()).join('\n'), printed(), ingest.bodies.join('\n')].join('\n');
    expect(exposed(everything)).toEqual([]);
    expect((await store.all()).join('\n')).toContain(`GET /sarn?p=${SECRET_MASK}`);
  });

  it('masks the payload IV as it masks the key', () => {
    // The test registers neither value itself, so the masks below show that building them is
    // enough to have both masked.
    const { key, iv } = buildPayloadSecrets();
    new Logger('EncryptData').info(`decrypting with ${key} / ${iv}`);
    expect(printed()).toContain(`decrypting with ${SECRET_MASK} / ${SECRET_MASK}`);
  });

  it('masks them in the trace when an upload fails with an error that quotes them', async () => {
    await AppTracer.setEnabled(true);
    // The storage rejects with an error that quotes the password, as a server's refusal might; the
    // upload writes that error's text to the trace and does not throw it.
    TraceUploader.configure({
      storage: { put: () => Promise.reject(new Error(`refused for ${BROKER_PASSWORD}`)) },
      deviceId: async () => 'abc123',
    });
    await TraceUploader.uploadTraces();
    const trace = (await store.all()).join('\n');
    expect(trace).toContain(`Trace upload failed: Error: refused for ${SECRET_MASK}`);
    expect(leaked(trace + printed())).toEqual([]);
  });

  it('masks them in the debug log: message, error and stack', () => {
    const failure = new Error(`decrypt failed with ${PAYLOAD_KEY}`);
    new Logger('EncryptData').info(`key ${PAYLOAD_KEY}`, {
      error: `bad ${WEB_SHOP_PASSWORD}`,
      stack: `at ${BROKER_PASSWORD}`,
    });
    debugLog(`retry with ${BROKER_PASSWORD}`, 'STOMP_CLIENT', { error: failure.message });
    // Both ways of logging, the Logger and debugLog, must have reached the printer before the
    // absence of secrets means anything.
    expect(debugLines).toHaveLength(2);
    expect(leaked(printed())).toEqual([]);
    expect(printed()).toContain(`key ${SECRET_MASK}`);
  });

  it('masks them in breadcrumbs, custom keys, the user, error messages, causes and details sent to the crash reporter', async () => {
    const crashlytics = new CrashlyticsHelper(true);
    const analytics = await AnalyticsHelper.create(true);
    // Secrets sit in fields that are reported, the address and the first name, as well as in the
    // password field, so masking has to work on the text and cannot rely on field names.
    const login = {
      wsdlUrl: `https://backoffice.example/api/?p=${WEB_SHOP_PASSWORD}`,
      shopId: '12',
      webShopPassword: WEB_SHOP_PASSWORD,
      employee: { id: 'e-42', name: { first: BROKER_PASSWORD, last: 'Smith' } },
    };
    crashlytics.addLog(`Environment set: custom ${PAYLOAD_KEY}`);
    new RouteLogger(() => crashlytics).didPush(`/pair?secret=${BROKER_PASSWORD}`);
    crashlytics.login(EN, login);
    await analytics.setUserProperties(EN, login);

    const cause = new Error(`socket closed by ${BROKER_PASSWORD}`);
    // Raised through the platform, so it takes the uncaught-error handler's path and not a direct
    // recordError call; its cause holds a second secret, which must be masked too.
    device.emitUncaughtError(new Error(`login payload ${PAYLOAD_KEY} rejected`, { cause }));
    CrashReporting.recordError(new Error('settings'), {
      password: WEB_SHOP_PASSWORD,
      note: `key ${PAYLOAD_KEY}`,
    });
    expect(await CrashReporting.service?.flush(5_000)).toBe(true);

    const sent = ingest.bodies.join('\n');
    // The info event is the login; the other two are the uncaught error and the recorded one, both
    // fatal because neither comes from the network.
    expect(ingest.events.map((event) => event.level)).toEqual(['info', 'fatal', 'fatal']);
    expect(leaked(sent)).toEqual([]);
    expect(sent).toContain(`login payload ${SECRET_MASK} rejected`);
    expect(sent).toContain(`socket closed by ${SECRET_MASK}`);
    // Breadcrumbs gather on the shared scope, so the first error after them carries all three, in
    // the order they were added.
    expect(ingest.events[1]?.breadcrumbs?.map((crumb) => crumb.message)).toEqual([
      `Environment set: custom ${SECRET_MASK}`,
      `Route pushed: /pair?secret=${SECRET_MASK}`,
      'Login with Id: e-42',
    ]);
    expect(ingest.events[1]?.tags).toMatchObject({
      sarnUrl: `https://backoffice.example/api/?p=${SECRET_MASK}`,
      userName: `${SECRET_MASK} Smith`,
    });
    // The value under password is replaced whole, while note keeps its words around the masked
    // key.
    expect(ingest.events[2]?.extra).toEqual({ password: SECRET_MASK, note: `key ${SECRET_MASK}` });
    expect(leaked(printed())).toEqual([]);
  });
});
