// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRestarts } from '../../core/services/app_restart';
import { KeptRecord } from '../../core/services/kept_record';
import { RestartBook } from '../../core/services/restart_book';
import { appTimers } from '../../core/services/timer_service';
import { setDebugPrinter } from '../../core/utils/logger';
import { UPDATE_TAKEOVER_MS, WebPlatform } from './web_platform';

// Exercises the web restart path: how the page is reloaded, whether a reload would find an app to
// load, and where the restart count is kept. Each test builds a WebPlatform around a hand-made
// window with only the members its path uses, so the reload is a mock to count and the test page
// stays put. The reload check gets a scripted origin, worker and cache, and one test joins check
// and restart through AppRestarts, on a faked clock. The storage tests share jsdom's session
// storage between two WebPlatform instances, which stand for the page before and after a reload.
setDebugPrinter(null);

/** A window with what a restart uses of it: a reload the test can count. */
function makeDevice() {
  const reload = vi.fn();
  // The cast through unknown hides the members left out, so restart code that reads another window
  // member finds undefined at run time rather than failing to compile.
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
    // Gives promise callbacks a turn, so that a reload chained directly on the activation would
    // already be counted below.
    await Promise.resolve();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the running build when the waiting one cannot take over', async () => {
    const { device, reload } = makeDevice();
    device.setPendingUpdate(() => Promise.reject(new Error('the new worker was discarded')));
    device.restartApp();
    // The rejection arrives asynchronously, after restartApp has returned, so the count is polled
    // instead of read at once.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('reloads the running build when the waiting one was told to take over but never did', async () => {
    vi.useFakeTimers();
    try {
      const { device, reload } = makeDevice();
      // The hand-over message went out, but no new worker answers it (it was discarded meanwhile).
      device.setPendingUpdate(() => Promise.resolve());
      device.restartApp();
      // Checks both sides of the limit: no reload 1 ms before it, exactly one on it. The async
      // form also runs promise callbacks, which the resolved hand-over needs.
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
    // The call order numbers are shared by all mocks, so they can be compared. The address must
    // change first because a reload loads whatever address is current. If reload was never called,
    // the fallback 0 makes the comparison fail.
    expect(replaceState.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0] ?? 0);
  });
});

interface HostOptions {
  readonly origin: () => Promise<Response>;
  /** A service worker controls the page. */
  readonly controller?: boolean;
  /** The browser's caches hold the app's page. */
  readonly cachedPage?: boolean;
}

/** A window whose origin and offline shell the test decides. */
function makeHost(options: HostOptions) {
  const reload = vi.fn();
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    // Rejects only when the caller's signal aborts, as a real fetch does. Without this side of the
    // race, an origin that hangs could never be given up on.
    const aborted = new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
    return Promise.race([options.origin(), aborted]);
  });
  const match = vi.fn(async () => (options.cachedPage === true ? new Response('<html>') : undefined));
  const host = {
    crypto: window.crypto,
    location: { reload, href: 'http://display.venue.test/select-module' },
    history: { replaceState: vi.fn() },
    navigator: options.controller === true ? { serviceWorker: { controller: {} } } : {},
    caches: { match },
    fetch,
    // Looks up the global timer at the moment of the call, so the platform runs on the fake clock
    // whenever one is installed.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  } as unknown as Window & typeof globalThis;
  const device = new WebPlatform({ window: host, indexedDB: new IDBFactory(), buildNumber: '57' });
  return { device, reload, fetch, match };
}

const answers = (status: number) => async () => new Response(null, { status });
/**
 * A real fetch rejects when no connection is made but resolves for an HTTP error, so this and
 * answers(503) take different failure paths.
 */
const refused = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};
/**
 * Never settles by itself; only the abort in makeHost can end the wait.
 */
const hangs = () => new Promise<Response>(() => undefined);

describe('WebPlatform.reloadWillLoad', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are label, host, expected answer and number of requests to the origin. Only a
  // controlling worker together with a cached page answers without the network (0 requests);
  // either one alone still leads to asking the origin.
  it.each<[string, HostOptions, boolean, number]>([
    ['no offline shell, the origin answers', { origin: answers(200) }, true, 1],
    ['no offline shell, the origin refuses', { origin: refused }, false, 1],
    ['no offline shell, the origin answers 503', { origin: answers(503) }, false, 1],
    ['no offline shell, the origin never answers', { origin: hangs }, false, 1],
    [
      'a shell that holds the page, the origin down',
      { origin: refused, controller: true, cachedPage: true },
      true,
      0,
    ],
    ['a shell whose storage was evicted, the origin down', { origin: refused, controller: true }, false, 1],
    [
      'a page kept but no worker in control, the origin down',
      { origin: refused, cachedPage: true },
      false,
      1,
    ],
  ])('%s: %s', async (_label, options, expected, originAsked) => {
    vi.useFakeTimers();
    const { device, fetch } = makeHost(options);
    // Started but not awaited, because the clock stands still until the next line moves it. The
    // hanging origin passes only if the check gives up within those 5 s.
    const answer = device.reloadWillLoad();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toBe(expected);
    // The root is asked for, although the page stands at /select-module. For 0 expected requests
    // the array is empty, which proves that fetch was not called.
    expect(fetch.mock.calls.map(([url, init]) => `${init?.method} ${url}`)).toEqual(
      Array(originAsked).fill('HEAD http://display.venue.test/'),
    );
  });

  it('keeps a restart waiting while the origin is down and no shell holds the app, then reloads once', async () => {
    vi.useFakeTimers();
    // Read again at each request, so flipping it later changes the answers of the same host.
    let originUp = false;
    const { device, reload } = makeHost({ origin: () => (originUp ? answers(200)() : refused()) });
    const restarts = new AppRestarts({
      book: RestartBook.inMemory(),
      timers: appTimers,
      willReloadLoad: () => device.reloadWillLoad(),
      reload: () => device.restartApp(),
    });
    void restarts.request({ cause: 'controlChannelDown', reason: 'control channel not connected for 600 s' });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reload).not.toHaveBeenCalled();
    originUp = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
    // The mocked reload does not end the page, so a retry still running would reload again within
    // this hour and be counted.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('WebPlatform.openRecordStoreOrSession', () => {
  const brokenIndexedDb = {
    open: () => {
      throw new DOMException('The database is broken', 'UnknownError');
    },
  } as unknown as IDBFactory;
  const host = { crypto: window.crypto, sessionStorage: window.sessionStorage } as unknown as Window &
    typeof globalThis;

  it('keeps the restart count in the session when IndexedDB cannot be opened, across a reload', async () => {
    window.sessionStorage.clear();
    const before = new WebPlatform({ window: host, indexedDB: brokenIndexedDb });
    const book = await RestartBook.open(new KeptRecord(() => before.openRecordStoreOrSession('restartBook')));
    await book.noteRestart('render');
    await book.noteRestart('render');

    // This instance shares only the window and the broken database with the first, so a count of 2
    // has to come from session storage.
    const afterReload = new WebPlatform({ window: host, indexedDB: brokenIndexedDb });
    const again = await RestartBook.open(
      new KeptRecord(() => afterReload.openRecordStoreOrSession('restartBook')),
    );
    expect(again.restartsOf('render')).toBe(2);
  });

  it('uses IndexedDB when it opens', async () => {
    window.sessionStorage.clear();
    const device = new WebPlatform({ window: host, indexedDB: new IDBFactory() });
    const store = await device.openRecordStoreOrSession('restartBook');
    await store.add('kept');
    expect(window.sessionStorage.length).toBe(0);
    // Reads back through openRecordStore, so the record is found only if both methods reach the
    // same store.
    expect(await (await device.openRecordStore('restartBook')).all()).toEqual(['kept']);
  });
});
