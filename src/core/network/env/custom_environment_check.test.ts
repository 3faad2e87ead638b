/*
 * Exercises customEnvironmentProblem by changing one part of a configuration that is otherwise
 * acceptable and comparing the exact text returned, or null. The function reports the first
 * problem it meets, in the order broker host, broker port, settings host, settings port, so a
 * valid remainder is what ties a message to the field under test.
 */
import { describe, expect, it } from 'vitest';
import { customEnvironmentProblem } from './custom_environment_check';
import { environmentConfig, type EnvironmentConfig } from './environment_config';

/**
 * The overrides are spread last and replace the defaults. These defaults must keep passing the
 * check, or the accepting cases would fail.
 */
const make_config = (overrides: Partial<EnvironmentConfig> = {}): EnvironmentConfig =>
  environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'venue-device',
    password: 'venue-broker-secret',
    qServicePort: 15674,
    port: 8090,
    isSecure: true,
    ...overrides,
  });

describe('customEnvironmentProblem', () => {
  it.each(['broker.venue.test', '127.0.0.1', 'localhost', 'mq_1.venue.example.', 'xn--bcher-kva.example'])(
    'accepts the host %s for both services',
    (host) => {
      expect(customEnvironmentProblem(make_config({ host, qServiceHost: host }))).toBeNull();
    },
  );

  // A label may hold 63 characters (one, up to 61, one), so 64 is the shortest that is too long.
  it.each([
    ['a path', 'broker.venue.test/other'],
    ['a query', 'broker.venue.test?x=1'],
    ['a user', 'venue@evil.example'],
    ['a port', 'broker.venue.test:9999'],
    ['a port and a path', 'evil.example:9999/ws#'],
    ['a scheme', 'wss://broker.venue.test'],
    ['a blank', 'broker venue'],
    ['nothing', ''],
    ['an empty label', 'broker..venue'],
    ['a bracketed address', '[::1]'],
    ['a label of 64 characters', `${'a'.repeat(64)}.test`],
  ])('refuses a broker host with %s', (_what, qServiceHost) => {
    expect(customEnvironmentProblem(make_config({ qServiceHost }))).toBe(
      `qServiceHost ${JSON.stringify(qServiceHost)} is not a host name`,
    );
  });

  // None of these is a plain host name, so they pass through the address pattern; in the last,
  // 8080 is also checked as a port.
  it.each([
    'https://settings.venue.test',
    'https://settings.venue.test///',
    'http://10.0.0.5:8080/settings/',
  ])('accepts the settings service named by its address %s', (host) => {
    expect(customEnvironmentProblem(make_config({ host }))).toBeNull();
  });

  // 70000 has five digits and fits the address pattern, so it is the range check that refuses it.
  it.each([
    ['a user', 'https://venue@evil.example'],
    ['a query', 'https://settings.venue.test/?next=evil'],
    ['a port beyond 65535', 'https://settings.venue.test:70000'],
    ['a blank', 'https://settings venue.test'],
    ['another scheme', 'javascript://settings.venue.test'],
    ['a path only', 'settings.venue.test/pairing'],
    ['nothing', ''],
  ])('refuses a settings host with %s', (_what, host) => {
    expect(customEnvironmentProblem(make_config({ host }))).toBe(
      `host ${JSON.stringify(host)} is not a host name or its address`,
    );
  });

  // Zero is refused for the broker port only, which is why the two fields quote different ranges.
  it.each([
    ['qServicePort', 0, '1 to 65535'],
    ['qServicePort', 65536, '1 to 65535'],
    ['qServicePort', -1, '1 to 65535'],
    ['qServicePort', 1.5, '1 to 65535'],
    ['port', 65536, '0, or 1 to 65535'],
    ['port', 465000, '0, or 1 to 65535'],
    ['port', -443, '0, or 1 to 65535'],
  ])('refuses %s %d', (field, port, range) => {
    expect(customEnvironmentProblem(make_config({ [field]: port }))).toBe(
      `${field} ${port} is not a port (${range})`,
    );
  });

  it.each([
    ['qServicePort', 1],
    ['qServicePort', 65535],
    ['port', 443],
    // No port in the configuration: the settings service's standard one.
    ['port', 0],
  ])('accepts %s %d', (field, port) => {
    expect(customEnvironmentProblem(make_config({ [field]: port }))).toBeNull();
  });

  // The broker host 'a b' forces a message to be built, which is then searched for both
  // credentials.
  it('never names the credentials', () => {
    const problem = customEnvironmentProblem(make_config({ qServiceHost: 'a b' })) ?? '';
    expect(problem).not.toContain('venue-broker-secret');
    expect(problem).not.toContain('venue-device');
  });
});
