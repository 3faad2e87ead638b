/*
 * Checks the two written forms of a configuration: the stored JSON, which carries the password,
 * and the log text, which must not.
 */
import { describe, expect, it } from 'vitest';
import { environmentConfig, environmentConfigText, environmentConfigToJson } from './environment_config';

describe('EnvironmentConfig', () => {
  const config = environmentConfig({
    host: 'settings.venue.test',
    qServiceHost: 'broker.venue.test',
    username: 'venue-device',
    password: 'V3nueBrokerPassw0rd',
    qServicePort: 15673,
    port: 443,
    isSecure: true,
  });

  // Comparing the serialised string, not the object, is what makes key order count; toEqual would
  // accept any order.
  it('is stored with its keys in their fixed order', () => {
    expect(JSON.stringify(environmentConfigToJson(config))).toBe(
      '{"host":"settings.venue.test","qServiceHost":"broker.venue.test","username":"venue-device",' +
        '"password":"V3nueBrokerPassw0rd","qServicePort":15673,"port":443,"isSecure":true}',
    );
  });

  it('never shows the password in its text form', () => {
    expect(environmentConfigText(config)).not.toContain('V3nueBrokerPassw0rd');
    expect(environmentConfigText(config)).toContain('password: ********');
  });
});
