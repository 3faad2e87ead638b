import { describe, expect, it, vi } from 'vitest';
import { environmentConfig } from '../../../core/network/env/environment_config';
import { FakeSocketPlatform } from '../../../core/network/stomp_client/testing/fake_stomp_socket';
import { SessionManager } from '../../../core/utils/session_manager';
import { MemorySecureStore } from '../../../platform/node/memory_secure_store';
import { setPlatform } from '../../../platform/platform';
import { StompClientOrderDataSource } from './stomp_client_order_data_source';

describe('a board channel whose broker falls silent', () => {
  it('drops the connection within two heart-beats and says so in its notice', async () => {
    vi.useFakeTimers();
    try {
      const device = new FakeSocketPlatform({ deviceId: 'a1b2c3d4e5f60718' });
      setPlatform(device);
      const session = new SessionManager(new MemorySecureStore());
      const channel = new StompClientOrderDataSource({
        sessionManager: session,
        tracer: { add: () => undefined },
      });
      const notices: string[] = [];
      channel.errorNotice$.subscribe((notice) => notices.push(notice));
      await channel.connect(
        environmentConfig({
          host: 'settings.venue.test',
          qServiceHost: 'broker.venue.test',
          username: 'kavolume-device',
          password: 'broker-secret-42',
          qServicePort: 15674,
          port: 8090,
          isSecure: false,
        }),
      );
      await vi.advanceTimersByTimeAsync(0);
      device.lastSocket().open();
      device.lastSocket().acceptConnectWithHeartbeats(15_000);
      await vi.advanceTimersByTimeAsync(28_000);
      expect(channel.isConnected).toBe(false);
      expect(notices).toEqual(['STOMP error: No data from the broker for 25 s: connection dropped']);
      await channel.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
