/*
 * Checks when debugLog builds a line, that the line is masked, and that a failure stays inside it.
 * Printer and known secrets are module state shared by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, restoreConsolePrinter, setDebugPrinter, type LogRecord } from './logger';
import { registerSecret, SECRET_MASK } from './secret_mask';

// Without this, a silenced or capturing printer would leak into the next test.
afterEach(() => {
  restoreConsolePrinter();
});

describe('debugLog', () => {
  it('writes a line given as a function only when there is a printer, masked like any other', () => {
    registerSecret('W3bShopPassw0rd');
    let written = 0;
    const line = () => {
      written += 1;
      return 'login with password=W3bShopPassw0rd';
    };
    setDebugPrinter(null);
    debugLog(line, 'Test');
    expect(written).toBe(0);

    const lines: LogRecord[] = [];
    setDebugPrinter((record) => lines.push(record));
    debugLog(line, 'Test');
    debugLog('a plain line', 'Test');
    expect(written).toBe(1);
    expect(lines.map((record) => record.message)).toEqual([
      `login with password=${SECRET_MASK}`,
      'a plain line',
    ]);
  });

  it('never fails its caller, not even when the line cannot be written', () => {
    // A real printer is needed here: with null, debugLog returns before calling the function, and
    // nothing would throw.
    setDebugPrinter(() => undefined);
    expect(() =>
      debugLog(() => {
        throw new Error('no text form');
      }),
    ).not.toThrow();
  });
});
