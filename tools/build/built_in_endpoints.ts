import { isLoopbackHost, presetValues } from '../../src/core/network/env/preset_values.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** One address a build sends the device to before any venue is known. */
export interface BuiltInEndpoint {
  /** What it is, for a person ("production broker"). */
  readonly what: string;
  readonly url: URL;
}

/** The built-in value of a setting: the build's, else the development default the app falls back to. */
function valueOf(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The endpoints a build's own settings name (VITE_* values, read by name as the app reads them): the
 * brokers and settings services of the production and QA environments, the settings services that
 * receive the address report, the trace storage, crash reporting. A custom environment's endpoints are
 * not among them: they are read from a configuration QR image at run time.
 */
export function builtInEndpoints(env: Env): BuiltInEndpoint[] {
  const read = {
    setting: (name: string, fallback: string) => valueOf(env, name, fallback),
    numberSetting: (name: string, fallback: number) => {
      const parsed = Number(valueOf(env, name, String(fallback)));
      return Number.isFinite(parsed) ? parsed : fallback;
    },
    booleanSetting: (name: string, fallback: boolean) => {
      const value = valueOf(env, name, String(fallback)).toLowerCase();
      return value === 'true' || value === '1';
    },
  };
  const endpoints: BuiltInEndpoint[] = [];
  const add = (what: string, address: string): void => {
    try {
      endpoints.push({ what, url: new URL(address) });
    } catch {
      // Not an address: the app cannot reach it either, and it names no host to allow.
    }
  };
  for (const [prefix, name] of [
    ['PROD', 'production'],
    ['QA', 'QA'],
  ] as const) {
    const preset = presetValues(prefix, read);
    add(
      `${name} broker`,
      `${preset.isSecure ? 'wss' : 'ws'}://${preset.qServiceHost}:${preset.qServicePort}/ws`,
    );
    add(`${name} settings service`, `${preset.isSecure ? 'https' : 'http'}://${preset.host}:${preset.port}/`);
    add(`${name} address report`, valueOf(env, `${prefix}_SETTINGS_URL`, 'http://127.0.0.1:8090'));
  }
  add('trace storage', valueOf(env, 'TRACE_STORAGE_URL', 'http://127.0.0.1:8090/storage/'));
  const dsn = valueOf(env, 'SENTRY_DSN', '').trim();
  if (dsn !== '') add('crash reporting', dsn);
  return endpoints;
}

/** Whether an endpoint is reached without TLS. */
export function isPlain(endpoint: BuiltInEndpoint): boolean {
  return endpoint.url.protocol === 'http:' || endpoint.url.protocol === 'ws:';
}

/** Whether plain traffic to an endpoint would leave the machine (anything but loopback). */
export function leavesTheMachine(endpoint: BuiltInEndpoint): boolean {
  return !isLoopbackHost(endpoint.url.hostname);
}
