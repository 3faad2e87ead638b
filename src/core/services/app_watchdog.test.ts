// Local time is Brussels: the nightly hour and daylight-saving changes are local.
process.env.TZ = 'Europe/Brussels';

import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/node/memory_secure_store';
import { setPlatform } from '../../platform/platform';
import { StompClientDataSource } from '../network/stomp_client/stomp_client_data_source';
import { make_config } from '../network/stomp_client/testing/fake_channel';
import { FakeSocketPlatform } from '../network/stomp_client/testing/fake_stomp_socket';
import { setDebugPrinter } from '../utils/logger';
import { SessionManager } from '../utils/session_manager';
import { MemoryRecordStore } from '../testing/memory_record_store';
import { AppRestarts } from './app_restart';
import { KeptRecord } from './kept_record';
import { RestartBook } from './restart_book';
import { appTimers, TimerService } from './timer_service';
import {
  AppWatchdog,
  controlChannelConnected$,
  minuteOfDay,
  nextLocalTime,
  type RestartReason,
} from './app_watchdog';

/**
 * The stall limit is one minute here where the build defaults to five, so twelve checks that come
 * on time, 5 s apart, reach it. A check more than 10 s after the one before it (twice
 * `checkEveryMs`) counts as late and adds nothing to the stall.
 */
const settings = {
  channelDownMs: 600_000,
  frameStallMs: 60_000,
  nightlyAtMinute: 4 * 60,
  checkEveryMs: 5_000,
};

interface WatchdogOptions {
  readonly drawsFrames?: boolean;
  /** How late the page's timers run: 1 on time, 4 for a check every 20 s instead of 5 s. */
  readonly timersLate?: number;
  /** The restart's answer; true (the app restarts) unless given. */
  readonly answer?: () => Promise<boolean>;
}

/**
 * No `now` is passed, so the watchdog reads the time from `new Date()`, and the fake timers move
 * its clock and its checks together.
 */
function makeWatchdog(options: WatchdogOptions = {}) {
  const connected = new BehaviorSubject(false);
  const visible = new BehaviorSubject(true);
  const restarts: Array<{ reason: RestartReason; detail: string; stillNeeded: () => boolean }> = [];
  const healed: RestartReason[] = [];
  let frames = options.drawsFrames ?? true;
  const late = options.timersLate ?? 1;
  const watchdog = new AppWatchdog({
    settings,
    channelConnected$: connected,
    visible$: visible,
    // With frames stopped the callback is dropped, not delayed. The watchdog then keeps that
    // request as pending and makes no further one.
    requestFrame: (callback) => {
      // A drawing screen answers within a frame; a stalled one never does.
      if (frames) setTimeout(callback, 16 * late);
    },
    // A true answer makes the watchdog dispose itself, but only in a promise callback. Tests that
    // expect a restart therefore advance time with the async calls, which let that callback run
    // between timers.
    restart: (reason, detail, stillNeeded) => {
      restarts.push({ reason, detail, stillNeeded });
      return options.answer?.() ?? true;
    },
    healed: (reason) => void healed.push(reason),
    // The page's timers, held back `late` times their delay.
    timers: new TimerService({
      host: {
        setTimeout: (callback, ms) => setTimeout(callback, ms * late),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    }),
  });
  return {
    watchdog,
    connected,
    visible,
    restarts,
    healed,
    reasons: () => restarts.map((restart) => restart.reason),
    stopFrames: () => {
      frames = false;
    },
    startFrames: () => {
      frames = true;
    },
  };
}

describe('AppWatchdog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Brussels winter time: local 10:00.
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for a restart once after ten visible minutes without the control channel', async () => {
    const { watchdog, reasons } = makeWatchdog();
    watchdog.start();
    // The down time counts from `start`, as the channel begins unconnected. The check at 595 s is
    // still 5 s short; the one at 600 s is the first to reach the limit.
    await vi.advanceTimersByTimeAsync(595_000);
    expect(reasons()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reasons()).toEqual(['controlChannelDown']);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(reasons()).toHaveLength(1);
    // Nothing is left because the granted restart cancelled the tick, and the last frame requested
    // has long since arrived without asking for another.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts only the time the channel is down, not hidden time', () => {
    const { watchdog, connected, visible, restarts } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    vi.advanceTimersByTime(30 * 60_000);
    connected.next(false);
    vi.advanceTimersByTime(9 * 60_000);
    // Hidden: the channel is off on purpose, for as long as it takes.
    visible.next(false);
    vi.advanceTimersByTime(60 * 60_000);
    // Coming back into view moves the start of the outage to this moment. The two visible
    // stretches of 9 minutes are thus judged apart; added up they would make 18 and pass the limit
    // of 10.
    visible.next(true);
    vi.advanceTimersByTime(9 * 60_000);
    connected.next(true);
    vi.advanceTimersByTime(20 * 60_000);
    expect(restarts).toEqual([]);
    watchdog.dispose();
  });

  it('asks again after a dropped restart while the channel stays down, and tells when it is back', async () => {
    const { watchdog, connected, reasons, healed, restarts } = makeWatchdog({
      answer: async () => false,
    });
    watchdog.start();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reasons()).toEqual(['controlChannelDown']);
    expect(restarts[0]?.stillNeeded()).toBe(true);
    // The dropped restart clears the pending request and restarts the count at 600 s, so the
    // second request comes at 1200 s and not at the next check 5 s later.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reasons()).toEqual(['controlChannelDown', 'controlChannelDown']);
    // The list is not empty here, hence the check for one reason: frames have been drawn since 16
    // ms, so the check at 605 s already reported `screenStalled` as healed.
    expect(healed).not.toContain('controlChannelDown');
    connected.next(true);
    expect(restarts[1]?.stillNeeded()).toBe(false);
    expect(healed).toContain('controlChannelDown');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(reasons()).toHaveLength(2);
    watchdog.dispose();
  });

  it('asks for a restart when a visible screen draws no frame while its timers run, never when hidden', async () => {
    const { watchdog, connected, visible, reasons, stopFrames, restarts } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    await vi.advanceTimersByTimeAsync(120_000);
    stopFrames();
    visible.next(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(reasons()).toEqual([]);
    visible.next(true);
    // The frame requested at the 120 s check still arrives 16 ms later, while hidden, and is first
    // seen by the check 5 s after the return, which therefore counts as drawn. The next twelve
    // checks add 5 s each, so the stall reaches 60 s at 65 s: not yet after 55 s, but within the
    // 10 s that follow.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(reasons()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reasons()).toEqual(['screenStalled']);
    expect(restarts[0]?.stillNeeded()).toBe(true);
  });

  // Each row switches off one condition of the stall count. Checks 20 s apart exceed the 10 s
  // allowed, so their time is never added; without a first frame `#framesSeen` stays false and
  // even punctual checks add nothing. The channel is connected and the night far off, so no other
  // reason can interfere.
  it.each([
    ['its timers are held back with the frames (a starved machine)', { timersLate: 4 }, false],
    ['the browser never gave the page a frame', { drawsFrames: false }, true],
  ])('asks for no restart in an hour without frames when %s', async (_label, options, fromStart) => {
    const { watchdog, connected, reasons, stopFrames } = makeWatchdog(options);
    watchdog.start();
    connected.next(true);
    if (!fromStart) {
      await vi.advanceTimersByTimeAsync(60_000);
      stopFrames();
    }
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reasons()).toEqual([]);
    watchdog.dispose();
  });

  it('ends the stall streak after ten minutes of frames', async () => {
    const { watchdog, connected, healed } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    // Connecting reports `controlChannelDown` as healed at once, even though no restart was asked
    // for. The first frame came at 16 ms, so the check at 600 s is 16 ms short of ten minutes and
    // the one at 605 s reports the screen, once per page.
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(healed).toEqual(['controlChannelDown']);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(healed).toEqual(['controlChannelDown', 'screenStalled']);
    watchdog.dispose();
  });

  // The nightly time is tested before visibility in the periodic check; in the other order a
  // hidden app would skip its nightly restart.
  it('restarts every night at the set local time, hidden or not', async () => {
    const { watchdog, connected, visible, reasons } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    visible.next(false);
    // 10:00 local today to 04:00 local tomorrow is 18 hours.
    await vi.advanceTimersByTimeAsync(18 * 3_600_000 - 5_000);
    expect(reasons()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reasons()).toEqual(['nightly']);
  });

  it('leaves no timer and no subscription after dispose', () => {
    const { watchdog, connected, visible } = makeWatchdog();
    watchdog.start();
    // The second `start` must do nothing: a second tick would overwrite the cancel function of the
    // first, which `dispose` could then no longer stop.
    watchdog.start();
    vi.advanceTimersByTime(20_000);
    watchdog.dispose();
    // `dispose` does not withdraw a frame already requested, and the check at 20 s has just
    // requested one. Running the pending timers lets it arrive; a count of 0 after that shows that
    // nothing armed itself again.
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(connected.observed).toBe(false);
    expect(visible.observed).toBe(false);
  });
});

describe('AppWatchdog with the app restarts, over reloads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
    setDebugPrinter(null);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A device whose page restarts for real: each reload starts a new page with what the device kept. */
  function device(page: { readonly connects: boolean; readonly framesForMs: number }) {
    // Created once per device and outside `start`, so the streaks outlive each page, while every
    // new page opens its own book on this store.
    const store = new MemoryRecordStore();
    const started = Date.now();
    const reloads: number[] = [];
    let current: AppWatchdog | null = null;
    const start = () => {
      // A real reload ends the old page with its timers. Here both pages share one process, so the
      // old watchdog has to be stopped by hand.
      current?.dispose();
      const pageStart = Date.now();
      const restarts = new AppRestarts({
        book: RestartBook.open(new KeptRecord(async () => store)),
        timers: appTimers,
        willReloadLoad: async () => true,
        reload: () => {
          reloads.push(Math.round((Date.now() - started) / 1000));
          start();
        },
      });
      current = new AppWatchdog({
        settings,
        channelConnected$: new BehaviorSubject(page.connects),
        visible$: new BehaviorSubject(true),
        requestFrame: (callback) =>
          setTimeout(() => {
            // The age of the page is tested when the frame is due, not when it is requested: one
            // requested at 30 s on a page that draws for 30 s is never delivered.
            if (Date.now() - pageStart < page.framesForMs) callback();
          }, 16),
        restart: (reason, detail, stillNeeded) =>
          restarts.request({ cause: reason, reason: detail, stillNeeded }),
        healed: (reason) => restarts.healed(reason),
      });
      current.start();
    };
    start();
    return {
      // Seconds between reloads, the first counted from the device's start: reloads at 610 and
      // 1270 give gaps of 610 and 660.
      gaps: () => reloads.map((at, index) => at - (index === 0 ? 0 : (reloads[index - 1] ?? 0))),
    };
  }

  it.each([
    // Ten minutes without the channel, then the backoff's step.
    ['a broker that stays down', { connects: false, framesForMs: Number.POSITIVE_INFINITY }, 600],
    // Frames for 30 s of each page, then none for a minute of checks on time.
    ['a screen that stops drawing after each start', { connects: true, framesForMs: 30_000 }, 90],
  ])('%s is restarted once, then the restarts back off', async (_label, page, condition) => {
    const { gaps } = device(page);
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    const step = (restart: number) => [10, 60, 300, 900][restart] ?? 1800;
    // The slower case, the channel, reloads after 610, 660, 900, 1500, 2400 and 2400 s. That is
    // 8470 s of the 10800 advanced, so six gaps fit and the repeated last step is covered. No gap
    // nears the two hours after which a streak expires.
    expect(gaps().length).toBeGreaterThanOrEqual(6);
    expect(gaps()).toEqual(gaps().map((_gap, restart) => condition + step(restart)));
  });
});

describe('AppWatchdog on the control channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T09:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('restarts nothing in 30 minutes after unreadable messages on a working subscription', async () => {
    setDebugPrinter(null);
    const device = new FakeSocketPlatform({ deviceId: 'a1b2c3d4e5f60718' });
    setPlatform(device);
    const channel = new StompClientDataSource({
      sessionManager: new SessionManager(new MemorySecureStore()),
      tracer: { add: () => undefined },
    });
    const restarts: RestartReason[] = [];
    const watchdog = new AppWatchdog({
      settings,
      channelConnected$: controlChannelConnected$(channel.statusStream),
      visible$: new BehaviorSubject(true),
      requestFrame: (callback) => setTimeout(callback, 16),
      // `void` turns the result of `push` into undefined, which the watchdog takes as a restart
      // under way.
      restart: (reason) => void restarts.push(reason),
    });
    watchdog.start();
    await channel.connect(make_config());
    // `connect` has resolved although the socket is not open yet; the test opens it by hand below.
    // Advancing by 0 ms runs the work already queued without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The first two bodies are not JSON; the last two parse, but to null and to an array instead
    // of an object with fields.
    for (const body of ['{"headers": {', '\u0093\u0000\u00ff{"', 'null', '[1,2]'])
      socket.deliver('/queue/Kavolume_a1b2c3d4e5f60718', body);
    // Three times the channel limit. Frames keep coming and 04:00 is far off, so only a lost
    // connection could cause a restart here.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(channel.currentStatus.status).toBe('connected');
    expect(socket.activeSubscriptions()).toHaveLength(1);
    expect(restarts).toEqual([]);
    watchdog.dispose();
    await channel.dispose();
  });
});

describe('nightly time', () => {
  // 4:30 gives 4 * 60 + 30 = 270. 24:00 and 04:60 match the pattern but fail the range test, so
  // they give the fallback like text that does not match at all.
  it.each([
    ['04:00', 240],
    ['4:30', 270],
    ['23:59', 1439],
    ['24:00', 240],
    ['04:60', 240],
    ['four', 240],
    ['', 240],
  ])('"%s" is minute %i', (text, minute) => {
    expect(minuteOfDay(text, 240)).toBe(minute);
  });

  // 22:00Z is 23:00 local time in winter. The clock then skips an hour, so 04:00 summer time is
  // 02:00Z, four real hours later and not five.
  it('is the next local 04:00, also across the spring daylight-saving change', () => {
    // Brussels, the night of 28 to 29 March 2026 has 23 hours.
    expect(nextLocalTime(new Date('2026-03-28T22:00:00Z'), 240).toISOString()).toBe(
      '2026-03-29T02:00:00.000Z',
    );
    expect(nextLocalTime(new Date('2026-12-20T02:59:59Z'), 240).toISOString()).toBe(
      '2026-12-20T03:00:00.000Z',
    );
    // At exactly 04:00 the result is the next day. The check that runs at that moment computes the
    // following night from it, and would otherwise get the same instant again.
    expect(nextLocalTime(new Date('2026-12-20T03:00:00Z'), 240).toISOString()).toBe(
      '2026-12-21T03:00:00.000Z',
    );
  });
});
