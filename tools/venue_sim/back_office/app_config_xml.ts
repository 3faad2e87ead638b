import type { VenueEndpoints } from '../venue_state';

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/**
 * The application configuration the back office stores for the display app: where this venue's
 * settings service ("host", "port") and broker ("qServiceHost", "qServicePort", "username",
 * "password") are, and whether both use TLS ("ssl"). Devices take the first element of each name
 * anywhere in the document, so the grouping elements are only for the people who edit it.
 */
export function appConfigXml(endpoints: VenueEndpoints, secure = false): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<KavoLumeConfiguration>',
    '  <SettingsService>',
    `    <host>${escapeXml(endpoints.settingsHost)}</host>`,
    `    <port>${endpoints.settingsPort}</port>`,
    '  </SettingsService>',
    '  <MessageBroker>',
    `    <qServiceHost>${escapeXml(endpoints.brokerHost)}</qServiceHost>`,
    `    <qServicePort>${endpoints.brokerPort}</qServicePort>`,
    `    <username>${escapeXml(endpoints.brokerUser)}</username>`,
    `    <password>${escapeXml(endpoints.brokerPassword)}</password>`,
    '  </MessageBroker>',
    `  <ssl>${secure ? 'true' : 'false'}</ssl>`,
    '</KavoLumeConfiguration>',
  ].join('\n');
}
