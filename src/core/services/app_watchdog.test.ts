// Local time is Brussels: the nightly hour and daylight-saving changes are local.
process.env.TZ = 'Europe/Brussels';

import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/node/memory_secure_store';
import { setPlatform } from '../../platform/platform';
import { StompClientDataSource } from '../network/stomp_client/stomp_client_data_source';
import { make_config } from '../network/stomp_client/testing/fake_channel';
import { FakeSocketPlatform } from '../network/stomp_client/testing/fake_stomp_socket';
import { SessionManager } from '../utils/session_manager';
import {
  AppWatchdog,
  controlChannelConnected$,
  minuteOfDay,
  nextLocalTime,
  type RestartReason,
} from './app_watchdog';

const settings = {
  channelDownMs: 600_000,
  frameStallMs: 60_000,
  nightlyAtMinute: 4 * 60,
  checkEveryMs: 5_000,
};

function makeWatchdog(options: { drawsFrames?: boolean } = {}) {
  const connected = new BehaviorSubject(false);
  const visible = new BehaviorSubject(true);
  const restarts: Array<{ reason: RestartReason; detail: string }> = [];
  let frames = options.drawsFrames ?? true;
  const watchdog = new AppWatchdog({
    settings,
    channelConnected$: connected,
    visible$: visible,
    requestFrame: (callback) => {
      // A drawing screen answers within a frame; a stalled one never does.
      if (frames) setTimeout(callback, 16);
    },
    restart: (reason, detail) => {
      restarts.push({ reason, detail });
    },
  });
  return {
    watchdog,
    connected,
    visible,
    restarts,
    stopFrames: () => {
      frames = false;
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

  it('restarts once after ten visible minutes without the control channel', () => {
    const { watchdog, restarts } = makeWatchdog();
    watchdog.start();
    vi.advanceTimersByTime(595_000);
    expect(restarts).toEqual([]);
    vi.advanceTimersByTime(5_000);
    expect(restarts.map((restart) => restart.reason)).toEqual(['controlChannelDown']);
    vi.advanceTimersByTime(3_600_000);
    expect(restarts).toHaveLength(1);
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
    visible.next(true);
    vi.advanceTimersByTime(9 * 60_000);
    connected.next(true);
    vi.advanceTimersByTime(20 * 60_000);
    expect(restarts).toEqual([]);
    watchdog.dispose();
  });

  it('restarts a visible screen that stops drawing frames, never a hidden one', () => {
    const { watchdog, connected, visible, restarts, stopFrames } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    vi.advanceTimersByTime(120_000);
    stopFrames();
    visible.next(false);
    vi.advanceTimersByTime(10 * 60_000);
    expect(restarts).toEqual([]);
    visible.next(true);
    vi.advanceTimersByTime(55_000);
    expect(restarts).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(restarts.map((restart) => restart.reason)).toEqual(['screenStalled']);
  });

  it('restarts every night at the set local time, hidden or not', () => {
    const { watchdog, connected, visible, restarts } = makeWatchdog();
    watchdog.start();
    connected.next(true);
    visible.next(false);
    // 10:00 local today to 04:00 local tomorrow is 18 hours.
    vi.advanceTimersByTime(18 * 3_600_000 - 5_000);
    expect(restarts).toEqual([]);
    vi.advanceTimersByTime(5_000);
    expect(restarts.map((restart) => restart.reason)).toEqual(['nightly']);
  });

  it('leaves no timer and no subscription after dispose', () => {
    const { watchdog, connected, visible } = makeWatchdog();
    watchdog.start();
    watchdog.start();
    vi.advanceTimersByTime(20_000);
    watchdog.dispose();
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(connected.observed).toBe(false);
    expect(visible.observed).toBe(false);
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
      restart: (reason) => void restarts.push(reason),
    });
    watchdog.start();
    await channel.connect(make_config());
    await vi.advanceTimersByTimeAsync(0);
    const socket = device.lastSocket();
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    for (const body of ['{"headers": {', '\u0093\u0000\u00ff{"', 'null', '[1,2]'])
      socket.deliver('/queue/Kavolume_a1b2c3d4e5f60718', body);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(channel.currentStatus.status).toBe('connected');
    expect(socket.activeSubscriptions()).toHaveLength(1);
    expect(restarts).toEqual([]);
    watchdog.dispose();
    await channel.dispose();
  });
});

describe('nightly time', () => {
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

  it('is the next local 04:00, also across the spring daylight-saving change', () => {
    // Brussels, the night of 28 to 29 March 2026 has 23 hours.
    expect(nextLocalTime(new Date('2026-03-28T22:00:00Z'), 240).toISOString()).toBe(
      '2026-03-29T02:00:00.000Z',
    );
    expect(nextLocalTime(new Date('2026-12-20T02:59:59Z'), 240).toISOString()).toBe(
      '2026-12-20T03:00:00.000Z',
    );
    expect(nextLocalTime(new Date('2026-12-20T03:00:00Z'), 240).toISOString()).toBe(
      '2026-12-21T03:00:00.000Z',
    );
  });
});
