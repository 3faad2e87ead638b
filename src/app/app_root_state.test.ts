/*
 * Drives AppRootState with a fake session store, control channel and lifecycle source, and checks
 * what it does and when. The fakes built by makeRoot write what they are asked to do, in order,
 * into one list of strings, and logger output goes into another. A test calls start, lets real or
 * fake timers run, awaits ready and compares the lists. The reconnection tests use fake timers
 * because they pin the exact millisecond of a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnvironmentConfig } from '../core/network/env/environment_config';
import { restoreConsolePrinter, setDebugPrinter } from '../core/utils/logger';
import type { AppLifecycleState } from '../platform/platform';
import { AppRootState, type RootSessionStore } from './app_root_state';

const storedConfig: EnvironmentConfig = {
  host: '127.0.0.1',
  qServiceHost: '127.0.0.1',
  username: 'kavolume-device',
  password: 'secret-password',
  qServicePort: 15674,
  port: 8090,
  isSecure: false,
};

function makeRoot({
  stored = {} as { lang?: string; theme?: string; config?: EnvironmentConfig; firstLaunch?: boolean },
  hasScope = false as boolean | (() => boolean),
  failThemeLang = false,
  loggedIn = true,
  /** Reads of the stored configuration that fail before one succeeds. */
  failedReads = 0,
  /** Connects that fail before one succeeds. */
  failedConnects = 0,
} = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  setDebugPrinter((line) => lines.push(line.message));
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const session: RootSessionStore = {
    isFirstLaunchAfterKill: async () => stored.firstLaunch ?? false,
    setFirstLaunchAfterKill: async () => void calls.push('setFirstLaunchAfterKill'),
    getThemeLang: async () => {
      if (failThemeLang) throw new Error('store locked');
      return [stored.lang ?? null, stored.theme ?? null] as const;
    },
    getEnvironmentConfig: async () => {
      calls.push('read config');
      // The count drops on each read, after the comparison: with failedReads 2, the first two
      // reads see 2 and 1 and throw, the third sees 0 and succeeds. Below zero it still means
      // success.
      if (failedReads-- > 0) throw new Error('store busy');
      return stored.config ?? null;
    },
    isLoggedIn: async () => loggedIn,
  };
  const root = new AppRootState({
    session,
    applyThemeLanguage: (theme, language) => calls.push(`theme ${theme} language ${language}`),
    controlChannel: () => ({
      activateStompClient: () => void calls.push('activate'),
      deactivateStompClient: () => void calls.push('deactivate'),
      connect: async (config) => {
        // Recorded before the possible throw, so failed attempts are counted as well.
        calls.push(`connect ${config.qServiceHost}:${config.qServicePort}`);
        if (failedConnects-- > 0) throw new Error('channel not ready');
      },
      dispose: () => void calls.push('dispose'),
    }),
    hasBoardHostScope: () => (typeof hasScope === 'function' ? hasScope() : hasScope),
    removeSplash: () => calls.push('removeSplash'),
    subscribeLifecycle: (listener) => {
      lifecycle = listener;
      // Once unsubscribed there is no listener, and emit uses an optional call, so a later state
      // reaches nobody instead of failing.
      return () => (lifecycle = null);
    },
  });
  return { root, calls, lines, emit: (state: AppLifecycleState) => lifecycle?.(state) };
}

afterEach(() => {
  vi.useRealTimers();
  restoreConsolePrinter();
});

describe('AppRootState', () => {
  it.each([
    ['nothing stored', {}, 'theme 2 language 0'],
    ['stored codes', { theme: '1', lang: '2' }, 'theme 1 language 2'],
    ['codes that are not whole numbers', { theme: 'dark', lang: '1.5' }, 'theme 2 language 0'],
  ])('applies the stored theme and language: %s', async (_label, stored, expected) => {
    const { root, calls } = makeRoot({ stored });
    root.start();
    await root.ready;
    // The configuration read belongs to the reconnection task, which runs alongside the first
    // initialisation, so its place in the order is ignored. With nothing stored that task ends at
    // its first read, so ready settles without fake timers.
    expect(calls.filter((call) => call !== 'read config')).toEqual([
      'removeSplash',
      'setFirstLaunchAfterKill',
      expected,
    ]);
    expect(root.initialised).toBe(true);
    await root.dispose();
  });

  it('logs a failed first initialisation and starts anyway', async () => {
    const { root, lines } = makeRoot({ failThemeLang: true });
    root.start();
    await root.ready;
    expect(lines).toContain('Error initializing app: Error: store locked');
    expect(root.initialised).toBe(true);
    await root.dispose();
  });

  it('reconnects the control channel of a paired device half a second after start', async () => {
    vi.useFakeTimers();
    const { root, calls, lines } = makeRoot({
      stored: { config: storedConfig, firstLaunch: true },
      hasScope: true,
    });
    root.start();
    // The configuration is read straight away and the first wait of 500 ms follows, so 499 ms is
    // the last moment before the connect.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls.some((call) => call.startsWith('connect'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await root.ready;
    expect(calls).toContain('connect 127.0.0.1:15674');
    expect(lines).toContain('STOMP reconnected using saved EnvironmentConfig');
    expect(lines.join('\n')).not.toContain('secret-password');
    await root.dispose();
  });

  it('does not reconnect with a stored configuration but no board host', async () => {
    vi.useFakeTimers();
    // Without a board host the loop asks isLoggedIn after its first wait, and false ends it. With
    // true it would keep waiting and ready would not settle.
    const { root, calls } = makeRoot({ stored: { config: storedConfig }, hasScope: false, loggedIn: false });
    root.start();
    await vi.advanceTimersByTimeAsync(1000);
    await root.ready;
    expect(calls.some((call) => call.startsWith('connect'))).toBe(false);
    await root.dispose();
  });

  const connects = (calls: readonly string[]) => calls.filter((call) => call.startsWith('connect')).length;

  it.each<[string, { failedReads?: number; failedConnects?: number }, number]>([
    ['the stored configuration cannot be read at first', { failedReads: 2 }, 500 + 1000 + 2000],
    ['starting the channel fails at first', { failedConnects: 3 }, 500 + 1000 + 2000 + 4000],
  ])('keeps trying until the channel is started: %s', async (_label, failures, startedAfterMs) => {
    // Two failed reads: tries at 0 and 500 ms, success at 1,500, then the 2,000 ms wait that
    // precedes the connect, so 3,500. Three failed connects: tries at 500, 1,500 and 3,500 ms,
    // success at 7,500.
    vi.useFakeTimers();
    const { root, calls, lines } = makeRoot({
      stored: { config: storedConfig },
      hasScope: true,
      ...failures,
    });
    root.start();
    await vi.advanceTimersByTimeAsync(startedAfterMs - 1);
    expect(lines).not.toContain('STOMP reconnected using saved EnvironmentConfig');
    await vi.advanceTimersByTimeAsync(1);
    await root.ready;
    expect(lines).toContain('STOMP reconnected using saved EnvironmentConfig');
    expect(lines.filter((line) => line.startsWith('Failed to auto-reconnect STOMP: Error: '))).toHaveLength(
      failures.failedReads ?? failures.failedConnects ?? 0,
    );
    // A failed read makes no connect, so that case expects 1; three failed connects expect 4.
    expect(connects(calls)).toBe((failures.failedConnects ?? 0) + 1);
    expect(vi.getTimerCount()).toBe(0);
    await root.dispose();
  });

  it('waits for the router to reach the board host of a logged-in device, with waits capped at 8 s', async () => {
    vi.useFakeTimers();
    let scope = false;
    const { root, calls } = makeRoot({ stored: { config: storedConfig }, hasScope: () => scope });
    root.start();
    // 0.5 + 1 + 2 + 4 + 8 + 8 s of waiting without a board host.
    await vi.advanceTimersByTimeAsync(23_500);
    expect(connects(calls)).toBe(0);
    // The last check without a board host was at 23.5 s, so the change is noticed when the next 8
    // s wait ends, at 31.5 s.
    scope = true;
    await vi.advanceTimersByTimeAsync(7_999);
    expect(connects(calls)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await root.ready;
    expect(connects(calls)).toBe(1);
    await root.dispose();
  });

  it('stops trying once the root goes away', async () => {
    vi.useFakeTimers();
    const { root, calls } = makeRoot({ stored: { config: storedConfig }, hasScope: false });
    root.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // At 2 s the loop is inside the wait that runs from 1.5 s to 3.5 s. Dispose does not cancel
    // that timer; when it fires, the loop sees that the root is gone and returns, which lets ready
    // settle.
    await root.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    await root.ready;
    expect(connects(calls)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches the control channel off once while hidden and on once when resumed', async () => {
    const { root, calls, emit } = makeRoot();
    root.start();
    await root.ready;
    // Emptied in place, because the fakes hold this same array.
    calls.length = 0;
    emit('hidden');
    emit('hidden');
    emit('resumed');
    expect(calls).toEqual(['deactivate', 'activate']);
    await root.dispose();
    emit('hidden');
    expect(calls).toEqual(['deactivate', 'activate', 'dispose']);
  });
});
