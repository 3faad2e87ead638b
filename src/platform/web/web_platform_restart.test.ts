// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { UPDATE_TAKEOVER_MS, WebPlatform } from './web_platform';

/** A window with what a restart uses of it: a reload the test can count. */
function makeDevice() {
  const reload = vi.fn();
  // The cast passes off two members as a whole window. There is no history here, so the tests
  // built on this host also need restartApp to reach reload without one.
  const host = { crypto: window.crypto, location: { reload } } as unknown as Window & typeof globalThis;
  return {
    device: new WebPlatform({ window: host, indexedDB: new IDBFactory(), buildNumber: '57' }),
    reload,
  };
}

describe('WebPlatform.restartApp', () => {
  it('reloads the page when no new build waits', () => {
    const { device, reload } = makeDevice();
    device.restartApp();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('hands over to a waiting build, which reloads the page itself', async () => {
    const { device, reload } = makeDevice();
    const activate = vi.fn(() => Promise.resolve());
    device.setPendingUpdate(activate);
    device.restartApp();
    // Gives queued promise callbacks a turn, so a reload chained directly onto the resolved
    // activate would show up before the negative check.
    await Promise.resolve();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the running build when the waiting one cannot take over', async () => {
    const { device, reload } = makeDevice();
    device.setPendingUpdate(() => Promise.reject(new Error('the new worker was discarded')));
    device.restartApp();
    // The rejection is only handled after restartApp has returned, so the check polls.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('reloads the running build when the waiting one was told to take over but never did', async () => {
    // Fake timers must be in place before restartApp starts its wait.
    vi.useFakeTimers();
    try {
      const { device, reload } = makeDevice();
      // The hand-over message went out, but no new worker answers it (it was discarded meanwhile).
      device.setPendingUpdate(() => Promise.resolve());
      device.restartApp();
      // Stops one millisecond short of the limit, then steps exactly onto it. The async variant
      // also runs promise callbacks, which the resolved hand-over needs.
      await vi.advanceTimersByTimeAsync(UPDATE_TAKEOVER_MS - 1);
      expect(reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts again at the first screen, not at the address it failed on', () => {
    const reload = vi.fn();
    const replaceState = vi.fn();
    const host = {
      crypto: window.crypto,
      location: { reload },
      history: { replaceState },
    } as unknown as Window & typeof globalThis;
    new WebPlatform({ window: host, indexedDB: new IDBFactory(), buildNumber: '57' }).restartApp();
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
    // Vitest numbers calls across all mocks, starting at 1. If reload never ran, the fallback 0
    // makes this comparison fail.
    expect(replaceState.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0] ?? 0);
  });
});
