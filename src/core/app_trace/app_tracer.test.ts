/*
 * Checks the trace log through its public static calls, mostly against a real IdbRecordStore on an
 * in-memory IndexedDB, and compares the stored strings exactly. AppTracer keeps its state between
 * calls, so the hooks reset it around each test and give it a fresh store, a fixed clock and fixed
 * device facts. Tests that need other facts, limits or a misbehaving store call `init` again with
 * their own. The recurring theme is the current header block: where it lies in the store, when it
 * is rewritten in place and when it is forgotten.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdbRecordStore } from '../../platform/idb_record_store';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import type { RecordStore } from '../../platform/platform';
import { setPlatform } from '../../platform/platform';
import type { LogRecord } from '../utils/logger';
import { restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { AppTracer } from './app_tracer';
import type { TraceHeaderSource } from './app_tracer';
import { AppTracerTag } from './app_tracer_tag';
import { traceTimestamp } from './trace_timestamp';

// 2 March 2026, 14:05:09.123 local time.
const NOW = new Date(2026, 2, 2, 14, 5, 9, 123);
/**
 * The Date constructor counts months from zero and reads its arguments as local time, so month 2
 * gives "03" here. The text carries no zone suffix, and the expectation holds in whatever time
 * zone the tests run.
 */
const STAMP = '2026-03-02T14:05:09.123';
const clock = () => NOW;

/**
 * Only `packageInfo` can be held up or made to fail, and it awaits the delay before it checks for
 * the failure. There is no `hostFacts`, so blocks built from this source carry the Android device
 * line and "Platform: android".
 */
function makeHeaderSource(
  overrides: Partial<{ connections: string[]; fail: Error; delay: Promise<void> }> = {},
): TraceHeaderSource {
  return {
    packageInfo: async () => {
      await overrides.delay;
      if (overrides.fail) throw overrides.fail;
      return {
        appName: 'Kavolume',
        packageName: 'com.selvora.kavolume',
        version: '2.0.0',
        buildNumber: '17',
      };
    },
    deviceInfo: async () => ({ manufacturer: 'Selvora', model: 'TV-4K', release: '11' }),
    connectionTypes: async () => overrides.connections ?? ['wifi', 'ethernet'],
  };
}

/**
 * Mirrors the stored block character by character. Each line, the empty first and last ones
 * included, ends in a newline, so after `split('\n')` index 0 is empty, 1 is the title, 2 the app,
 * 3 the device, 4 the network and 5 the platform. Header values go between the "Tracing Enabled"
 * line and the closing rule.
 */
function headerBlock(values: string[] = []): string {
  return [
    '',
    '====== TRACE HEADER ======',
    'App: Kavolume v2.0.0+17',
    'Device: Selvora TV-4K (Android 11)',
    'Network: wifi',
    'Platform: android',
    `Timestamp: ${STAMP}`,
    `Tracing Enabled: ${STAMP}`,
    ...values,
    '===========================',
    '',
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * The default argument is evaluated at each call, so a call without a factory opens an empty
 * database. Passing the same factory twice reopens the same data, which is how the tests imitate a
 * second run of the app.
 */
async function openStore(factory = new IDBFactory()): Promise<IdbRecordStore> {
  return IdbRecordStore.open(factory, 'traceBox');
}

let store: IdbRecordStore;
let debugLines: LogRecord[];

beforeEach(async () => {
  // The reset has to come before `init`: enabled flag, header values and block position are static
  // and would otherwise leak in from the test before.
  AppTracer.resetForTests();
  debugLines = [];
  setDebugPrinter((record) => debugLines.push(record));
  store = await openStore();
  AppTracer.init(store, { clock, headerSource: () => makeHeaderSource() });
});

afterEach(() => {
  store.close();
  AppTracer.resetForTests();
  restoreConsolePrinter();
});

describe('traceTimestamp', () => {
  // The cases cover the padding: month index 11 becomes "12", 0 milliseconds become ".000" and 7
  // become ".007".
  it.each([
    [new Date(2026, 2, 2, 14, 5, 9, 123), '2026-03-02T14:05:09.123'],
    [new Date(2026, 11, 31, 23, 59, 59, 0), '2026-12-31T23:59:59.000'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), '2026-01-01T00:00:00.007'],
  ])('writes %o in local time as %s', (date, text) => {
    expect(traceTimestamp(date)).toBe(text);
  });
});

describe('AppTracer lines', () => {
  it.each([
    [AppTracerTag.visitor, `[${STAMP}] [visitor] Visitor fatched!`],
    [AppTracerTag.selectModule, `[${STAMP}] [selectModule] Visitor fatched!`],
    [AppTracerTag.general, `[${STAMP}] Visitor fatched!`],
    [undefined, `[${STAMP}] Visitor fatched!`],
  ])('with tag %s stores %s', async (tag, line) => {
    await AppTracer.setEnabled(true);
    await AppTracer.add('Visitor fatched!', tag === undefined ? {} : { tag });
    // Switching tracing on stores the header block as the first record, so `slice(1)` leaves just
    // the added line. The general tag and no tag give the same text, without a tag in brackets.
    expect((await store.all()).slice(1)).toEqual([line]);
  });

  it('stores nothing while tracing is off, but switching off still stores the disable marker', async () => {
    await AppTracer.add('not traced');
    expect(await store.all()).toEqual([]);
    // The disable marker is written even though tracing was never on, while the lines before and
    // after it are dropped.
    await AppTracer.setEnabled(false);
    await AppTracer.add('still not traced');
    expect(await store.all()).toEqual([`[TRACE DISABLED at ${STAMP}]`]);
  });

  it('keeps lines in the order they were added, behind the header', async () => {
    await AppTracer.setEnabled(true);
    // The three calls start without waiting for one another, so the stored order must come from
    // the order of the calls and not from callers awaiting each write.
    await Promise.all(
      ['one', 'two', 'three'].map((text) => AppTracer.add(text, { tag: AppTracerTag.stomp })),
    );
    await AppTracer.setEnabled(false);
    expect(await store.all()).toEqual([
      headerBlock(),
      `[${STAMP}] [stomp] one`,
      `[${STAMP}] [stomp] two`,
      `[${STAMP}] [stomp] three`,
      `[TRACE DISABLED at ${STAMP}]`,
    ]);
  });

  it('writes the switch to the debug log under AppTracer', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.setEnabled(false);
    expect(debugLines.map(({ name, message }) => `${name}: ${message}`)).toEqual([
      'AppTracer: App tracing enabled',
      'AppTracer: App tracing disabled',
    ]);
  });
});

describe('AppTracer header block', () => {
  it('builds the block from the package, device and network facts, with the header values in order', async () => {
    await AppTracer.updateHeaderField('sarnUrl', 'https://shop.example/api');
    await AppTracer.updateHeaderField('sarnShopId', '7');
    // Setting a field again replaces its value but keeps its first place: sarnUrl stays ahead of
    // sarnShopId and shows the second address. All three updates come while tracing is off, so
    // nothing reaches the store until the block is built.
    await AppTracer.updateHeaderField('sarnUrl', 'https://other.example/api');
    await AppTracer.setEnabled(true);
    expect(await store.all()).toEqual([headerBlock(['sarnUrl: https://other.example/api', 'sarnShopId: 7'])]);
  });

  // An empty list reads as "none", and with several types the first one wins, so `['mobile',
  // 'wifi']` gives "mobile".
  it.each([
    [['none'], 'Network: none'],
    [[], 'Network: none'],
    [['mobile', 'wifi'], 'Network: mobile'],
  ])('names the first connection type of %o', async (connections, line) => {
    AppTracer.init(store, { clock, headerSource: () => makeHeaderSource({ connections }) });
    await AppTracer.setEnabled(true);
    expect((await store.all())[0]?.split('\n')).toContain(line);
  });

  it('names the browser, its system and screen and the web platform when the host says it is a browser', async () => {
    AppTracer.init(store, {
      clock,
      headerSource: () => ({
        ...makeHeaderSource(),
        // Host facts take precedence over `deviceInfo`: the device text is used whole, without the
        // "(Android …)" ending, and the platform line follows `platform`. App and network lines
        // still come from the other calls.
        hostFacts: async () => ({ platform: 'web', device: 'Chrome 131.0 on Linux x86_64, screen 1920x1080 @1x' }),
      }),
    });
    await AppTracer.setEnabled(true);
    const lines = (await store.all())[0]?.split('\n');
    expect(lines?.slice(3, 6)).toEqual(['Device: Chrome 131.0 on Linux x86_64, screen 1920x1080 @1x', 'Network: wifi', 'Platform: web']);
  });

  it('takes its facts from the platform when none are given', async () => {
    setPlatform(makeNodePlatform({ connectionTypes: ['wifi'] }));
    AppTracer.init(store, { clock });
    await AppTracer.setEnabled(true);
    const lines = (await store.all())[0]?.split('\n');
    expect(lines?.slice(2, 6)).toEqual([
      'App: Kavolume v2.0.0+1',
      'Device: Selvora Test TV (Android 11)',
      'Network: wifi',
      'Platform: android',
    ]);
  });

  // Failing facts do not reject `setEnabled`. The error text is stored as a single record in place
  // of the block, so the trace itself shows why the header is absent.
  it('stores "[HEADER ERROR] " and the error when the facts cannot be gathered', async () => {
    AppTracer.init(store, {
      clock,
      headerSource: () => makeHeaderSource({ fail: new Error('package info unavailable') }),
    });
    await AppTracer.setEnabled(true);
    expect(await store.all()).toEqual(['[HEADER ERROR] Error: package info unavailable']);
  });

  it('rewrites the current header block in place when a header value changes', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.add('after header');
    await AppTracer.updateHeaderField('sarnShopId', '12');
    const records = await store.all();
    // The block is overwritten at its own position, so the line added after it stays second and no
    // further record appears.
    expect(records).toEqual([headerBlock(['sarnShopId: 12']), `[${STAMP}] after header`]);
    const lines = records[0]?.split('\n') ?? [];
    expect(lines[lines.indexOf('===========================') - 1]).toBe('sarnShopId: 12');
  });

  it('only records a header value while tracing is off; the next block includes it', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.setEnabled(false);
    await AppTracer.updateHeaderField('UserID', 'e-42');
    // The block of a finished tracing period stays as it was. The value is only remembered, and it
    // shows up in the block that the next switch-on appends as the third record.
    expect((await store.all())[0]).toBe(headerBlock());
    await AppTracer.setEnabled(true);
    expect(await store.all()).toEqual([
      headerBlock(),
      `[TRACE DISABLED at ${STAMP}]`,
      headerBlock(['UserID: e-42']),
    ]);
  });

  it('rewrites only the newest block when tracing was switched on twice', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.setEnabled(true);
    await AppTracer.updateHeaderField('userName', 'Ann Smith');
    expect(await store.all()).toEqual([headerBlock(), headerBlock(['userName: Ann Smith'])]);
  });

  it('changes no stored record after clear until tracing is switched on again', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.clear();
    // Clearing leaves tracing on, since this line is still stored, but the position of the block
    // is forgotten. The update that follows must not write to the old position, where "new line"
    // or nothing at all may now lie.
    await AppTracer.add('new line');
    await AppTracer.updateHeaderField('sarnShopId', '12');
    expect(await store.all()).toEqual([`[${STAMP}] new line`]);
    await AppTracer.setEnabled(true);
    await AppTracer.updateHeaderField('sarnShopId', '13');
    expect(await store.all()).toEqual([`[${STAMP}] new line`, headerBlock(['sarnShopId: 13'])]);
  });

  // Guards against taking the first record for the header: with two records left by an earlier
  // run, the block is the third one and has to be rewritten there.
  it('places a new block behind the records of an earlier run and rewrites it there', async () => {
    const factory = new IDBFactory();
    const earlier = await openStore(factory);
    await earlier.add('[2026-03-01T09:00:00.000] earlier run');
    await earlier.add('[TRACE DISABLED at 2026-03-01T09:10:00.000]');
    earlier.close();

    const reopened = await openStore(factory);
    AppTracer.init(reopened, { clock, headerSource: () => makeHeaderSource() });
    await AppTracer.setEnabled(true);
    await AppTracer.updateHeaderField('sarnShopId', '12');
    expect(await reopened.all()).toEqual([
      '[2026-03-01T09:00:00.000] earlier run',
      '[TRACE DISABLED at 2026-03-01T09:10:00.000]',
      headerBlock(['sarnShopId: 12']),
    ]);
    reopened.close();
  });

  // The block is stored only once its facts are known, and added lines do not wait for that. Here
  // "meanwhile" takes the first place and the block the second, and the later update must find it
  // at that second position.
  it('stores lines added while the facts are gathered before the block', async () => {
    let release = () => {};
    const delay = new Promise<void>((resolve) => (release = resolve));
    AppTracer.init(store, { clock, headerSource: () => makeHeaderSource({ delay }) });
    const enabling = AppTracer.setEnabled(true);
    const line = AppTracer.add('meanwhile');
    release();
    await Promise.all([enabling, line]);
    await AppTracer.updateHeaderField('sarnShopId', '1');
    expect(await store.all()).toEqual([`[${STAMP}] meanwhile`, headerBlock(['sarnShopId: 1'])]);
  });

  it('does not lose a header value set while the block waits for the store', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only `add` waits at the gate; the other operations go straight to the real store. This opens
    // the gap between asking for a block to be stored and knowing its position.
    AppTracer.init(
      {
        add: async (text) => {
          await gate;
          return store.add(text);
        },
        putAt: (position, text) => store.putAt(position, text),
        all: () => store.all(),
        length: () => store.length(),
        remove: (positions) => store.remove(positions),
        clear: () => store.clear(),
      },
      { clock, headerSource: () => makeHeaderSource() },
    );
    AppTracer.setEnabled(true).catch(() => {});
    const enabling = AppTracer.setEnabled(true);
    // A timer runs after the pending promise callbacks, so both switch-ons get as far as they can
    // before the update arrives, with the gate still holding back the store. The value must then
    // end up in the newer block, while the older one stays unchanged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const update = AppTracer.updateHeaderField('UserID', 'e-7');
    release();
    await Promise.all([enabling, update]);
    expect(await store.all()).toEqual([headerBlock(), headerBlock(['UserID: e-7'])]);
  });
});

describe('AppTracer store', () => {
  it('keeps the trace across a reload of the app', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    AppTracer.init(first, { clock, headerSource: () => makeHeaderSource() });
    await AppTracer.setEnabled(true);
    await AppTracer.add('before reload', { tag: AppTracerTag.login });
    first.close();

    // Together with the reopened database this stands for a reload: the static state is gone and
    // the records are still there. Tracing comes back switched off, because `init` does not turn
    // it on from what the store holds.
    AppTracer.resetForTests();
    const second = await openStore(factory);
    AppTracer.init(second, { clock });
    expect(AppTracer.isEnabled).toBe(false);
    expect(await AppTracer.records()).toEqual([headerBlock(), `[${STAMP}] [login] before reload`]);
    second.close();
  });

  it('opens the platform store named traceBox', async () => {
    const device = makeNodePlatform();
    setPlatform(device);
    const earlier = await device.openRecordStore('traceBox');
    await earlier.add('kept');
    await AppTracer.open({ clock });
    expect(await AppTracer.records()).toEqual(['kept']);
  });

  it('clearUploaded removes the uploaded records and keeps later ones, with the header still rewritable', async () => {
    await store.add('old 1');
    await store.add('old 2');
    await AppTracer.setEnabled(true);
    await AppTracer.add('new');
    // The argument is a count of the oldest records. Of "old 1", "old 2", the block and "new", the
    // first two go, and the block must still be found for the rewrite although it is now the first
    // record.
    await AppTracer.clearUploaded(2);
    await AppTracer.updateHeaderField('sarnShopId', '5');
    expect(await store.all()).toEqual([headerBlock(['sarnShopId: 5']), `[${STAMP}] new`]);
  });

  it('clearUploaded of a block forgets it as the current header', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.add('line');
    // Both records go, the block among them. Tracing is still on, but the update finds no current
    // block and must not store one again.
    await AppTracer.clearUploaded(2);
    await AppTracer.updateHeaderField('sarnShopId', '5');
    expect(await store.all()).toEqual([]);
  });
});

describe('AppTracer with a failing store', () => {
  // The flags are read at each call, so a test can change the passed object later and the store
  // recovers without another `init`. Failures are rejected promises, as from an asynchronous
  // write, not thrown errors.
  function makeFailingStore(inner: RecordStore, fail: { add?: boolean; putAt?: boolean }): RecordStore {
    return {
      add: (text) => (fail.add ? Promise.reject(new Error('disk full')) : inner.add(text)),
      putAt: (position, text) =>
        fail.putAt ? Promise.reject(new Error('disk full')) : inner.putAt(position, text),
      all: () => inner.all(),
      length: () => inner.length(),
      remove: (positions) => inner.remove(positions),
      clear: () => inner.clear(),
    };
  }

  it('never fails its callers and keeps what was stored', async () => {
    await AppTracer.setEnabled(true);
    await AppTracer.add('stored before');
    const fail = { add: true, putAt: true };
    AppTracer.init(makeFailingStore(store, fail), { clock, headerSource: () => makeHeaderSource() });

    await expect(AppTracer.add('lost')).resolves.toBeUndefined();
    await expect(AppTracer.updateHeaderField('sarnShopId', '3')).resolves.toBeUndefined();
    await expect(AppTracer.setEnabled(false)).resolves.toBeUndefined();
    await expect(AppTracer.setEnabled(true)).resolves.toBeUndefined();
    expect(await store.all()).toEqual([headerBlock(), `[${STAMP}] stored before`]);
    // The four calls above give four logged failures: the line, the header rewrite, the disable
    // marker and the new block. The filter is needed because the debug log also holds the messages
    // about switching tracing on and off.
    expect(
      debugLines.filter((line) => line.message.startsWith('Trace store write failed: Error: disk full')),
    ).toHaveLength(4);

    // Tracing counts as on although its block could not be stored, so the next line is written as
    // soon as the store accepts records again.
    fail.add = false;
    await AppTracer.add('stored after');
    expect((await store.all()).at(-1)).toBe(`[${STAMP}] stored after`);
  });

  it('drops lines without failing when the store was never opened', async () => {
    AppTracer.resetForTests();
    await expect(AppTracer.setEnabled(true)).resolves.toBeUndefined();
    await expect(AppTracer.add('nowhere')).resolves.toBeUndefined();
  });
});

describe('AppTracer.hasRecords', () => {
  it('tells whether the store holds anything, and answers false when the store cannot be read', async () => {
    expect(await AppTracer.hasRecords()).toBe(false);
    await AppTracer.setEnabled(false);
    // The disable marker alone counts as a record. After the reset there is no store to ask, and
    // the answer is false instead of an error.
    expect(await AppTracer.hasRecords()).toBe(true);
    AppTracer.resetForTests();
    expect(await AppTracer.hasRecords()).toBe(false);
  });
});

describe('AppTracer bounds', () => {
  const limits = { lineMaxChars: 200, storeMaxChars: 10_000 };
  // Adds up string lengths, the measure the limits use too: characters, not bytes, so the "·" in
  // the flood test counts as one.
  const size = (records: readonly string[]) => records.reduce((sum, record) => sum + record.length, 0);

  it('keeps 4 KB lines and a 2 MB store unless the build says otherwise', async () => {
    const { traceLimits } = await import('./app_tracer');
    expect(traceLimits()).toEqual({ lineMaxChars: 4096, storeMaxChars: 2 * 1024 * 1024 });
  });

  it('cuts a line over the limit and says how much was cut', async () => {
    AppTracer.init(store, { clock, headerSource: () => makeHeaderSource(), limits });
    await AppTracer.setEnabled(true);
    const body = JSON.stringify({ orders: 'x'.repeat(1_000_000) });
    await AppTracer.add(`Order message: ${body}`, { tag: AppTracerTag.order });
    await AppTracer.add('short line');
    const [, cut, short] = await store.all();
    expect(cut).toHaveLength(200);
    const full = `[${STAMP}] [order] Order message: ${body}`;
    expect(cut?.startsWith(`[${STAMP}] [order] Order message: {"orders":"xxx`)).toBe(true);
    const [, count = '', of = ''] = /…\[(\d+) of (\d+) characters cut\]$/.exec(cut ?? '') ?? [];
    expect(Number(of)).toBe(full.length);
    expect(full.startsWith(cut?.slice(0, cut.indexOf(' …[')) ?? '-')).toBe(true);
    // The notice counts towards the limit. The full line has 1,000,062 characters; the notice
    // takes 36 of the 200, so 164 are kept and 999,898 reported as cut, and those two add up to
    // the full length again.
    expect((cut?.indexOf(' …[') ?? 0) + Number(count)).toBe(full.length);
    expect(short).toBe(`[${STAMP}] short line`);
  });

  it('stays under its limit through a flood, dropping the oldest lines, keeping the header and saying so', async () => {
    let now = NOW.getTime();
    // Each reading of the clock moves it on by 250 ms, so the stamps differ, unlike with the fixed
    // clock.
    const tick = () => new Date((now += 250));
    AppTracer.init(store, { clock: tick, headerSource: () => makeHeaderSource(), limits });
    await AppTracer.setEnabled(true);
    const sizes: number[] = [];
    // Each stored line has 111 characters, so 2,000 of them come to 222,000, over twenty times the
    // limit. The size is sampled after every hundredth line to catch the store growing too large
    // on the way, not just at the end.
    for (let index = 0; index < 2_000; index++) {
      await AppTracer.add(`order ${String(index).padStart(4, '0')} ready ${'·'.repeat(60)}`, {
        tag: AppTracerTag.order,
      });
      if (index % 100 === 99) sizes.push(size(await store.all()));
    }
    const records = await store.all();
    expect(Math.max(...sizes, size(records))).toBeLessThanOrEqual(limits.storeMaxChars);
    // The header block stays first and is still the one rewritten.
    expect(records[0]).toContain('====== TRACE HEADER ======');
    // Trimming removes records behind the block, so this update shows that its remembered position
    // is still right afterwards.
    await AppTracer.updateHeaderField('sarnShopId', '12');
    expect((await store.all())[0]).toContain('sarnShopId: 12\n');
    // The newest lines are all there, in order, behind a marker that says what was dropped.
    const lines = records.slice(1);
    // Markers have no order number and drop out through the empty array. The comparison below
    // sorts a copy, because `sort` changes the array it is called on.
    const numbers = lines.flatMap((line) => /order (\d{4}) ready/.exec(line)?.[1] ?? []).map(Number);
    expect(numbers.at(-1)).toBe(1_999);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const markers = lines.filter((line) => line.includes('[TRACE TRIMMED]'));
    expect(markers.length).toBeGreaterThan(0);
    expect(markers.at(-1)).toMatch(
      /^\[\S+\] \[TRACE TRIMMED\] \d+ oldest records \(\d+ characters\) dropped to keep the trace under 10000 characters$/,
    );
    // A trim goes well below the limit, so it is not paid at every line.
    expect(markers.length).toBeLessThan(2_000 / 20);
  });

  it('trims what an earlier run left over the limit at the first line', async () => {
    // These lines bypass the tracer and its limits: 200 records of 100 to 102 characters make
    // 20,290, about twice what is allowed. Nothing is trimmed until the tracer does its first
    // write, here the header block, which ends up last with the trim marker just before it.
    for (let index = 0; index < 200; index++) await store.add(`earlier ${index} ${'x'.repeat(90)}`);
    AppTracer.init(store, { clock, headerSource: () => makeHeaderSource(), limits });
    await AppTracer.setEnabled(true);
    const records = await store.all();
    expect(size(records)).toBeLessThanOrEqual(limits.storeMaxChars);
    expect(records.at(-1)).toContain('====== TRACE HEADER ======');
    expect(records.at(-2)).toContain('[TRACE TRIMMED]');
    expect(records[0]).not.toContain('earlier 0 ');
  });
});
