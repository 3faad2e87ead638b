/*
 * Checks when health reports go out and what they hold, on a faked clock and with no broker. The
 * first group drives a HealthReporter through stubbed callbacks: changes are pushed into a
 * Subject, and the stubs note the clock at each send, so a schedule reads as offsets from the
 * start. The second group feeds DeviceHealth and ControlChannelStats by hand and passes them
 * through buildHealthReport and healthReportText, whose clock is a plain number given by the test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environmentConfig } from '../network/env/environment_config';
import { TimerService } from '../services/timer_service';
import { setDebugPrinter } from '../utils/logger';
import { registerSecret } from '../utils/secret_mask';
import { DeviceHealth } from './device_health';
import type { HealthSendResult } from './health_channel';
import { buildHealthReport, ControlChannelStats, healthReportText } from './health_report';
import { HealthReporter } from './health_reporter';

const CONFIG = environmentConfig({
  host: 'venue.example',
  qServiceHost: 'venue.example',
  username: 'kavolume-device',
  password: 'broker-secret-42',
  qServicePort: 15674,
  port: 443,
  isSecure: true,
});

describe('HealthReporter', () => {
  let changes: Subject<void>;
  let sent: number[];
  let result: HealthSendResult;

  beforeEach(() => {
    // Date is faked together with the timeouts, so the Date.now() noted by a send moves with
    // advanceTimersByTimeAsync and offsets can be compared exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    setDebugPrinter(null);
    changes = new Subject();
    sent = [];
    result = 'sent';
  });
  afterEach(() => vi.useRealTimers());

  // A `send` passed in replaces the default one entirely, so `sent` then stays empty unless that
  // function fills it itself.
  function make_reporter(send?: () => Promise<HealthSendResult>) {
    return new HealthReporter({
      brokerConfig: async () => CONFIG,
      deviceId: async () => 'abc',
      report: async () => '{}',
      send:
        send ??
        (async () => {
          sent.push(Date.now());
          return result;
        }),
      changes$: changes,
      timers: new TimerService(),
    });
  }

  it('reports at start, every minute, and once soon after a burst of changes', async () => {
    const start = Date.now();
    const reporter = make_reporter();
    reporter.start();
    await vi.advanceTimersByTimeAsync(10_000);
    for (let index = 0; index < 20; index++) changes.next();
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(60_000);
    reporter.stop();
    // Two more minutes after the stop: a beat left running would add entries to `sent`.
    await vi.advanceTimersByTimeAsync(120_000);
    // The burst at 10,000 ms gives one report 250 ms later. The next comes at 60,000, not 70,250:
    // the minute counts from the start, and a report caused by a change does not shift it.
    expect(sent.map((at) => at - start)).toEqual([0, 10_250, 60_000]);
  });

  it('keeps changes a second apart, and never more than one report on its way', async () => {
    // Holds the resolver of the latest send, so the test decides when a report gets its answer.
    // The no-op stands in until the first send replaces it.
    const finish = { now: (_value: HealthSendResult) => undefined as void };
    const reporter = make_reporter(
      () =>
        new Promise<HealthSendResult>((resolve) => {
          sent.push(Date.now());
          finish.now = resolve;
        }),
    );
    const start = Date.now();
    reporter.start();
    changes.next();
    await vi.advanceTimersByTimeAsync(8_000);
    // The first report still waits for its answer: the change waits behind it.
    expect(sent).toHaveLength(1);
    finish.now('sent');
    await vi.advanceTimersByTimeAsync(1_000);
    finish.now('sent');
    // The answer at 8,000 ms frees the waiting change, which goes out 250 ms later, well before
    // the minute's beat.
    expect(sent.map((at) => at - start)).toEqual([0, 8_250]);
    reporter.stop();
  });

  it.each<[string, () => Promise<HealthSendResult>]>([
    ['nobody listens', async () => 'refused'],
    ['the broker is out of reach', async () => 'unreachable'],
    ['sending throws', async () => Promise.reject(new Error('socket gone'))],
  ])('goes on reporting when %s', async (_case, send) => {
    const calls = vi.fn(send);
    const reporter = make_reporter(calls);
    reporter.start();
    // Beats at 0, 60, 120 and 180 seconds make four calls, whatever became of the one before.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(calls).toHaveBeenCalledTimes(4);
    reporter.stop();
  });

  it('goes on reporting after a read of the stored configuration that never ended', async () => {
    let reads = 0;
    const reporter = new HealthReporter({
      // The first read hangs for good (storage that never answers); the ones after answer.
      brokerConfig: () => (++reads === 1 ? new Promise<never>(() => undefined) : Promise.resolve(CONFIG)),
      deviceId: async () => 'abc',
      report: async () => '{}',
      send: async () => {
        sent.push(Date.now());
        return 'sent';
      },
      changes$: changes,
      timers: new TimerService(),
    });
    reporter.start();
    // Long enough for the beats at 60 and 120 seconds. The hung first read sends nothing, so two
    // sends need the reporter to get past it.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(reporter.lastResult).toBe('sent');
    reporter.stop();
  });
});

describe('the health report', () => {
  it('says what the screen shows, from the topmost screen that claims it', () => {
    const health = new DeviceHealth();
    const seen: string[] = [];
    health.changes$.subscribe(() => seen.push(`${health.screen.kind}:${health.screen.board ?? ''}`));
    const host = health.claimScreen('route', { kind: 'boardHost', board: null });
    const board = health.claimScreen('host', { kind: 'board', board: 'booking' });
    // A cross-fade: the next board claims before the old one lets go.
    const next = health.claimScreen('host', { kind: 'board', board: 'orderDisplay' });
    // Releasing the older claim leaves `orderDisplay` on top, so nothing is announced: nine claims
    // and releases give eight entries.
    board();
    const restarting = health.claimScreen('override', { kind: 'restarting', board: null });
    restarting();
    next();
    host();
    health.claimScreen('route', { kind: 'pairing', board: null });
    expect(seen).toEqual([
      'boardHost:',
      'board:booking',
      'board:orderDisplay',
      'restarting:',
      'board:orderDisplay',
      'boardHost:',
      'starting:',
      'pairing:',
    ]);
  });

  it('counts the control channel reconnections and errors of the last hour', () => {
    let now = 0;
    const stats = new ControlChannelStats(() => now);
    // One status a minute. The first `connected` is no reconnection, the one after the error is,
    // and the last repeats the current status and adds nothing.
    for (const status of ['connecting', 'connected', 'disconnected', 'error', 'connected', 'connected'] as const) {
      stats.note({ status, message: null });
      now += 60_000;
    }
    expect([stats.reconnectionsLastHour, stats.errorsLastHour]).toEqual([1, 1]);
    // The clock reaches 3,960,000 ms, so entries up to 360,000 are forgotten; the error came at
    // 180,000 and the reconnection at 240,000.
    now += 3_600_000;
    expect([stats.reconnectionsLastHour, stats.errorsLastHour]).toEqual([0, 0]);
  });

  it('carries no secret the device knows, whatever text brought it', () => {
    registerSecret(CONFIG.password);
    const health = new DeviceHealth();
    health.settingsApplied({ at: 0, hash: '0123456789abcdef', board: 'orderDisplay', screenName: 'Bar' });
    const stats = new ControlChannelStats(() => 0);
    // The password sits inside a longer text under a harmless field name, so masking by field name
    // alone would miss it.
    stats.note({ status: 'error', message: `refused ws://kavolume-device:${CONFIG.password}@venue.example/ws` });
    const text = healthReportText(
      buildHealthReport({
        deviceId: 'abc',
        health,
        channel: stats,
        app: { version: '2.0.0', build: '7' },
        startedAt: 0,
        lastRestart: { at: 0, cause: 'remote', reason: `password=${CONFIG.password}` },
        host: null,
        now: 90_000,
      }),
    );
    expect(text).not.toContain(CONFIG.password);
    // Shows that the texts were masked and not merely left out of the report.
    expect(text).toContain('********');
    // Parsing proves that masking the serialized text leaves valid JSON.
    expect(JSON.parse(text)).toMatchObject({
      deviceId: 'abc',
      uptimeSeconds: 90,
      screenName: 'Bar',
      settings: { hash: '0123456789abcdef', board: 'orderDisplay' },
      controlChannel: { status: 'error', errorsLastHour: 1 },
      content: null,
      memory: null,
    });
  });
});
