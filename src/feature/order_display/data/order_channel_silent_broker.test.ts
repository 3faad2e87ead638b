/*
 * Runs an order channel on fake sockets and a fake clock to show that a connection is given up,
 * with a single notice, when its broker sends nothing more after accepting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelOnFakeSockets } from '../../../core/network/stomp_client/testing/fake_channel';
import { StompClientOrderDataSource } from './stomp_client_order_data_source';

describe('a board channel whose broker falls silent', () => {
  it('drops the connection within two heart-beats and says so in its notice', async () => {
    vi.useFakeTimers();
    try {
      const notices: string[] = [];
      const { device, channel } = await channelOnFakeSockets(
        (sessionManager) =>
          new StompClientOrderDataSource({ sessionManager, tracer: { add: () => undefined } }),
        { watch: (made) => made.errorNotice$.subscribe((notice) => notices.push(notice)) },
      );
      device.lastSocket().open();
      device.lastSocket().acceptConnectWithHeartbeats(15_000);
      // The notice speaks of 25 s of silence and two heart-beats of 15 s make 30 s, so 28 s lies
      // between the two.
      await vi.advanceTimersByTimeAsync(28_000);
      expect(channel.isConnected).toBe(false);
      expect(notices).toEqual(['STOMP error: No data from the broker for 25 s: connection dropped']);
      await channel.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
