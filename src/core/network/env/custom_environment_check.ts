import type { EnvironmentConfig } from './environment_config';

/**
 * A host name as the device puts it into "wss://{host}:{port}/ws": labels of letters, digits, hyphens
 * and underscores, separated by dots. Anything else would change what the address means: "/", "?" or
 * "#" start a path or a query, "@" makes the host a user name, ":" a port, a blank ends the address.
 */
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?)*\.?$/;

/**
 * The settings service may also be named by its address ("https://settings.venue.example/", which the
 * device takes as it is): then a host name, an optional port and an optional path, and no user, query,
 * fragment or blank.
 */
const SETTINGS_ADDRESS = /^https?:\/\/([^/:?#@\s]+)(?::(\d{1,5}))?(\/[A-Za-z0-9._~!$&'()*+,;=%/-]*)?$/;

function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

function isSettingsHost(host: string): boolean {
  if (HOST_NAME.test(host)) return true;
  const address = SETTINGS_ADDRESS.exec(host);
  if (address === null || !HOST_NAME.test(address[1] ?? '')) return false;
  return address[2] === undefined || isPort(Number(address[2]));
}

/**
 * Why a custom environment read from a venue's configuration cannot be connected to, or null when it
 * can: the broker host must be a plain host name or address and its port a port (1 to 65535); the
 * settings service a host name or an http(s) address of one, its port a port or 0, which stands for
 * the scheme's standard port. The text names the field and its value; the credentials never appear.
 *
 * @example customEnvironmentProblem({ ...config, qServiceHost: 'broker:9999/x' })
 *   // 'qServiceHost "broker:9999/x" is not a host name'
 */
export function customEnvironmentProblem(config: EnvironmentConfig): string | null {
  if (!HOST_NAME.test(config.qServiceHost)) {
    return `qServiceHost ${JSON.stringify(config.qServiceHost)} is not a host name`;
  }
  if (!isPort(config.qServicePort)) return `qServicePort ${config.qServicePort} is not a port (1 to 65535)`;
  if (!isSettingsHost(config.host))
    return `host ${JSON.stringify(config.host)} is not a host name or its address`;
  if (config.port !== 0 && !isPort(config.port))
    return `port ${config.port} is not a port (0, or 1 to 65535)`;
  return null;
}
