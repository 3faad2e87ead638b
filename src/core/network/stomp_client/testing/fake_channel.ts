import { vi } from 'vitest';
import { MemorySecureStore } from '../../../../platform/node/memory_secure_store';
import { setPlatform } from '../../../../platform/platform';
import { SessionManager } from '../../../utils/session_manager';
import { environmentConfig, type EnvironmentConfig } from '../../env/environment_config';
import { FakeSocketPlatform } from './fake_stomp_socket';

/** The venue's broker as the channel tests name it: plain Web-STOMP, the device user. */
export function make_config(overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig {
  return environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'kavolume-device',
    password: 'broker-secret-42',
    qServicePort: 15674,
    port: 8090,
    isSecure: false,
    ...overrides,
  });
}

export interface FakeChannelOptions<TChannel> {
  readonly deviceId?: string;
  /** The device's session (with what it stored before), a new empty one by default. */
  readonly session?: SessionManager;
  /** Subscribes to the channel's streams before it connects. */
  readonly watch?: (channel: TChannel) => void;
}

/**
 * A device on fake sockets (set as the platform) and a broker channel made for it and connected to
 * `make_config()`: its first socket is open on the device's side, waiting for the test to play the
 * broker. Call it with fake timers on; dispose the channel after the test.
 *
 * @example
 *   vi.useFakeTimers();
 *   const { device, channel } = await channelOnFakeSockets(
 *     (sessionManager) => new StompClientDataSource({ sessionManager, tracer: { add: () => undefined } }),
 *   );
 *   device.lastSocket().connect();
 */
export async function channelOnFakeSockets<
  TChannel extends { connect(config: EnvironmentConfig): Promise<void> },
>(
  make: (session: SessionManager) => TChannel,
  options: FakeChannelOptions<TChannel> = {},
): Promise<{ device: FakeSocketPlatform; channel: TChannel; session: SessionManager }> {
  const device = new FakeSocketPlatform({ deviceId: options.deviceId ?? 'a1b2c3d4e5f60718' });
  setPlatform(device);
  const session = options.session ?? new SessionManager(new MemorySecureStore());
  const channel = make(session);
  options.watch?.(channel);
  await channel.connect(make_config());
  await vi.advanceTimersByTimeAsync(0);
  return { device, channel, session };
}
