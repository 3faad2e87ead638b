/*
 * Checks the payload cipher, and the messages built with it, against decoders outside the
 * simulator. Text the cipher seals is opened by WebCrypto or by the app's own decryptor, and text
 * sealed by WebCrypto is opened by the cipher. This pins the key bytes, IV, padding and Base64
 * form, where a round trip through one class would also pass if both directions shared the same
 * mistake. The message tests then pin how many JSON layers each kind of payload carries.
 */
import { describe, expect, it } from 'vitest';
import { EncryptData } from '../../../src/core/utils/encrypt_data';
import { ControlPayloads } from './control_payloads';
import { DEV_PAYLOAD_IV, DEV_PAYLOAD_KEY, PayloadCipher } from './payload_cipher';

/** AES-256-CBC with PKCS#7 through WebCrypto, written here so that a fault in the cipher under test shows. */
async function webCryptoDecrypt(base64: string, key: string, iv: string): Promise<string> {
  const ascii = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (char) => char.charCodeAt(0));
  // The algorithm name carries no key size; the 32 imported bytes are what select AES-256.
  const cryptoKey = await crypto.subtle.importKey('raw', ascii(key), { name: 'AES-CBC' }, false, ['decrypt']);
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ascii(iv) }, cryptoKey, bytes));
}

async function webCryptoEncrypt(plaintext: string, key: string, iv: string): Promise<string> {
  const ascii = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (char) => char.charCodeAt(0));
  const cryptoKey = await crypto.subtle.importKey('raw', ascii(key), { name: 'AES-CBC' }, false, ['encrypt']);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ascii(iv) }, cryptoKey, new TextEncoder().encode(plaintext)));
  // The spread passes each byte as its own argument, which suits the short texts here but can
  // exceed the engine's argument limit for large ones.
  return btoa(String.fromCharCode(...sealed));
}

/**
 * Must stay 32 characters, and the IV below 16, or the constructor throws before anything is
 * compared.
 */
const OTHER_KEY = 'venue-production-key-0123456789a';
const OTHER_IV = 'production-iv-16';

describe('PayloadCipher', () => {
  const cipher = new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);

  // PKCS#7 always adds padding, so the 16-byte case grows by a whole block to 32 bytes, or 44
  // Base64 characters. The non-ASCII case shows that both sides use UTF-8.
  it.each([
    ['an empty text (one block of padding)', ''],
    ['exactly one block', '0123456789abcdef'],
    ['several blocks', JSON.stringify({ GeneralSettings: { ShowTypes: 1, ScreenNameByDeviceId: 'Hall A' } })],
    ['non-ASCII text', 'Café Zürich — Ölçü ✓ 日本'],
  ])('encrypts %s so that WebCrypto and the device decrypt it to the same text', async (_case, plaintext) => {
    const sealed = cipher.encrypt(plaintext);

    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    await expect(webCryptoDecrypt(sealed, DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV)).resolves.toBe(plaintext);
    await expect(EncryptData.decryptData(sealed, { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV })).resolves.toBe(plaintext);
    expect(cipher.decrypt(sealed)).toBe(plaintext);
  });

  it('decrypts what WebCrypto encrypted, also with surrounding white space', async () => {
    const sealed = await webCryptoEncrypt('{"logout":true}', DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);

    expect(cipher.decrypt(sealed)).toBe('{"logout":true}');
    expect(cipher.decrypt(` ${sealed}\n`)).toBe('{"logout":true}');
  });

  it('uses VITE_PAYLOAD_KEY and VITE_PAYLOAD_IV when set, the development values otherwise', async () => {
    const configured = PayloadCipher.fromEnv({ VITE_PAYLOAD_KEY: OTHER_KEY, VITE_PAYLOAD_IV: OTHER_IV });
    const development = PayloadCipher.fromEnv({ VITE_PAYLOAD_KEY: '', VITE_PAYLOAD_IV: undefined });

    await expect(webCryptoDecrypt(configured.encrypt('x'), OTHER_KEY, OTHER_IV)).resolves.toBe('x');
    await expect(webCryptoDecrypt(development.encrypt('y'), DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV)).resolves.toBe('y');
    // A wrong key normally fails the padding check in final(). Garbage can end in valid padding by
    // chance, but with these fixed values the outcome is the same on every run.
    expect(() => development.decrypt(configured.encrypt('x'))).toThrow();
  });

  // The last case still has 32 characters, so it passes the length check and only the ASCII
  // pattern refuses it.
  it.each([
    ['a key of 31 characters', DEV_PAYLOAD_KEY.slice(1), DEV_PAYLOAD_IV],
    ['an IV of 17 characters', DEV_PAYLOAD_KEY, `${DEV_PAYLOAD_IV}!`],
    ['a key with a non-ASCII character', `é${DEV_PAYLOAD_KEY.slice(1)}`, DEV_PAYLOAD_IV],
  ])('refuses %s without naming the value', (_case, key, iv) => {
    // Stays empty if the constructor does not throw, so the match below then fails.
    let message = '';
    try {
      new PayloadCipher(key, iv);
    } catch (error) {
      message = String(error);
    }

    expect(message).toMatch(/must be \d+ ASCII characters/);
    expect(message).not.toContain(key.slice(4, 20));
  });

  // The last case passes the Base64 checks: 32 characters of plaintext pad to 48 bytes, or 64
  // Base64 characters, and the 24 kept decode to 18 bytes. That is no multiple of 16, so final()
  // throws.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 of a length that is no multiple of 4', 'abc'],
    ['an empty text', ''],
    ['a ciphertext cut short', new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV).encrypt('a longer plaintext of two blocks').slice(0, 24)],
  ])('fails to decrypt %s', (_case, text) => {
    expect(() => cipher.decrypt(text)).toThrow();
  });
});

describe('ControlPayloads', () => {
  const cipher = new PayloadCipher(DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);
  const payload = { ShopId: '1', WebShopPassword: 'pw', WsdlURL: 'http://127.0.0.1:8090/sarn', Employee_Details: { result: { hasSucceeded: true } } };

  it('wraps the login payload in a JSON string literal: the device decodes twice', async () => {
    const plaintext = await EncryptData.decryptData(ControlPayloads.login(cipher, payload), { key: DEV_PAYLOAD_KEY, iv: DEV_PAYLOAD_IV });
    const once: unknown = JSON.parse(plaintext);

    // Without the outer literal the first parse would already give an object.
    expect(typeof once).toBe('string');
    expect(JSON.parse(once as string)).toEqual(payload);
  });

  it('sends the settings object itself: one decoding step gives the object', async () => {
    const settings = { GeneralSettings: { ShowTypes: 2, Language: 1 }, BookingSettings: { SelectedFields: ['Time'] } };
    const plaintext = await webCryptoDecrypt(ControlPayloads.settings(cipher, settings), DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV);

    expect(JSON.parse(plaintext)).toEqual(settings);
  });

  // Compared without JSON.parse, so added quotes or a line break would fail.
  it('encrypts the logout text as it is, with nothing around it (the device does not trim it)', async () => {
    await expect(webCryptoDecrypt(ControlPayloads.logout(cipher, 'bye'), DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV)).resolves.toBe('bye');
  });

  it('puts the four web-shop keys, all strings, into the configuration QR content', async () => {
    const content = ControlPayloads.configurationQr(cipher, { web_shop_url: 'http://127.0.0.1:8090/sarn', web_shop_password: 'secret', web_shop_id: '1', app_name: 'Kavolume' });
    const decoded = JSON.parse(await webCryptoDecrypt(content, DEV_PAYLOAD_KEY, DEV_PAYLOAD_IV)) as Record<string, unknown>;

    expect(decoded).toEqual({ web_shop_url: 'http://127.0.0.1:8090/sarn', web_shop_password: 'secret', web_shop_id: '1', app_name: 'Kavolume' });
  });
});
