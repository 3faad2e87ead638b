/*
 * Runs appRedirect against stubbed dependencies and checks the returned target, the number of
 * scope builds and the log line together. makeDependencies supplies the login answer and records
 * scope builds, while captureLog redirects the logger into an array until afterEach puts the
 * console printer back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStoreCorruptedError } from '../../platform/platform';
import { setDebugPrinter, restoreConsolePrinter, type LogRecord } from '../utils/logger';
import { appRedirect } from './app_redirect';

function makeDependencies(isLoggedIn: boolean | Error) {
  const calls: string[] = [];
  return {
    calls,
    dependencies: {
      // An Error passed in place of a boolean becomes a rejected promise, which drives appRedirect
      // into its catch branch.
      isLoggedIn: () => (isLoggedIn instanceof Error ? Promise.reject(isLoggedIn) : Promise.resolve(isLoggedIn)),
      initSelectModule: async () => void calls.push('initSelectModule'),
    },
  };
}

function captureLog(): LogRecord[] {
  const lines: LogRecord[] = [];
  setDebugPrinter((line) => lines.push(line));
  return lines;
}

afterEach(() => restoreConsolePrinter());

describe('appRedirect', () => {
  // The last column is the expected number of initSelectModule calls. A logged-in device already
  // on /select-module still gets that path back, not null, and a scope is built again.
  it.each([
    ['/', false, null, 0],
    ['/select-module', false, '/', 0],
    ['/', true, '/select-module', 1],
    ['/select-module', true, '/select-module', 1],
  ])('%s with logged in %s goes to %s', async (location, loggedIn, target, scopes) => {
    const lines = captureLog();
    const { calls, dependencies } = makeDependencies(loggedIn);
    expect(await appRedirect(location, dependencies)).toBe(target);
    expect(calls).toHaveLength(scopes);
    expect(lines.map((line) => [line.name, line.message])).toEqual([
      ['AppRouter', `redirect: ${location}, isLoginRoute: ${location === '/'}, isLoggedIn: ${loggedIn}`],
    ]);
  });

  it.each([
    ['/', null],
    ['/select-module', '/'],
  ])('treats an unreadable session store as logged out on %s', async (location, target) => {
    const lines = captureLog();
    const { calls, dependencies } = makeDependencies(new SecureStoreCorruptedError('authToken'));
    expect(await appRedirect(location, dependencies)).toBe(target);
    expect(calls).toEqual([]);
    // The catch branch returns before the usual redirect line is written, so this message comes
    // first. The pattern stops after "Error: " because the rest is the error's own text.
    expect(lines[0]?.message).toMatch(
      /^\[appRouter\] SessionManager\.isLoggedIn\(\) threw PlatformException — treating as logged-out\. Error: /,
    );
  });

  it('passes other errors on', async () => {
    captureLog();
    const { dependencies } = makeDependencies(new TypeError('bug'));
    await expect(appRedirect('/', dependencies)).rejects.toThrow('bug');
  });
});
