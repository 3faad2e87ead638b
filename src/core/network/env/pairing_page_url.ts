import { Environment } from './environment';
import type { EnvironmentConfig } from './environment_config';
import { endpointAddress } from './settings_service_endpoint';

/**
 * The pairing page of the settings service for this device: what the pairing QR code encodes. It ends in
 * the name of the device's control queue ("Kavolume_" and the device identifier), so the page the
 * administrator opens and the queue the device listens on name the same device.
 *
 * The page is reached the way the configuration says, as the device address report reaches the same
 * service: "https" or "http" after `isSecure`, and the port unless it is 0 or the scheme's default. A
 * custom configuration without a port, or a plain one, must not send the administrator's phone to
 * "https://host:0". The secure built-in environments leave the port out altogether: their settings
 * service answers on the standard one, whatever port their broker configuration names.
 *
 * @example
 *   pairingPageUrl('qa', qaConfig, 'a1b2') // "https://qa.settings.example/remote/qrpage/Kavolume_a1b2"
 *   pairingPageUrl('custom', { ...config, port: 8090, isSecure: false }, 'a1b2')
 *   // "http://host:8090/remote/qrpage/Kavolume_a1b2"
 */
export function pairingPageUrl(
  environment: Environment,
  config: EnvironmentConfig,
  deviceId: string | null,
): string {
  const page = `/remote/qrpage/Kavolume_${deviceId ?? 'null'}`;
  const port = environment !== Environment.custom && config.isSecure ? 0 : config.port;
  return `${endpointAddress({ ...config, port })}${page}`;
}
