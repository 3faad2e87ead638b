/*
 * Covers the built-in environments at two levels: the ready-made production and QA functions as
 * they stand in a development build, and environmentPreset fed by small readers over a Map. The
 * readers return the given fallback for a name the Map lacks, so a case states only the settings
 * it is about. Two further concerns are that the broker password gets masked in text and that each
 * request yields a separate frozen record.
 */
import { describe, expect, it } from 'vitest';
import { maskKnownSecrets, SECRET_MASK } from '../../utils/secret_mask';
import { environmentPreset, productionEnvironmentConfig, qaEnvironmentConfig } from './environment_presets';

describe('built-in environments', () => {
  it.each([
    ['production', productionEnvironmentConfig],
    ['qa', qaEnvironmentConfig],
  ])('%s points at the local venue in a development build', (_name, preset) => {
    expect(preset()).toEqual({
      host: '127.0.0.1',
      qServiceHost: '127.0.0.1',
      username: 'kavolume-device',
      password: 'kavolume-dev-password',
      qServicePort: 15674,
      port: 8090,
      isSecure: false,
    });
  });

  it.each([
    ['PROD', 'prod-device', 15673, 443],
    ['QA', 'qa-device-kavolume', 30596, 8008],
  ] as const)(
    '%s takes its endpoints and credentials from the build settings',
    (prefix, user, brokerPort, port) => {
      // For PROD this gives "prod.settings.test" and "prod.broker.test", so swapped hosts or a
      // mixed-up prefix would show in the comparison.
      const lower = prefix.toLowerCase();
      // Values are strings, ports and the TLS flag included; the readers below convert them.
      const values = new Map<string, string>([
        [`${prefix}_HOST`, `${lower}.settings.test`],
        [`${prefix}_BROKER_HOST`, `${lower}.broker.test`],
        [`${prefix}_BROKER_USER`, user],
        [`${prefix}_BROKER_PASSWORD`, `${prefix}Secret0123456789abcdefghijklmn`],
        [`${prefix}_BROKER_PORT`, String(brokerPort)],
        [`${prefix}_PORT`, String(port)],
        [`${prefix}_SECURE`, 'true'],
      ]);
      const read = {
        setting: (name: string, fallback: string) => values.get(name) ?? fallback,
        numberSetting: (name: string, fallback: number) => Number(values.get(name) ?? fallback),
        // Presence is tested separately from the value, so a setting of 'false' overrides a
        // fallback of true instead of counting as absent.
        booleanSetting: (name: string, fallback: boolean) =>
          values.has(name) ? values.get(name) === 'true' : fallback,
      };
      const config = environmentPreset(prefix, read);
      expect(config).toEqual({
        host: `${lower}.settings.test`,
        qServiceHost: `${lower}.broker.test`,
        username: user,
        password: `${prefix}Secret0123456789abcdefghijklmn`,
        qServicePort: brokerPort,
        port,
        isSecure: true,
      });
      // The test itself registers no secret, yet expects the password to be masked once the preset
      // has been built.
      expect(maskKnownSecrets(`passcode=${config.password}`)).toBe(`passcode=${SECRET_MASK}`);
    },
  );

  it.each([
    [
      'hosts of its own and no word on TLS',
      { PROD_HOST: 'kv.example.com', PROD_BROKER_HOST: 'mq.example.com' },
      true,
    ],
    ['a broker of its own on the local settings host', { PROD_BROKER_HOST: 'mq.example.com' }, true],
    [
      'hosts of its own, plain on purpose',
      { PROD_HOST: 'kv.example.com', PROD_BROKER_HOST: 'mq.example.com', PROD_SECURE: 'false' },
      false,
    ],
    ['the local venue on localhost', { PROD_HOST: 'localhost', PROD_BROKER_HOST: '127.0.0.2' }, false],
    ['the local venue, TLS on purpose', { PROD_SECURE: 'true' }, true],
  ])('speaks TLS unless told otherwise when the build names %s', (_case, settings, secure) => {
    const values = new Map<string, string>(Object.entries(settings));
    const config = environmentPreset('PROD', {
      setting: (name, fallback) => values.get(name) ?? fallback,
      // Ports play no part in the TLS choice tested here, so the fallback is enough.
      numberSetting: (_name, fallback) => fallback,
      booleanSetting: (name, fallback) => (values.has(name) ? values.get(name) === 'true' : fallback),
    });
    expect(config.isSecure).toBe(secure);
  });

  // Equal content in distinct objects shows that no record is shared between callers.
  it('gives a new record on every request, frozen', () => {
    const first = qaEnvironmentConfig();
    const second = qaEnvironmentConfig();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('keeps the development broker password out of every log line', () => {
    expect(maskKnownSecrets(`passcode=${qaEnvironmentConfig().password}`)).toBe(`passcode=${SECRET_MASK}`);
  });
});
