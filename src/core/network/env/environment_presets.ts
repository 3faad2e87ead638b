import { booleanSetting, numberSetting, setting, type BuildSettingName } from '../../utils/build_settings';
import { registerSecret } from '../../utils/secret_mask';
import { environmentConfig, type EnvironmentConfig } from './environment_config';
import { PRESET_SETTINGS, presetValues } from './preset_values';

// The built-in environments are settings of the build (VITE_PROD_* and VITE_QA_*); preset_values holds
// their names and development defaults.

/** Where the presets read the build's settings (the VITE_* values); the build's own reader by default. */
export interface BuildSettingsReader {
  readonly setting: typeof setting;
  readonly numberSetting: typeof numberSetting;
  readonly booleanSetting: typeof booleanSetting;
}

const BUILD_SETTINGS: BuildSettingsReader = { setting, numberSetting, booleanSetting };

// Every name of the presets is a setting the build reads.
PRESET_SETTINGS satisfies Record<string, Record<string, BuildSettingName>>;

/** The built-in environment of the given build-setting prefix ("PROD" or "QA"). */
export function environmentPreset(
  prefix: 'PROD' | 'QA',
  read: BuildSettingsReader = BUILD_SETTINGS,
): EnvironmentConfig {
  const values = presetValues(prefix, read);
  // The broker password must never reach a log, a trace or a crash report.
  registerSecret(values.password);
  return environmentConfig(values);
}

/** The production environment of this build; a new record on every call. */
export function productionEnvironmentConfig(): EnvironmentConfig {
  return environmentPreset('PROD');
}

/** The QA environment of this build; a new record on every call. */
export function qaEnvironmentConfig(): EnvironmentConfig {
  return environmentPreset('QA');
}
