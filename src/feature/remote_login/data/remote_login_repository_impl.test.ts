import { describe, expect, it } from 'vitest';
import { environmentConfig, type EnvironmentConfig } from '../../../core/network/env/environment_config';
import { RemoteLoginRepositoryImpl, type RemoteLoginControlChannel } from './remote_login_repository_impl';

const config = environmentConfig({
  host: 'h',
  qServiceHost: 'broker.test',
  username: 'u',
  password: 'p',
  qServicePort: 15674,
  port: 8090,
  isSecure: false,
});

describe('RemoteLoginRepositoryImpl', () => {
  it('starts the channel without waiting for it, and a start that fails stays contained', async () => {
    const started: string[] = [];
    let release: () => void = () => {};
    const channel: RemoteLoginControlChannel = {
      connect: (given: EnvironmentConfig) => {
        started.push(`connect ${given.qServiceHost}`);
        return new Promise<void>((resolve) => (release = resolve));
      },
      reconnect: async (given: EnvironmentConfig) => {
        started.push(`reconnect ${given.qServiceHost}`);
        throw new Error('store unavailable');
      },
    };
    const repository = new RemoteLoginRepositoryImpl(channel);
    expect(repository.connect(config)).toBeUndefined();
    repository.reconnect(config);
    expect(started).toEqual(['connect broker.test', 'reconnect broker.test']);
    release();
    // A rejected start would fail the run as an unhandled rejection; give it the chance to.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
