// The built-in environments' values, free of imports: the build (tools/build) reads the same values
// from the same settings to know where a build sends the device.


/** The endpoint fields of a built-in environment. */
export interface PresetValues {
  readonly host: string;
  readonly qServiceHost: string;
  readonly username: string;
  readonly password: string;
  readonly qServicePort: number;
  readonly port: number;
  readonly isSecure: boolean;
}

// The development values, pointing at the local venue: the venue simulator's broker on loopback over
// plain "ws", and its settings service. Production and QA builds supply their own.
const LOCAL_HOST = '127.0.0.1';
const LOCAL_BROKER_USER = 'kavolume-device';
const LOCAL_BROKER_PASSWORD = 'kavolume-dev-password';
const LOCAL_BROKER_PORT = 15674;
const LOCAL_SETTINGS_PORT = 8090;

/** The build settings of each built-in environment, each by its full name. */
export const PRESET_SETTINGS = {
  PROD: {
    host: 'PROD_HOST',
    brokerHost: 'PROD_BROKER_HOST',
    user: 'PROD_BROKER_USER',
    password: 'PROD_BROKER_PASSWORD',
    brokerPort: 'PROD_BROKER_PORT',
    port: 'PROD_PORT',
    secure: 'PROD_SECURE',
  },
  QA: {
    host: 'QA_HOST',
    brokerHost: 'QA_BROKER_HOST',
    user: 'QA_BROKER_USER',
    password: 'QA_BROKER_PASSWORD',
    brokerPort: 'QA_BROKER_PORT',
    port: 'QA_PORT',
    secure: 'QA_SECURE',
  },
} as const;

type PresetSettingName = (typeof PRESET_SETTINGS)[keyof typeof PRESET_SETTINGS][keyof (typeof PRESET_SETTINGS)['PROD']];

/** Reads build settings by name (see build_settings). */
export interface PresetSettingsReader {
  setting(name: PresetSettingName, fallback: string): string;
  numberSetting(name: PresetSettingName, fallback: number): number;
  booleanSetting(name: PresetSettingName, fallback: boolean): boolean;
}

/** Loopback addresses: plain traffic to them never leaves the machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  return name === 'localhost' || name === '::1' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * The values of the built-in environment of a build-setting prefix. TLS ("wss" and "https") is the
 * default: a build that names hosts of its own speaks plain only when it says so (VITE_PROD_SECURE=false),
 * while the development default, the local venue on loopback, is plain.
 */
export function presetValues(prefix: keyof typeof PRESET_SETTINGS, read: PresetSettingsReader): PresetValues {
  const names = PRESET_SETTINGS[prefix];
  const host = read.setting(names.host, LOCAL_HOST);
  const qServiceHost = read.setting(names.brokerHost, LOCAL_HOST);
  return {
    host,
    qServiceHost,
    username: read.setting(names.user, LOCAL_BROKER_USER),
    password: read.setting(names.password, LOCAL_BROKER_PASSWORD),
    qServicePort: read.numberSetting(names.brokerPort, LOCAL_BROKER_PORT),
    port: read.numberSetting(names.port, LOCAL_SETTINGS_PORT),
    isSecure: read.booleanSetting(names.secure, !(isLoopbackHost(host) && isLoopbackHost(qServiceHost))),
  };
}
