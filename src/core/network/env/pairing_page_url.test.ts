import { describe, expect, it } from 'vitest';
import { environmentConfig, type EnvironmentConfig } from './environment_config';
import type { Environment } from './environment';
import { pairingPageUrl } from './pairing_page_url';

const make_config = (overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig =>
  environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'device-user',
    password: 'device-password',
    qServicePort: 15673,
    port: 443,
    isSecure: true,
    ...overrides,
  });

describe('pairing page URL', () => {
  it.each<[string, Environment, Partial<EnvironmentConfig>, boolean, string]>([
    [
      'production leaves the port out',
      'production',
      { port: 443 },
      false,
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'qa leaves the port out although it is 8008',
      'qa',
      { port: 8008 },
      false,
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom writes the port, also 443',
      'custom',
      { port: 443 },
      false,
      'https://settings.venue.test:443/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom stays on https when the broker is plain',
      'custom',
      { port: 8090, isSecure: false },
      false,
      'https://settings.venue.test:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'a plain built-in environment stays on https in a release build',
      'qa',
      { port: 8090, isSecure: false },
      false,
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'a secure built-in environment stays on https in a development build',
      'production',
      { port: 443 },
      true,
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'a plain built-in environment of a development build reaches the local settings service',
      'production',
      { host: '127.0.0.1', port: 8090, isSecure: false },
      true,
      'http://127.0.0.1:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom keeps https in a development build too',
      'custom',
      { port: 8090, isSecure: false },
      true,
      'https://settings.venue.test:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
  ])('%s', (_case, environment, overrides, developmentBuild, expected) => {
    expect(pairingPageUrl(environment, make_config(overrides), 'a1b2c3', { developmentBuild })).toBe(
      expected,
    );
  });

  it('names a device without identifier "null", as its control queue does', () => {
    expect(pairingPageUrl('production', make_config(), null, { developmentBuild: false })).toBe(
      'https://settings.venue.test/remote/qrpage/Kavolume_null',
    );
  });
});
