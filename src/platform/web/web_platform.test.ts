// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreConsolePrinter, setDebugPrinter } from '../../core/utils/logger';
import type { LogRecord } from '../../core/utils/logger';
import type { AppLifecycleState } from '../platform';
import { WebPlatform } from './web_platform';

/**
 * Each call without a factory gets an empty database of its own. Two platforms on the same factory
 * stand for a page before and after a reload, because what the first one held in its fields is
 * gone for the second.
 */
function makeWebPlatform(overrides: { indexedDB?: IDBFactory } = {}) {
  return new WebPlatform({ window, indexedDB: overrides.indexedDB ?? new IDBFactory(), buildNumber: '57' });
}

/**
 * Replaced before each test; the printer reads the variable when a line arrives, so it fills the
 * current test's array.
 */
let logs: LogRecord[];

beforeEach(() => {
  logs = [];
  setDebugPrinter((line) => logs.push(line));
});

afterEach(() => {
  restoreConsolePrinter();
  document.body.innerHTML = '';
});

describe('WebPlatform in a browser window', () => {
  it('keeps one 16-digit hex device id across reloads', async () => {
    const indexedDB = new IDBFactory();
    const first = await makeWebPlatform({ indexedDB }).deviceId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // The first platform caches its id in a field, so only a second instance proves that the id
    // came from the database. The empty factory below then has to yield a different one.
    expect(await makeWebPlatform({ indexedDB }).deviceId()).toBe(first);
    expect(await makeWebPlatform().deviceId()).not.toBe(first);
  });

  it('keeps the device id when the session store is wiped', async () => {
    const indexedDB = new IDBFactory();
    const device = makeWebPlatform({ indexedDB });
    const id = await device.deviceId();
    await device.secureStore.write('authToken', '1042');
    await device.secureStore.deleteAll();
    // Asked of a new platform, since the old one would answer from its cached promise even if
    // deleteAll had taken the stored id with it.
    expect(await makeWebPlatform({ indexedDB }).deviceId()).toBe(id);
  });

  it('keeps secure values and trace records across reloads', async () => {
    const indexedDB = new IDBFactory();
    const before = makeWebPlatform({ indexedDB });
    await before.secureStore.write('authToken', '1042');
    await (await before.openRecordStore('traceBox')).add('header');
    const after = makeWebPlatform({ indexedDB });
    expect(await after.secureStore.read('authToken')).toBe('1042');
    expect(await (await after.openRecordStore('traceBox')).all()).toEqual(['header']);
  });

  it('names the app and the build', async () => {
    // The version comes from package.json, so only its form is checked; the pattern has no end
    // anchor and lets a suffix after the three numbers pass.
    expect(await makeWebPlatform().packageInfo()).toEqual({
      appName: 'Kavolume',
      packageName: 'com.selvora.kavolume',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      buildNumber: '57',
    });
  });

  it('reports hidden and resumed from page visibility, each change once', async () => {
    const device = makeWebPlatform();
    const states: AppLifecycleState[] = [];
    const stop = device.onLifecycle((state) => states.push(state));
    // The handler reads visibilityState when the event arrives, so the getter is mocked before
    // each dispatch.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // A second "hidden" right after the first: it equals the last reported state and is dropped.
    // The pageshow below is dropped in the same way after "resumed".
    window.dispatchEvent(new Event('pagehide'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pageshow'));
    stop();
    // Going hidden again would be a real change after "resumed", so its absence from the list
    // shows that stop() removed the listener and not that the duplicate check held it back.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['hidden', 'resumed']);
  });

  it('carries on when the browser refuses full screen, and asks again at the next key press', async () => {
    const device = makeWebPlatform();
    const request = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Permissions check failed'))
      .mockResolvedValue(undefined);
    // Set on the root element because the platform checks there for a function first; without one
    // it would log that full screen is not available and arm no retry.
    document.documentElement.requestFullscreen = request;
    // The refusal is caught inside, and the retry listeners are in place by the time this promise
    // resolves, so the key presses below can follow directly.
    await expect(device.setSystemUiMode('immersiveSticky')).resolves.toBeUndefined();
    expect(logs.map((line) => [line.name, line.message])).toEqual([
      [
        'Platform',
        'full screen refused, asking again at the next tap or key press: TypeError: Permissions check failed',
      ],
    ]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The first key press removes both retry listeners before it asks, so this one finds none: one
    // request from the mode change plus one retry makes two.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not ask for full screen at the next key press once full screen was turned off', async () => {
    const device = makeWebPlatform();
    const request = vi.fn().mockRejectedValue(new TypeError('Permissions check failed'));
    document.documentElement.requestFullscreen = request;
    await device.setSystemUiMode('immersiveSticky');
    // Turning full screen off leaves the retry listeners armed but clears the wish for it; the key
    // press still runs the retry, which returns before it asks.
    await device.setSystemUiMode('manual');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('removes the splash element, and does nothing when there is none', () => {
    document.body.innerHTML = '<div id="splash"></div><main id="root"></main>';
    const device = makeWebPlatform();
    device.removeSplash();
    // The second call finds no element with that id and must neither throw nor touch the rest of
    // the body.
    device.removeSplash();
    expect(document.body.innerHTML).toBe('<main id="root"></main>');
  });

  it('accepts and ignores method channel calls', async () => {
    await expect(
      makeWebPlatform().invokeMethod('com.selvora.kavolume/autostart', 'setStartAppOnReboot', {
        value: true,
      }),
    ).resolves.toBeNull();
  });

  it('picks an image through a hidden file input and cleans it up', async () => {
    const device = makeWebPlatform();
    const picking = device.pickImage();
    // The input can be found without waiting, because a promise's executor runs synchronously and
    // has already appended and clicked it.
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'venue-qr.png', { type: 'image/png' });
    // A script cannot pick a file for the user, so the property is defined over the input's own.
    // The change handler reads just the first entry, for which a plain array is enough.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({
      name: 'venue-qr.png',
      mimeType: 'image/png',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(document.querySelector('input')).toBeNull();
  });

  it('yields nothing when the user cancels the picker', async () => {
    const picking = makeWebPlatform().pickImage();
    // Without a file chosen, the cancel event alone must settle the promise and take the input out
    // of the page.
    document.querySelector('input')?.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('yields nothing when a browser without the cancel event gets its focus back and no pick follows', async () => {
    const cancelSupport = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel');
    // Guards the setup: were the property defined elsewhere, deleting it here would change
    // nothing, the platform would still find "oncancel" in the input and the focus fallback would
    // not be tested.
    expect(cancelSupport).toBeDefined();
    Reflect.deleteProperty(HTMLElement.prototype, 'oncancel');
    // Must come before the focus event, which starts the grace timer; a timer started on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const picking = makeWebPlatform().pickImage();
      window.dispatchEvent(new Event('focus'));
      // The grace time is 1500 ms from the focus event: at 1499 the input is still waiting for a
      // late pick, and one millisecond more gives up and removes it.
      vi.advanceTimersByTime(1499);
      expect(document.querySelector('input')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(await picking).toBeNull();
      expect(document.querySelector('input')).toBeNull();
    } finally {
      vi.useRealTimers();
      // Put back even when an expectation fails, since the prototype is shared with the tests that
      // follow.
      if (cancelSupport) Object.defineProperty(HTMLElement.prototype, 'oncancel', cancelSupport);
    }
  });

  it('passes uncaught errors and unhandled rejections on, until unsubscribed', () => {
    const seen: unknown[] = [];
    const stop = makeWebPlatform().onUncaughtError((error) => seen.push(error));
    const failure = new Error('render failed');
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: 'render failed' }));
    // An event without an error object, so the listener gets the message text instead; the event
    // above carries one and passes on that same object.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    // The platform reads nothing but the reason, so a plain event with that property added serves
    // as the rejection.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'broker gone';
    window.dispatchEvent(rejection);
    stop();
    window.dispatchEvent(new ErrorEvent('error', { message: 'after stop' }));
    expect(seen).toEqual([failure, 'Script error.', 'broker gone']);
  });

  it('has no network addresses unless the host gives some', async () => {
    expect(await makeWebPlatform().networkAddresses()).toEqual([]);
    const hosted = new WebPlatform({
      window,
      indexedDB: new IDBFactory(),
      hostNetworkAddresses: () => ['127.0.0.1', '192.168.1.20'],
    });
    // The loopback address is filtered out of what the host gives; the other one is kept.
    expect(await hosted.networkAddresses()).toEqual(['192.168.1.20']);
  });
});

describe('WebPlatform: the television scale', () => {
  const root = () => document.documentElement;
  // Stops the resize listener of the platform last scaled. All tests here share one window and one
  // root element, so a listener left behind would go on writing its own zoom there.
  let stopScale: (() => void) | null = null;

  /** A window of that CSS size, opened at that address. */
  function openAt(address: string, width: number, height: number) {
    // The address has to be set before a platform is built: the constructor reads the device
    // parameters once, and applyScreenScale works from that copy.
    window.history.replaceState(null, '', address);
    // Configurable, so that a later call can define the size again; otherwise a second call with
    // another width would throw.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  }

  function resizeTo(width: number, height: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    // Sent after both sizes are set, because the handler reads width and height together.
    window.dispatchEvent(new Event('resize'));
  }

  function scaled(buildSetting = '') {
    // A new platform knows nothing of the listener an earlier one added, so the test has to stop
    // that one itself.
    stopScale?.();
    const device = makeWebPlatform();
    stopScale = device.applyScreenScale(buildSetting).stop;
    return device;
  }

  afterEach(() => {
    stopScale?.();
    stopScale = null;
    root().style.removeProperty('zoom');
    delete root().dataset.screenScale;
    delete root().dataset.deviceClass;
    // The constructor keeps "device" and "scale" in session storage; left there, they would decide
    // the scale of the next test that opens an address without them.
    window.sessionStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  it('lays a television out at 960 logical pixels, following the window as it changes size', () => {
    openAt('/', 1920, 1080);
    scaled();
    expect(root().style.getPropertyValue('zoom')).toBe('2');
    expect(root().dataset).toMatchObject({ deviceClass: 'television', screenScale: '2' });
    resizeTo(3840, 2160);
    expect(root().style.getPropertyValue('zoom')).toBe('4');
    resizeTo(800, 600);
    // 800 is below 960, so the scale is 1, which is written as an empty zoom and so removes the
    // property instead of setting "1".
    expect(root().style.getPropertyValue('zoom')).toBe('');
    expect(logs.map((line) => line.message)).toContain(
      'television of 1920x1080 CSS pixels laid out at 960x540: scale 2 (the width over 960, at least 1)',
    );
  });

  it('keeps a tablet at its own size, and follows the address and the build setting over the rule', () => {
    // The width tells the two classes apart: a television of 1280 would get 1280 / 960, about
    // 1.33, while a tablet stays at 1 and has no zoom.
    openAt('/?device=tablet', 1280, 800);
    scaled();
    expect(root().style.getPropertyValue('zoom')).toBe('');
    expect(root().dataset.deviceClass).toBe('tablet');
    openAt('/?scale=1.5', 1920, 1080);
    scaled('3');
    expect(root().style.getPropertyValue('zoom')).toBe('1.5');
    openAt('/', 1920, 1080);
    // The 1.5 of the previous address is still kept for the tab and would win over the build's 3,
    // so it is cleared before the next platform is built.
    window.sessionStorage.clear();
    scaled('3');
    expect(root().style.getPropertyValue('zoom')).toBe('3');
  });

  it('ignores a scale that is not a positive number up to 8, with a log line', () => {
    openAt('/?scale=0', 1920, 1080);
    const applied = makeWebPlatform().applyScreenScale('huge');
    stopScale = applied.stop;
    // One line for the address and one for the build setting, in that order; with both refused the
    // automatic rule applies and 1920 / 960 gives 2.
    expect(applied.ignored).toHaveLength(2);
    expect(root().style.getPropertyValue('zoom')).toBe('2');
    expect(logs.map((line) => line.message).filter((line) => line.includes('ignored'))).toEqual([
      'the address parameter "scale" is "0", which is no scale (auto or a number above 0 up to 8): ignored',
      'the build setting SCREEN_SCALE is "huge", which is no scale (auto or a number above 0 up to 8): ignored',
    ]);
  });

  it('keeps the device parameters it was opened with when the app moves to an address without them', async () => {
    openAt('/?device=tablet&scale=1.25&theme=dark', 1280, 800);
    // Built just for its constructor, which stores the device parameters of this address; "theme"
    // is not one of them and is left out.
    makeWebPlatform();
    openAt('/select-module', 1280, 800);
    const reloaded = makeWebPlatform();
    stopScale = reloaded.applyScreenScale('').stop;
    // The new address carries no parameters, so both values come from session storage: the scale
    // of 1.25 here, and the tablet's feature list below.
    expect(root().style.getPropertyValue('zoom')).toBe('1.25');
    expect(await reloaded.systemFeatures()).toEqual(['android.hardware.touchscreen']);
  });
});
