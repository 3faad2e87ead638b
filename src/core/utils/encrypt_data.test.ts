/*
 * Encrypts texts with Node's cipher and checks what EncryptData makes of them through Web Crypto,
 * so the two directions of the format come from separate implementations. The encrypt helper and
 * the default secrets of decryptData must agree on key and IV, so the build environment of a test
 * run must not set other payload values. The refused inputs fail at different stages: the Base64
 * check, the cipher or the UTF-8 decoding.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildPayloadSecrets, EncryptData, PayloadDecryptError } from './encrypt_data';
import { maskKnownSecrets } from './secret_mask';

const KEY = 'kavolume-dev-payload-key-32bytes';
const IV = 'kavolume-dev-iv!';

/** What the remote administration sends: AES-256-CBC, PKCS#7, Base64. */
function encrypt(plaintext: string | Buffer, key = KEY, iv = IV): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'ascii'), Buffer.from(iv, 'ascii'));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

describe('EncryptData.decryptData', () => {
  // PKCS#7 adds 1 to 16 bytes: 16 characters become 32 bytes, and the empty text becomes 16 bytes,
  // or 24 Base64 characters. An empty plaintext is therefore valid, while an empty payload is
  // refused.
  it.each([
    [
      'a JSON string literal (login)',
      JSON.stringify(JSON.stringify({ ShopId: '12', WsdlURL: 'http://x/sarn' })),
    ],
    ['UTF-8 beyond ASCII', '{"name":"Jürgen Müller","price":"12 €","city":"Zwolle – Noord"}'],
    ['exactly one block', '0123456789abcdef'],
    ['an empty plaintext (one block of padding)', ''],
    ['several kilobytes', 'x'.repeat(5000)],
  ])('decrypts %s', async (_name, plaintext) => {
    await expect(EncryptData.decryptData(encrypt(plaintext))).resolves.toBe(plaintext);
  });

  it('uses the development key and IV by default, the ones the venue encrypts with', async () => {
    expect(buildPayloadSecrets()).toEqual({ key: KEY, iv: IV });
    await expect(EncryptData.decryptData(encrypt('{"a":1}'), { key: KEY, iv: IV })).resolves.toBe('{"a":1}');
  });

  it('takes the text as it is: white space around the payload is the caller’s to remove', async () => {
    const payload = encrypt('{"GeneralSettings":{}}');
    await expect(EncryptData.decryptData(` ${payload}\n`)).rejects.toBeInstanceOf(PayloadDecryptError);
    await expect(EncryptData.decryptData(` ${payload}\r\n`.trim())).resolves.toBe('{"GeneralSettings":{}}');
  });

  // The wrong IV is noticed only because this payload is a single block, which holds the padding
  // too: its last byte decrypts to 0x09 ^ 0x72 ^ 0x21 = 0x5a, or 90, and padding cannot exceed 16.
  // In a longer payload only the first block would be garbled.
  it.each([
    ['empty text', ''],
    ['not Base64', 'not base64 at all!'],
    ['URL-safe alphabet', `-_${encrypt('{"a":1}').slice(2)}`],
    ['missing padding', encrypt('{"a":1}').replace(/=+$/, '')],
    ['padding in the middle', `${encrypt('{"a":1}').slice(0, 2)}==${encrypt('{"a":1}').slice(4)}`],
    ['three padding characters', `${encrypt('{"a":1}').slice(0, -3)}===`],
    ['a truncated cipher text', encrypt('x'.repeat(40)).slice(0, 24)],
    ['another key', encrypt('{"a":1}', 'another-payload-key-of-32-chars!')],
    ['another IV', encrypt('{"a":1}', KEY, 'another-iv-16chr')],
    ['a plaintext that is not UTF-8', encrypt(Buffer.from([0xff, 0xfe, 0xc3, 0x28]))],
  ])('rejects %s with a PayloadDecryptError', async (_name, text) => {
    await expect(EncryptData.decryptData(text)).rejects.toBeInstanceOf(PayloadDecryptError);
  });

  it.each([
    ['1 MB', 1],
    ['5.6 MB', 5.6],
  ])('decrypts a payload of %s (its Base64 is checked in one pass)', async (_case, megabytes) => {
    // Base64 writes 3 bytes as 4 characters, hence three quarters: for 1 MB, 786432 bytes are
    // padded to 786448 and encoded as 1048600 characters.
    const plaintext = 'x'.repeat(Math.floor((megabytes * 1024 * 1024 * 3) / 4));
    const payload = encrypt(plaintext);
    expect(payload.length).toBeGreaterThanOrEqual(megabytes * 1024 * 1024 - 16);
    await expect(EncryptData.decryptData(payload)).resolves.toHaveLength(plaintext.length);
  });

  it.each([
    ['5.6 MB', 5.6],
    ['100 MB', 100],
  ])('refuses a text of %s that stops being Base64 at its end with a PayloadDecryptError', async (_case, mb) => {
    // At 100 MB the length is 104857600, a multiple of four, so the check has to walk the whole
    // text up to the "!" just before the padding.
    const text = `${'A'.repeat(Math.floor(mb * 1024 * 1024) - 4)}AB!=`;
    const error = await EncryptData.decryptData(text).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PayloadDecryptError);
    expect(String(error)).toContain('not standard Base64');
  });

  it('refuses a key or IV of the wrong length without naming it', async () => {
    // Sixteen characters would be a valid AES-128 key, so the refusal depends on the explicit
    // length check. The payload and IV are valid here because decryptData checks both before the
    // key.
    const shortKey = 'short-secret-key';
    const error = await EncryptData.decryptData(encrypt('{}'), { key: shortKey, iv: IV }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toContain('32 ASCII characters');
    expect(String(error)).not.toContain(shortKey);
    await expect(EncryptData.decryptData(encrypt('{}'), { key: KEY, iv: 'short' })).rejects.toThrow(
      /16 ASCII/,
    );
  });

  it('registers the payload key as a secret, so no log line shows it', () => {
    buildPayloadSecrets();
    expect(maskKnownSecrets(`key=${KEY}`)).toBe('key=********');
  });
});
