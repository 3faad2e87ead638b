import {
  endpointAddress,
  type SettingsServiceEndpoint,
} from '../../../core/network/env/settings_service_endpoint';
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
