import { describe, expect, it } from 'vitest';
import { encodedForms, maskKnownSecrets, registerSecret, SECRET_MASK } from './secret_mask';

// Registered once for the file, as the app does: secrets stay registered for the life of the process.
const LONG = 'Sh0p"Pass wörd&1/+';
const ONE = '7';
const TWO = 'ab';
const THREE = 'x1!';
for (const secret of [LONG, ONE, TWO, THREE]) registerSecret(secret);

const utf8Base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('maskKnownSecrets with a secret of four characters or more', () => {
  it.each([
    ['as it is', `password was ${LONG} here`],
    ['JSON-escaped', `login ${JSON.stringify({ WebShopPassword: LONG, note: `was ${LONG}` })}`],
    [
      'JSON-escaped with ASCII only',
      `{"note":"${JSON.stringify(LONG).slice(1, -1).replace('ö', '\\u00f6')}"}`,
    ],
    ['JSON inside a JSON string', JSON.stringify({ body: JSON.stringify({ note: LONG }) })],
    ['URL-encoded', `GET /sarn?p=${encodeURIComponent(LONG)}&q=1`],
    ['form-encoded, with "+" for the blank', `p=${encodeURIComponent(LONG).replace('%20', '+')}`],
    [
      'URL-encoded in lower-case hex',
      `p=${encodeURIComponent(LONG).replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase())}`,
    ],
    ['in Base64', `blob ${utf8Base64(LONG)}`],
    [
      'in Base64url without padding',
      `blob ${utf8Base64(LONG).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`,
    ],
    ['in Base64 behind one byte', `blob ${utf8Base64(`u${LONG}`)}`],
    ['in Base64 behind two bytes', `blob ${utf8Base64(`us${LONG}`)}`],
    ['in Base64 as the password of user:password', `Basic ${utf8Base64(`kavolume-device:${LONG}`)}`],
  ])('leaves nothing of it %s', (_form, text) => {
    const masked = maskKnownSecrets(text);
    expect(masked).toContain(SECRET_MASK);
    for (const form of encodedForms(LONG)) expect(masked).not.toContain(form);
  });

  it('masks the encoded forms whole, and leaves what is around them', () => {
    expect(maskKnownSecrets(`a ${encodeURIComponent(LONG)} b`)).toBe(`a ${SECRET_MASK} b`);
    expect(maskKnownSecrets(`["${JSON.stringify(LONG).slice(1, -1)}"]`)).toBe(`["${SECRET_MASK}"]`);
  });
});

describe('maskKnownSecrets with a secret of one to three characters', () => {
  it.each([
    [
      'JSON',
      `{"WebShopPassword":"${TWO}","ShopId":"7"}`,
      `{"WebShopPassword":"${SECRET_MASK}","ShopId":"7"}`,
    ],
    [
      'JSON in a JSON string',
      `{"body":"{\\"password\\":\\"${THREE}\\"}"}`,
      `{"body":"{\\"password\\":\\"${SECRET_MASK}\\"}"}`,
    ],
    ['a query', `/sarn?webshop_password=${ONE}&shop=7`, `/sarn?webshop_password=${SECRET_MASK}&shop=7`],
    ['a header line', `Password: ${ONE}`, `Password: ${SECRET_MASK}`],
    ['an XML element', `<password>${TWO}</password>`, `<password>${SECRET_MASK}</password>`],
    [
      'a URL',
      `ws://kavolume-device:${TWO}@127.0.0.1:15674/ws`,
      `ws://kavolume-device:${SECRET_MASK}@127.0.0.1:15674/ws`,
    ],
    ['its Base64', `token ${utf8Base64(TWO)} end`, `token ${SECRET_MASK} end`],
    [
      'basic credentials',
      `Authorization: Basic ${utf8Base64(`u:${ONE}`)}`,
      `Authorization: Basic ${SECRET_MASK}`,
    ],
  ])('masks it where it stands as a secret: %s', (_where, text, expected) => {
    expect(maskKnownSecrets(text)).toBe(expected);
  });

  it.each([
    '[2026-03-02T14:05:07.123456] [stomp] WebSocket error attempt 1/3: Error 7',
    '[2026-03-02T14:05:09.123456] [selectModule] Module: 1, zone 7, tab ab, page 2/7',
    '[2026-03-07T07:07:07.000777] [order] Order 77 (table x1!) ready',
    'Environment: production | Port: 8090 | QServicePort: 15674 | SSL: false',
    'Booking queue: ab12_booking',
  ])('leaves a trace line readable: %s', (line) => {
    expect(maskKnownSecrets(line)).toBe(line);
  });
});

describe('maskKnownSecrets of secrets it was never told', () => {
  it.each([
    ['"passcode":"s3cr3t"', `"passcode":"${SECRET_MASK}"`],
    ['login=dev passcode=s3cr3t host=/', `login=dev passcode=${SECRET_MASK} host=/`],
    ['"Authorization": "Bearer abc.def-ghi"', `"Authorization": "Bearer ${SECRET_MASK}"`],
    ['Password: ********', 'Password: ********'],
    ['Basic settings of the board', 'Basic settings of the board'],
  ])('masks what the text names as a secret: %s', (text, expected) => {
    expect(maskKnownSecrets(text)).toBe(expected);
  });
});
