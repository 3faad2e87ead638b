/*
 * Tests the once-an-hour rule first on ReportGate alone, then through CrashReporting. The gate
 * tests pass in their own clock, so an hour goes by without waiting, and a restart is a second
 * gate opened on the same store. The CrashReporting tests pass the gate as a promise, which lets
 * them record errors before it resolves or make it reject, and they read the outcome from a
 * recording service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRecordStore } from '../testing/memory_record_store';
import { KeptRecord } from '../services/kept_record';
import { CrashReporting } from './crash_reporting';
import { RecordingReportingService } from './recording_reporting_service';
import { ReportGate, errorFingerprint } from './report_gate';

const HOUR = 3_600_000;
const START = Date.parse('2026-12-20T09:00:00Z');

describe('ReportGate', () => {
  it('lets an error through once an hour, also across restarts', async () => {
    const store = new MemoryRecordStore();
    let now = START;
    const first = await ReportGate.open(new KeptRecord(async () => store), () => now);
    const crash = errorFingerprint(
      new TypeError("Cannot read properties of undefined (reading 'zone')"),
      true,
    );
    expect(first.allow(crash)).toBe(true);
    expect(first.allow(crash)).toBe(false);
    // allow starts the write to the store without waiting for it, so the test yields one timer
    // turn before a second gate reads the record.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // One millisecond short of the hour the age is 3,599,999, still below 3,600,000, so the entry
    // is read back and refuses the error; one more makes it equal, and the error passes.
    now += HOUR - 1;
    const afterRestart = await ReportGate.open(new KeptRecord(async () => store), () => now);
    expect(afterRestart.allow(crash)).toBe(false);
    now += 1;
    expect(afterRestart.allow(crash)).toBe(true);
  });

  // The kind is part of the fingerprint: the same TypeError gives "fatal TypeError: a" and
  // "non-fatal TypeError: a", while the thrown text gives just "fatal a".
  it('tells errors apart by their kind, name and message', () => {
    const gate = ReportGate.inMemory(() => START);
    const fingerprints = [
      errorFingerprint(new TypeError('a'), true),
      errorFingerprint(new TypeError('a'), false),
      errorFingerprint(new RangeError('a'), true),
      errorFingerprint(new TypeError('b'), true),
      errorFingerprint('a', true),
    ];
    expect(fingerprints.map((each) => gate.allow(each))).toEqual([true, true, true, true, true]);
    expect(fingerprints.map((each) => gate.allow(each))).toEqual([false, false, false, false, false]);
  });

  // In the last row each entry fails a different check: one element instead of two, a number as
  // fingerprint, a text as time. Such entries are skipped one by one and do not make opening fail.
  it.each([
    ['not JSON', 'seen'],
    ['no list', '{"seen": {}}'],
    ['entries of other shapes', '{"seen": [["fatal TypeError: a"], [1, 2], ["fatal TypeError: a", "now"]]}'],
  ])('reads a kept record of %s as nothing reported', async (_label, text) => {
    const store = new MemoryRecordStore();
    await store.add(text);
    const gate = await ReportGate.open(new KeptRecord(async () => store), () => START);
    expect(gate.allow('fatal TypeError: a')).toBe(true);
  });
});

describe('CrashReporting with a report gate', () => {
  // CrashReporting keeps its state statically, so a service or gate left over from one test would
  // reach the next.
  afterEach(() => CrashReporting.resetForTests());

  it('holds what is recorded before the gate is read, then lets each error through once, in order', async () => {
    const reports = new RecordingReportingService();
    // The promise executor runs at once, so open is already assigned when the test calls it later.
    let open!: (gate: ReportGate) => void;
    const gate = new Promise<ReportGate>((resolve) => {
      open = resolve;
    });
    await CrashReporting.init({
      service: reports,
      production: false,
      onUncaughtError: () => () => {},
      reportGate: gate,
    });
    for (const text of ['board failed', 'board failed', 'socket closed', 'board failed'])
      CrashReporting.recordError(new Error(text));
    expect(reports.calls).toEqual([]);
    open(ReportGate.inMemory());
    await gate;
    // Held errors are passed on in promise reactions to the gate, so the microtask queue gets
    // another turn before the calls are read.
    await Promise.resolve();
    const errors = reports.calls.flatMap((call) => (call.kind === 'error' ? [String(call.error)] : []));
    expect(errors).toEqual(['Error: board failed', 'Error: socket closed']);
    CrashReporting.recordError(new Error('board failed'));
    expect(reports.calls).toHaveLength(2);
  });

  it('reports everything when the gate cannot be read', async () => {
    const reports = new RecordingReportingService();
    await CrashReporting.init({
      service: reports,
      production: false,
      onUncaughtError: () => () => {},
      reportGate: Promise.reject(new Error('storage gone')),
    });
    CrashReporting.recordError(new Error('board failed'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    CrashReporting.recordError(new Error('board failed'));
    // The same error counts twice here, where a working gate would have let through one.
    expect(reports.calls).toHaveLength(2);
  });
});
