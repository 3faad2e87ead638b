/*
 * Tests how CrashReporting starts, records errors and copes with its own failures, and when debug
 * output is silenced. Uncaught errors are emitted on a Node platform made for each test, pass
 * through the handler that init installs and end up in a recording service, while debug lines are
 * collected in an array. CrashReporting keeps its state in static fields, so every test has to be
 * followed by a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../platform/node/make_node_platform';
import type { NodePlatform } from '../../platform/node/node_platform';
import { setPlatform } from '../../platform/platform';
import type { LogRecord } from '../utils/logger';
import { debugLog, restoreConsolePrinter, setDebugPrinter } from '../utils/logger';
import { CrashReporting } from './crash_reporting';
import { RecordingReportingService } from './recording_reporting_service';
import { silenceDebugPrinter } from './silence_debug_printer';

let device: NodePlatform;
let service: RecordingReportingService;
let debugLines: LogRecord[];

beforeEach(() => {
  // The platform must be in place before init, which subscribes to its uncaught errors.
  device = makeNodePlatform();
  setPlatform(device);
  service = new RecordingReportingService();
  debugLines = [];
  setDebugPrinter((record) => debugLines.push(record));
});

afterEach(() => {
  // Removes the handler and drops the service, so that the next test does not start with this
  // one's.
  CrashReporting.resetForTests();
  restoreConsolePrinter();
});

describe('CrashReporting start-up hook', () => {
  it('answers true with a service and records uncaught errors, fatal unless from the network', async () => {
    expect(await CrashReporting.init({ service, production: false })).toBe(true);
    const fault = new TypeError("Cannot read properties of undefined (reading 'zoneId')");
    // The code property is what sets this error apart as a network error, hence fatal false; the
    // rejected text is no Error at all and still counts as fatal.
    const offline = Object.assign(new Error('connect ENETUNREACH'), { code: 'ENETUNREACH' });
    device.emitUncaughtError(fault);
    device.emitUncaughtError(offline);
    device.emitUncaughtError('a rejected text');
    expect(service.of('error').map(({ error, report }) => [error, report.fatal])).toEqual([
      [fault, true],
      [offline, false],
      ['a rejected text', true],
    ]);
  });

  it('answers false and installs nothing without a DSN', async () => {
    // An empty DSN ends init before the handler is installed, so the error emitted below has no
    // listener from CrashReporting.
    expect(await CrashReporting.init({ dsn: '', production: false })).toBe(false);
    expect(CrashReporting.service).toBeNull();
    expect(() => device.emitUncaughtError(new Error('x'))).not.toThrow();
  });

  it('hands a failure to record to the debug printer, with its stack, and keeps going', async () => {
    await CrashReporting.init({ service, production: false });
    // From here the recorder throws inside recordError, which catches the failure and writes it to
    // the debug log.
    service.failWith = new Error('reporter gone');
    expect(() => device.emitUncaughtError(new Error('first'))).not.toThrow();
    const line = debugLines.find((record) => record.name === 'CrashReporting');
    expect(line?.message).toBe('Recording an error failed: Error: reporter gone');
    expect(line?.stack).toContain('reporter gone');

    service.failWith = null;
    device.emitUncaughtError(new Error('second'));
    // One record, not two: the first error was lost with the failure, and the handler stayed
    // installed for the second.
    expect(service.of('error')).toHaveLength(1);
  });

  it('passes extra details on with the error', async () => {
    await CrashReporting.init({ service, production: false });
    CrashReporting.recordError(new Error('render'), { componentStack: '\n    at BookingBoard' });
    expect(service.of('error')[0]?.report).toEqual({
      fatal: true,
      details: { componentStack: '\n    at BookingBoard' },
    });
  });

  it('keeps one handler when started twice', async () => {
    await CrashReporting.init({ service, production: false });
    // The second init calls the first one's unsubscribe before it subscribes again; without that,
    // the single error below would be recorded twice.
    await CrashReporting.init({ service, production: false });
    device.emitUncaughtError(new Error('once'));
    expect(service.of('error')).toHaveLength(1);
  });

  it.each([
    [true, []],
    [false, ['still readable']],
  ])('with production %s leaves the debug log lines %o', async (production, printed) => {
    // Reporting stays off with an empty DSN, yet the printer is still silenced for production,
    // because init does that before it returns false.
    await CrashReporting.init({ dsn: '', production });
    debugLog('still readable', 'AppRouter');
    expect(debugLines.map((record) => record.message)).toEqual(printed);
  });
});

describe('silenceDebugPrinter', () => {
  it('silences only production builds', () => {
    // The development call comes first, while the collecting printer is still in place; after the
    // production call nothing more reaches debugLines.
    expect(silenceDebugPrinter(false)).toBe(false);
    debugLog('dev line');
    expect(silenceDebugPrinter(true)).toBe(true);
    debugLog('production line');
    expect(debugLines.map((record) => record.message)).toEqual(['dev line']);
  });
});
