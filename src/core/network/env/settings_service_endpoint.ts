/** The settings-service endpoint of a broker configuration (stored, custom or built in). */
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
