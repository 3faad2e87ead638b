/*
 * Checks how a silent broker is noticed, first the agreed heart-beat period alone, then a whole
 * control channel on fake sockets and a fake clock. The CONNECTED frame sets the period, each
 * received message renews the activity time, and a repeated check drops the socket after too long
 * a silence, which makes the client reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverHeartbeatMs } from './broker_liveness';
import { StompClientDataSource } from './stomp_client_data_source';
import type { StompConnectionStatus } from './stomp_status_update';
import { channelOnFakeSockets } from './testing/fake_channel';
import type { FakeSocketPlatform } from './testing/fake_stomp_socket';

describe('serverHeartbeatMs', () => {
  // The larger of the broker's first number and the asked period wins: 30000 against 15000 gives
  // 30000, 5000 gives 15000. A zero first number, another frame type or a header placed in the
  // body gives 0, meaning no watch.
  it.each([
    ['CONNECTED\nversion:1.2\nheart-beat:15000,15000\n\n', 15_000, 15_000],
    ['CONNECTED\nversion:1.2\nheart-beat:30000,0\n\n', 15_000, 30_000],
    ['CONNECTED\nversion:1.2\nheart-beat:5000,5000\n\n', 15_000, 15_000],
    ['CONNECTED\nversion:1.2\nheart-beat:0,15000\n\n', 15_000, 0],
    ['CONNECTED\nversion:1.2\n\n', 15_000, 0],
    ['MESSAGE\nheart-beat:15000,15000\n\n', 15_000, 0],
    ['CONNECTED\nversion:1.2\n\nheart-beat:15000,15000', 15_000, 0],
  ])('%j asked %i gives %i', (frame, asked, period) => {
    expect(serverHeartbeatMs(frame, asked)).toBe(period);
  });
});

describe('a control channel whose broker falls silent', () => {
  let device: FakeSocketPlatform;
  let channel: StompClientDataSource;
  let statuses: StompConnectionStatus[];

  beforeEach(async () => {
    // Installed before the channel is made, so that its timers run on the fake clock.
    vi.useFakeTimers();
    statuses = [];
    ({ device, channel } = await channelOnFakeSockets(
      (sessionManager) => new StompClientDataSource({ sessionManager, tracer: { add: () => undefined } }),
      { watch: (made) => made.statusStream.subscribe((update) => statuses.push(update.status)) },
    ));
  });

  afterEach(async () => {
    await channel.dispose();
    vi.useRealTimers();
  });

  // The limit is 15 s times 5/3, so 25 s, checked every 2.5 s: 24 s of silence is still allowed,
  // 28 s is not.
  it('is dropped within two heart-beats and reconnects with a fresh socket', async () => {
    const first = device.lastSocket();
    first.open();
    first.acceptConnectWithHeartbeats(15_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses.at(-1)).toBe('connected');
    // The broker freezes: no heart-beat, no close.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(statuses.at(-1)).toBe('connected');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(statuses.at(-1)).toBe('disconnected');
    // The client's 5 s reconnect delay, then a new socket that the answering broker accepts.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statuses.at(-1)).toBe('connecting');
    expect(device.sockets).toHaveLength(2);
    device.lastSocket().open();
    device.lastSocket().acceptConnectWithHeartbeats(15_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses.at(-1)).toBe('connected');
  });

  it('stays up for hours while the broker sends its heart-beats', async () => {
    const socket = device.lastSocket();
    socket.open();
    socket.acceptConnectWithHeartbeats(15_000);
    // 240 beats of 15 s make an hour, so this covers four.
    for (let beat = 0; beat < 4 * 240; beat++) {
      await vi.advanceTimersByTimeAsync(15_000);
      socket.receive('\n');
    }
    // The final status alone would not reveal a drop followed by a reconnect; a second socket
    // would.
    expect(device.sockets).toHaveLength(1);
    expect(statuses.at(-1)).toBe('connected');
  });

  it('is not watched when the broker declines heart-beats', async () => {
    const socket = device.lastSocket();
    socket.connect();
    // Far beyond the 25 s limit, but with a period of 0 no check is ever started.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(device.sockets).toHaveLength(1);
    expect(statuses.at(-1)).toBe('connected');
  });
});
