import { booleanSetting, numberSetting, setting } from '../../utils/build_settings';
import { registerSecret } from '../../utils/secret_mask';
import { environmentConfig, type EnvironmentConfig } from './environment_config';

// The built-in environments are settings of the build (VITE_PROD_* and VITE_QA_*). The values written here
// are the development ones, pointing at the local venue: the venue simulator's broker on loopback over
// plain "ws", and its settings service. Production and QA builds supply their own.
const LOCAL_HOST = '127.0.0.1';
const LOCAL_BROKER_USER = 'kavolume-device';
const LOCAL_BROKER_PASSWORD = 'kavolume-dev-password';
const LOCAL_BROKER_PORT = 15674;
const LOCAL_SETTINGS_PORT = 8090;

/** Where the presets read the build's settings (the VITE_* values); the build's own reader by default. */
export interface BuildSettingsReader {
  readonly setting: typeof setting;
  readonly numberSetting: typeof numberSetting;
  readonly booleanSetting: typeof booleanSetting;
}

const BUILD_SETTINGS: BuildSettingsReader = { setting, numberSetting, booleanSetting };

/** The built-in environment of the given build-setting prefix ("PROD" or "QA"). */
export function environmentPreset(
  prefix: 'PROD' | 'QA',
  read: BuildSettingsReader = BUILD_SETTINGS,
): EnvironmentConfig {
  const { setting, numberSetting, booleanSetting } = read;
  const password = setting(`${prefix}_BROKER_PASSWORD`, LOCAL_BROKER_PASSWORD);
  // The broker password must never reach a log, a trace or a crash report.
  registerSecret(password);
  return environmentConfig({
    host: setting(`${prefix}_HOST`, LOCAL_HOST),
    qServiceHost: setting(`${prefix}_BROKER_HOST`, LOCAL_HOST),
    username: setting(`${prefix}_BROKER_USER`, LOCAL_BROKER_USER),
    password,
    qServicePort: numberSetting(`${prefix}_BROKER_PORT`, LOCAL_BROKER_PORT),
    port: numberSetting(`${prefix}_PORT`, LOCAL_SETTINGS_PORT),
    isSecure: booleanSetting(`${prefix}_SECURE`, false),
  });
}

/** The production environment of this build; a new record on every call. */
export function productionEnvironmentConfig(): EnvironmentConfig {
  return environmentPreset('PROD');
}

/** The QA environment of this build; a new record on every call. */
export function qaEnvironmentConfig(): EnvironmentConfig {
  return environmentPreset('QA');
}
