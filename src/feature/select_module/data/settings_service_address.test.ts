/*
 * Checks which settings service address is derived from a stored broker configuration: a fixed one
 * when the host contains a cloud domain, otherwise one built from the configuration's own host,
 * port and security flag. Every case varies one base endpoint and compares the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { endpointAddress } from '../../../core/network/env/settings_service_endpoint';
import { storedConfigAddress, type SettingsServiceAddresses } from './settings_service_address';

const addresses: SettingsServiceAddresses = {
  productionUrl: 'https://settings.prod.test',
  qaUrl: 'https://settings.qa.test',
  productionDomain: 'bus.prod.test',
  qaDomain: 'bus.qa.test',
};

const make_endpoint = (overrides: Partial<{ host: string; port: number; isSecure: boolean }> = {}) => ({
  host: '10.0.0.5',
  port: 8080,
  isSecure: false,
  ...overrides,
});

describe('the settings-service address of a stored broker configuration', () => {
  // The domain rows show that the port and scheme no longer matter once a domain matches: the host
  // with port 1234 still gives the plain production address. The other rows fall through to
  // endpointAddress, which leaves out port 80 for http and 443 for https, but keeps 80 for https.
  it.each([
    [
      'a host under the production domain, whatever its port',
      { host: ' mq1.bus.prod.test ', port: 1234 },
      'https://settings.prod.test',
    ],
    ['a host under the QA domain', { host: 'wss://mq.bus.qa.test/' }, 'https://settings.qa.test'],
    ['a plain host with its port', {}, 'http://10.0.0.5:8080'],
    ['a plain host on the http default port', { port: 80 }, 'http://10.0.0.5'],
    ['a plain host on the https default port', { port: 443, isSecure: true }, 'https://10.0.0.5'],
    [
      'a secure host on port 80, which is not https\u2019s default',
      { port: 80, isSecure: true },
      'https://10.0.0.5:80',
    ],
    ['a plain host on port 0', { port: 0 }, 'http://10.0.0.5'],
    [
      'a host with a scheme and trailing slashes',
      { host: 'https://settings.venue.test///' },
      'https://settings.venue.test',
    ],
    ['a host with a scheme keeps its own port', { host: 'http://10.0.0.5:9000/' }, 'http://10.0.0.5:9000'],
    ['an empty host', { host: '  ' }, ''],
  ])('%s', (_case, overrides, expected) => {
    expect(storedConfigAddress(make_endpoint(overrides), addresses)).toBe(expected);
  });

  // Every string contains the empty string, so without the check for an empty domain this host
  // would be given the production address.
  it('never matches an empty cloud domain', () => {
    expect(storedConfigAddress(make_endpoint(), { ...addresses, productionDomain: '', qaDomain: '' })).toBe(
      'http://10.0.0.5:8080',
    );
  });

  it('gives the same address as the same configuration taken from a custom environment', () => {
    for (const endpoint of [
      make_endpoint(),
      make_endpoint({ port: 443, isSecure: true }),
      make_endpoint({ port: 80 }),
    ]) {
      // The repository calls endpointAddress directly for a custom environment, so both routes
      // must agree for hosts outside the cloud domains.
      expect(storedConfigAddress(endpoint, addresses)).toBe(endpointAddress(endpoint));
    }
  });
});
