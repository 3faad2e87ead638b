/*
 * Checks the two functions that handle a venue's XML configuration: environmentConfigFromXml,
 * which looks elements up by name at any depth, and maskXmlPassword, which rewrites the raw text
 * for logging. Most cases wrap a few elements with make_xml, and FLAT serves as the complete
 * document that the others are compared with.
 */
import { describe, expect, it } from 'vitest';
import { environmentConfigFromXml, maskXmlPassword } from './environment_config_xml';

const make_xml = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<KavoLumeConfiguration>${inner}</KavoLumeConfiguration>`;

/**
 * Holds all seven elements the parser looks up, each directly below the root.
 */
const FLAT = make_xml(
  '<host>settings.venue.test</host><port>8443</port><qServiceHost>broker.venue.test</qServiceHost>' +
    '<qServicePort>15674</qServicePort><username>venue-device</username><password>Br0ker-Secret</password><ssl>true</ssl>',
);

describe('environmentConfigFromXml', () => {
  it('reads every field of a flat configuration', async () => {
    await expect(environmentConfigFromXml(FLAT)).resolves.toEqual({
      host: 'settings.venue.test',
      qServiceHost: 'broker.venue.test',
      username: 'venue-device',
      password: 'Br0ker-Secret',
      qServicePort: 15674,
      port: 8443,
      isSecure: true,
    });
  });

  it('reads nested elements the same as flat ones, and the first of two in document order', async () => {
    // The wanted host sits two levels deep with spaces and a line break around it, and the
    // fallback's host and port 9999 come later in the document, so they must lose.
    const nested = make_xml(`
      <SettingsService><Endpoint><host>  first.venue.test
      </host></Endpoint><port>8443</port></SettingsService>
      <MessageBroker>
        <qServiceHost>broker.venue.test</qServiceHost><qServicePort>15674</qServicePort>
        <username>venue-device</username><password>Br0ker-Secret</password>
      </MessageBroker>
      <Fallback><host>second.venue.test</host><port>9999</port></Fallback>
      <ssl>true</ssl>`);
    // The expected value is FLAT with another host, so all seven fields are compared and not the
    // host alone.
    await expect(environmentConfigFromXml(nested)).resolves.toEqual(
      await environmentConfigFromXml(FLAT.replace('settings.venue.test', 'first.venue.test')),
    );
  });

  // Only the word "true" counts, after trimming and in any letter case. Other common spellings of
  // yes, such as "1", give false.
  it.each([
    ['true', true],
    ['TRUE', true],
    [' True ', true],
    ['yes', false],
    ['1', false],
    ['false', false],
    ['', false],
  ])('"ssl" %j gives isSecure %s', async (ssl, isSecure) => {
    const config = await environmentConfigFromXml(make_xml(`<host>h</host><ssl>${ssl}</ssl>`));
    expect(config.isSecure).toBe(isSecure);
  });

  // The whole text must be digits after trimming: "80.5" gives 0 and not 80, while " 8090 " gives
  // 8090.
  it.each([
    ['missing', '', 0],
    ['empty', '<port></port>', 0],
    ['not a number', '<port>eighty</port>', 0],
    ['a fraction', '<port>80.5</port>', 0],
    ['padded', '<port> 8090 </port>', 8090],
  ])('"port" %s gives %d', async (_name, element, port) => {
    const config = await environmentConfigFromXml(make_xml(`<host>h</host>${element}`));
    expect(config.port).toBe(port);
  });

  // A root without children is still well-formed, so it yields empty values; the empty document
  // further down has no root and is rejected.
  it('counts every missing element as empty', async () => {
    await expect(environmentConfigFromXml(make_xml(''))).resolves.toEqual({
      host: '',
      qServiceHost: '',
      username: '',
      password: '',
      qServicePort: 0,
      port: 0,
      isSecure: false,
    });
  });

  // In the second row the host element is still open when its parent closes. The call must fail
  // there instead of returning the part read so far.
  it.each([
    ['not XML at all', 'this is not xml'],
    ['an unclosed element', '<config><host>h</config>'],
    ['an empty document', ''],
  ])('rejects %s', async (_name, xml) => {
    await expect(environmentConfigFromXml(xml)).rejects.toThrow();
  });
});

describe('maskXmlPassword', () => {
  it('masks the inner text of every password element and leaves the rest', () => {
    expect(maskXmlPassword(FLAT)).toBe(FLAT.replace('Br0ker-Secret', '********'));
    // The opening tag keeps its attribute, a line break inside the text is covered, and each match
    // ends at the nearest closing tag, so the markup between the two passwords survives.
    expect(maskXmlPassword('<a><password type="x">p1</password><b><password>\n p2 </password></b></a>')).toBe(
      '<a><password type="x">********</password><b><password>********</password></b></a>',
    );
  });
});
