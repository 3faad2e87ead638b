import { Environment } from './environment';
import type { EnvironmentConfig } from './environment_config';

/**
 * The pairing page of the settings service for this device: what the pairing QR code encodes. It ends in
 * the name of the device's control queue ("Kavolume_" and the device identifier), so the page the
 * administrator opens and the queue the device listens on name the same device.
 *
 * The page is always asked for over https, whatever the broker's `isSecure` says, and the built-in
 * environments leave the port out (their settings service answers on the standard one). One exception:
 * a built-in environment that is plain (`isSecure` false) is the local venue of a development or desk
 * build (production and QA are always secure); its settings service has no TLS and listens on its own
 * port, so it gets "http" and the port.
 *
 * @example
 *   pairingPageUrl('qa', qaConfig, 'a1b2') // "https://qa.settings.example/remote/qrpage/Kavolume_a1b2"
 *   pairingPageUrl('custom', { ...config, port: 443 }, 'a1b2') // "https://host:443/remote/qrpage/Kavolume_a1b2"
 */
export function pairingPageUrl(
  environment: Environment,
  config: EnvironmentConfig,
  deviceId: string | null,
): string {
  const page = `/remote/qrpage/Kavolume_${deviceId ?? 'null'}`;
  if (environment === Environment.custom) return `https://${config.host}:${config.port}${page}`;
  if (!config.isSecure) return `http://${config.host}:${config.port}${page}`;
  return `https://${config.host}${page}`;
}
