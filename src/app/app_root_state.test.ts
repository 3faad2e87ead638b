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
  hasScope = false,
  failThemeLang = false,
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
    getEnvironmentConfig: async () => stored.config ?? null,
  };
  const root = new AppRootState({
    session,
    applyThemeLanguage: (theme, language) => calls.push(`theme ${theme} language ${language}`),
    controlChannel: () => ({
      activateStompClient: () => void calls.push('activate'),
      deactivateStompClient: () => void calls.push('deactivate'),
      connect: async (config) => void calls.push(`connect ${config.qServiceHost}:${config.qServicePort}`),
      dispose: () => void calls.push('dispose'),
    }),
    hasBoardHostScope: () => hasScope,
    removeSplash: () => calls.push('removeSplash'),
    subscribeLifecycle: (listener) => {
      lifecycle = listener;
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
    expect(calls).toEqual(['removeSplash', 'setFirstLaunchAfterKill', expected]);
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
    const { root, calls } = makeRoot({ stored: { config: storedConfig }, hasScope: false });
    root.start();
    await vi.advanceTimersByTimeAsync(1000);
    await root.ready;
    expect(calls.some((call) => call.startsWith('connect'))).toBe(false);
    await root.dispose();
  });

  it('switches the control channel off once while hidden and on once when resumed', async () => {
    const { root, calls, emit } = makeRoot();
    root.start();
    await root.ready;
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
