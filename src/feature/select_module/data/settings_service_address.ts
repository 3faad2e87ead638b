import { setting } from '../../../core/utils/build_settings';

/**
 * The settings service's fixed addresses (https, no trailing slash) and the cloud domains under which
 * the production and QA broker hosts lie: settings of the build (VITE_PROD_SETTINGS_URL,
 * VITE_QA_SETTINGS_URL, VITE_PROD_CLOUD_DOMAIN, VITE_QA_CLOUD_DOMAIN). The development values point at
 * the local venue.
 */
export interface SettingsServiceAddresses {
  readonly productionUrl: string;
  readonly qaUrl: string;
  readonly productionDomain: string;
  readonly qaDomain: string;
}

const LOCAL_SETTINGS_URL = 'http://127.0.0.1:8090';
const LOCAL_DOMAIN = '127.0.0.1';

export function settingsServiceAddresses(): SettingsServiceAddresses {
  return {
    productionUrl: setting('PROD_SETTINGS_URL', LOCAL_SETTINGS_URL),
    qaUrl: setting('QA_SETTINGS_URL', LOCAL_SETTINGS_URL),
    productionDomain: setting('PROD_CLOUD_DOMAIN', LOCAL_DOMAIN),
    qaDomain: setting('QA_CLOUD_DOMAIN', LOCAL_DOMAIN),
  };
}

/** The settings-service endpoint of a broker configuration (stored or custom). */
export interface SettingsServiceEndpoint {
  readonly host: string;
  readonly port: number;
  readonly isSecure: boolean;
}

const HAS_SCHEME = /^https?:\/\//;

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * A host without a scheme gets "https" or "http" and, unless it is the scheme's default (443, 80) or 0,
 * the port; a host that has a scheme is taken as it is, less its trailing slashes. Empty for an empty host.
 *
 * @example
 *   endpointAddress({ host: '10.0.0.5', port: 8080, isSecure: false }); // "http://10.0.0.5:8080"
 *   endpointAddress({ host: 'https://settings.test///', port: 8080, isSecure: true }); // "https://settings.test"
 */
export function endpointAddress(endpoint: SettingsServiceEndpoint): string {
  const host = endpoint.host.trim();
  if (host === '') return '';
  if (HAS_SCHEME.test(host)) return withoutTrailingSlashes(host);
  const scheme = endpoint.isSecure ? 'https' : 'http';
  const defaultPort = endpoint.isSecure ? 443 : 80;
  const port = endpoint.port === defaultPort || endpoint.port === 0 ? '' : `:${endpoint.port}`;
  return `${scheme}://${withoutTrailingSlashes(host)}${port}`;
}

/**
 * The address for a stored broker configuration: the production or QA settings service when its host
 * lies under that cloud domain, otherwise the configuration's own endpoint.
 */
export function storedConfigAddress(
  endpoint: SettingsServiceEndpoint,
  addresses: SettingsServiceAddresses,
): string {
  const host = endpoint.host.trim();
  if (addresses.productionDomain !== '' && host.includes(addresses.productionDomain))
    return addresses.productionUrl;
  if (addresses.qaDomain !== '' && host.includes(addresses.qaDomain)) return addresses.qaUrl;
  return endpointAddress(endpoint);
}
