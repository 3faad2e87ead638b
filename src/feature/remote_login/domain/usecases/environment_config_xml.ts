import type * as XmlDom from '@xmldom/xmldom';
import { environmentConfig, type EnvironmentConfig } from '../../../../core/network/env/environment_config';
import { SECRET_MASK } from '../../../../core/utils/secret_mask';

/** Loaded on first use: only the custom-environment flow reads XML. */
type XmlModule = typeof XmlDom;
let xmlModule: Promise<XmlModule> | null = null;

function loadXml(): Promise<XmlModule> {
  xmlModule ??= import('@xmldom/xmldom');
  xmlModule.catch(() => (xmlModule = null));
  return xmlModule;
}

const PASSWORD_ELEMENT = /(<password(?:\s[^>]*)?>)([\s\S]*?)(<\/password\s*>)/g;

/** The XML with the inner text of every "password" element masked, for the debug log. */
export function maskXmlPassword(xml: string): string {
  return xml.replace(PASSWORD_ELEMENT, `$1${SECRET_MASK}$3`);
}

/** A whole number written as digits, with an optional sign; 0 otherwise. */
function wholeNumber(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The broker and settings-service endpoints of a venue from the application configuration its back
 * office keeps. For each element name the first element of that name anywhere in the document counts
 * (document order, any depth), its text trimmed; a missing element counts as "". Fails for a document
 * that is not well-formed XML.
 *
 * @example
 *   await environmentConfigFromXml('<c><broker><qServicePort>15674</qServicePort></broker><ssl>TRUE</ssl></c>');
 *   // { host: '', qServicePort: 15674, port: 0, isSecure: true, ... }
 */
export async function environmentConfigFromXml(xml: string): Promise<EnvironmentConfig> {
  const { DOMParser, onErrorStopParsing } = await loadXml();
  // Errors as well as fatal errors stop the parse: a half-read configuration is no configuration.
  const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(xml, 'text/xml');
  if (document.documentElement === null) throw new Error('the configuration has no root element');
  const text = (name: string): string =>
    (document.getElementsByTagName(name).item(0)?.textContent ?? '').trim();
  return environmentConfig({
    host: text('host'),
    qServiceHost: text('qServiceHost'),
    username: text('username'),
    password: text('password'),
    qServicePort: wholeNumber(text('qServicePort')),
    port: wholeNumber(text('port')),
    isSecure: text('ssl').toLowerCase() === 'true',
  });
}
