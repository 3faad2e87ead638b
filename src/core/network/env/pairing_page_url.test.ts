/*
 * Checks the pairing address for combinations of environment, port and security, then for a
 * missing device identifier. The rows show two separate reasons for a port to vanish: a secure
 * built-in environment drops whatever port it has, while other configurations lose only 0 or the
 * default port of their scheme.
 */
import { describe, expect, it } from 'vitest';
import { environmentConfig, type EnvironmentConfig } from './environment_config';
import type { Environment } from './environment';
import { pairingPageUrl } from './pairing_page_url';

/**
 * Secure on 443 by default, so rows that set only a port are https cases.
 */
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
  // Port 8008 disappears for secure qa because pairingPageUrl turns it into 0, whereas 8443 stays
  // for custom. With isSecure false the built-in environments follow the custom rule, so 8090 is
  // written for production and qa as well.
  it.each<[string, Environment, Partial<EnvironmentConfig>, string]>([
    [
      'production leaves the port out',
      'production',
      { port: 443 },
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'qa leaves the port out although it is 8008',
      'qa',
      { port: 8008 },
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom writes its port',
      'custom',
      { port: 8443 },
      'https://settings.venue.test:8443/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom leaves out the https default port',
      'custom',
      { port: 443 },
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom without a port (0) leaves it out',
      'custom',
      { port: 0 },
      'https://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom with ssl false is http, with its port',
      'custom',
      { port: 8090, isSecure: false },
      'http://settings.venue.test:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom with ssl false leaves out the http default port and 0',
      'custom',
      { port: 80, isSecure: false },
      'http://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'custom plain without a port',
      'custom',
      { port: 0, isSecure: false },
      'http://settings.venue.test/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'a plain built-in environment (the local venue) reaches its settings service over http',
      'production',
      { host: '127.0.0.1', port: 8090, isSecure: false },
      'http://127.0.0.1:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
    [
      'a plain qa environment gets its port too',
      'qa',
      { port: 8090, isSecure: false },
      'http://settings.venue.test:8090/remote/qrpage/Kavolume_a1b2c3',
    ],
  ])('%s', (_case, environment, overrides, expected) => {
    expect(pairingPageUrl(environment, make_config(overrides), 'a1b2c3')).toBe(expected);
  });

  // The word "null" is written out on purpose: the page name has to match the queue name, and an
  // empty ending would break that match.
  it('names a device without identifier "null", as its control queue does', () => {
    expect(pairingPageUrl('production', make_config(), null)).toBe(
      'https://settings.venue.test/remote/qrpage/Kavolume_null',
    );
  });
});
