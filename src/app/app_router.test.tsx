// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodePlatform } from '../platform/node/node_platform';
import { setPlatform } from '../platform/platform';
import { CrashReporting } from '../core/reporting/crash_reporting';
import { RecordingReportingService } from '../core/reporting/recording_reporting_service';
import { setAppRestarts } from '../core/services/app_restart';
import { setDebugPrinter } from '../core/utils/logger';
import {
  createAppRouter,
  CRASH_TEST_PATHS,
  NOT_FOUND_HOME_AFTER_MS,
  reportRouteError,
  type AppRouterOptions,
} from './app_router';

/**
 * Both are rebuilt before each test, so restart counts and recorded reports start from nothing and
 * no test sees another's.
 */
let device: NodePlatform;
let reports: RecordingReportingService;

beforeEach(async () => {
  // The fake clock goes in before any router exists, so the waits a test advances by hand, such as
  // the 10 s before a restart, are scheduled on it.
  vi.useFakeTimers();
  device = new NodePlatform({ secureStore: 'memory' });
  setPlatform(device);
  setDebugPrinter(null);
  // React also prints caught render errors on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reports = new RecordingReportingService();
  // The uncaught-error hook subscribes to nothing and returns an empty unsubscribe, so it adds no
  // reports of its own to those the tests count.
  await CrashReporting.init({ service: reports, production: false, onUncaughtError: () => () => {} });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so a timer cleared on unmount
  // is cleared on the clock that created it.
  cleanup();
  setAppRestarts(null);
  CrashReporting.resetForTests();
  vi.useRealTimers();
});

/**
 * The defaults describe a logged-in device whose board setup succeeds. The overrides are spread
 * after them, so a test names just the step that should fail.
 */
function renderRouter(path: string, redirect: Partial<AppRouterOptions['redirect']> = {}) {
  const router = createAppRouter({
    redirect: {
      isLoggedIn: async () => true,
      initSelectModule: async () => {},
      ...redirect,
    },
    observer: { didPush: () => {}, didPop: () => {}, didReplace: () => {} },
    loginPage: () => <p>pairing</p>,
    selectModulePage: () => <p>the board</p>,
    initialEntries: [path],
    crashTestRoutes: true,
  });
  render(<RouterProvider router={router} onError={reportRouteError} />);
  return router;
}

/**
 * Returning a one-element or empty array filters the calls and narrows their type in one step, so
 * `error` and `report` can be read without a cast.
 */
const errors = () => reports.calls.flatMap((call) => (call.kind === 'error' ? [call] : []));

describe('a screen or redirect that fails', () => {
  // Each row gives a label, the start path, the redirect overrides and a text expected in the
  // report, not on the screen.
  it.each<[string, string, Partial<AppRouterOptions['redirect']>, string]>([
    [
      'a screen that throws while it renders',
      CRASH_TEST_PATHS.render,
      {},
      'this screen fails while it renders',
    ],
    ['a redirect that throws', CRASH_TEST_PATHS.redirect, {}, 'this redirect fails'],
    [
      'a session store that fails in the redirect',
      '/select-module',
      { isLoggedIn: () => Promise.reject(new Error('store gone')) },
      'store gone',
    ],
  ])(
    '%s: reported once as fatal, a neutral screen, the app restarted 10 s later',
    async (_label, path, redirect, text) => {
      renderRouter(path, redirect);
      // Advancing by 0 ms lets pending promises and zero-delay timers run, and `act` applies the
      // resulting React updates before the assertions.
      await act(() => vi.advanceTimersByTimeAsync(0));

      expect(screen.getByTestId('app-restart')).toBeTruthy();
      // Nothing technical on screen: no error text, no stack, the router's own page nowhere.
      expect(document.body.textContent).toBe('');
      // The name is an `alt` attribute, which `textContent` does not include, so this agrees with
      // the empty text required above.
      expect(screen.getByRole('img').getAttribute('alt')).toBe('Kavolume');
      expect(errors()).toHaveLength(1);
      expect(String(errors()[0]?.error)).toContain(text);
      expect(errors()[0]?.report.fatal).toBe(true);

      // The two steps pin the boundary: nothing at 9,999 ms, one restart at 10,000 ms.
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(device.restarts).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(device.restarts).toBe(1);
      // A timer repeating every 10 s would add six restarts in this minute; the count has to stay
      // at one.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(device.restarts).toBe(1);
    },
  );

  it('reports a network error of a screen as non-fatal, with the same recovery', async () => {
    renderRouter('/select-module', {
      // The login check passes first, so the failure comes from the board setup. `TypeError` is
      // what a browser's `fetch` rejects with when the network fails.
      initSelectModule: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('app-restart')).toBeTruthy();
    expect(errors().map((call) => call.report.fatal)).toEqual([false]);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(device.restarts).toBe(1);
  });

  it('shows the board and restarts nothing while every screen works', async () => {
    renderRouter('/');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('the board')).toBeTruthy();
    // Twice the restart wait, so a restart scheduled by mistake would have shown up.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(errors()).toEqual([]);
    expect(device.restarts).toBe(0);
  });

  it('leaves an unknown address for the start route by itself after 10 s', async () => {
    // Logged out, so the start route stays on pairing instead of redirecting on to the board.
    const router = renderRouter('/display/unknown', { isLoggedIn: async () => false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('404')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(NOT_FOUND_HOME_AFTER_MS - 1));
    expect(router.state.location.pathname).toBe('/display/unknown');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByText('pairing')).toBeTruthy();
    // Leaving the 404 screen must not leave a timer behind that could navigate again later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has no failing screens in a build without the test switch', async () => {
    // Built directly because `renderRouter` always turns the crash test routes on. Without that
    // option the same path is simply unknown: it gives the 404 screen and no report.
    const router = createAppRouter({
      redirect: { isLoggedIn: async () => false, initSelectModule: async () => {} },
      observer: { didPush: () => {}, didPop: () => {}, didReplace: () => {} },
      loginPage: () => <p>pairing</p>,
      selectModulePage: () => <p>the board</p>,
      initialEntries: [CRASH_TEST_PATHS.render],
    });
    render(<RouterProvider router={router} onError={reportRouteError} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('404')).toBeTruthy();
    expect(errors()).toEqual([]);
  });
});

describe('the board host chunk', () => {
  function deferred() {
    // The promise executor runs synchronously, so `resolve` is assigned before the function
    // returns; the `!` tells the compiler so.
    let resolve!: () => void;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  function renderWithChunk(load: () => Promise<unknown>, isLoggedIn: () => Promise<boolean>) {
    const router = createAppRouter({
      redirect: { isLoggedIn, initSelectModule: async () => {} },
      observer: { didPush: () => {}, didPop: () => {}, didReplace: () => {} },
      loginPage: () => <p>pairing</p>,
      selectModulePage: () => <p>the board</p>,
      loadSelectModulePage: load,
      initialEntries: ['/select-module'],
    });
    render(<RouterProvider router={router} onError={reportRouteError} />);
    return router;
  }

  it('is fetched while the redirect reads the session, and the board host shows once both are done', async () => {
    const session = deferred();
    const chunk = deferred();
    const load = vi.fn(() => chunk.promise);
    renderWithChunk(load, async () => {
      await session.promise;
      return true;
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The session promise is still pending here, so this call proves the fetch does not wait for
    // the login check.
    expect(load).toHaveBeenCalledTimes(1);
    session.resolve();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The session alone is not enough: the board stays away until the chunk resolves too.
    expect(screen.queryByText('the board')).toBeNull();
    chunk.resolve();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('the board')).toBeTruthy();
    expect(errors()).toEqual([]);
  });

  it('asks again a second later when the fetch fails, and a logged-out device goes to pairing whatever it does', async () => {
    let attempts = 0;
    renderWithChunk(
      async () => {
        attempts++;
        // Only the first attempt fails; being async, the function turns the throw into a rejected
        // promise.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
      async () => true,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('the board')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(attempts).toBe(2);
    expect(screen.getByText('the board')).toBeTruthy();
    // The second router renders into the same document, so the first tree has to go before the
    // next lookups.
    cleanup();

    // This fetch never succeeds, yet the redirect to pairing must complete without it.
    const router = renderWithChunk(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      async () => false,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByText('pairing')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The recorder is renewed per test, not per router, so this covers both halves: neither the
    // recovered fetch nor the failing one may be reported.
    expect(errors()).toEqual([]);
  });
});
