import { setting } from './build_settings';
import { registerSecret } from './secret_mask';

/** The development key and IV; builds for a real venue supply their own (VITE_PAYLOAD_KEY, VITE_PAYLOAD_IV). */
const DEV_PAYLOAD_KEY = 'kavolume-dev-payload-key-32bytes';
const DEV_PAYLOAD_IV = 'kavolume-dev-iv!';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The key and initialisation vector of the payloads, as texts of 32 and 16 ASCII characters. */
export interface PayloadSecrets {
  readonly key: string;
  readonly iv: string;
}

/** A payload that cannot be decrypted: not Base64, wrong key, broken padding or not UTF-8. */
export class PayloadDecryptError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`payload cannot be decrypted: ${reason}`, options);
    this.name = 'PayloadDecryptError';
  }
}

/** The build's payload key and IV; both are registered as secrets before they are handed out. */
export function buildPayloadSecrets(): PayloadSecrets {
  const key = setting('PAYLOAD_KEY', DEV_PAYLOAD_KEY);
  registerSecret(key);
  const iv = setting('PAYLOAD_IV', DEV_PAYLOAD_IV);
  // The IV is as secret as the key: with both, any payload of every device can be read and forged.
  registerSecret(iv);
  return { key, iv };
}

function asciiBytes(name: string, text: string, length: number): Uint8Array<ArrayBuffer> {
  // The value itself never goes into the message: it is the payload key or IV.
  if (text.length !== length || !PRINTABLE_ASCII.test(text)) {
    throw new Error(`the payload ${name} must be ${length} ASCII characters (it has ${text.length})`);
  }
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * Whether the text is standard Base64 with its padding: groups of four of A–Z, a–z, 0–9, "+" and "/",
 * the last ending in "=" or "==" where it is short. Checked in one pass: a regular expression with a
 * repeated group runs out of stack on a text of a few megabytes.
 */
function isStandardBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  for (let index = 0; index < end; index++) {
    const code = text.charCodeAt(index);
    const ok =
      (code >= 65 && code <= 90) || // A-Z
      (code >= 97 && code <= 122) || // a-z
      (code >= 48 && code <= 57) || // 0-9
      code === 43 || // +
      code === 47; // /
    if (!ok) return false;
  }
  return true;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (!isStandardBase64(text)) throw new PayloadDecryptError('not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const keyCache = new Map<string, Promise<CryptoKey>>();

function cryptoKey(key: string): Promise<CryptoKey> {
  let cached = keyCache.get(key);
  if (cached === undefined) {
    cached = crypto.subtle.importKey('raw', asciiBytes('key', key, KEY_LENGTH), { name: 'AES-CBC' }, false, [
      'decrypt',
    ]);
    cached.catch(() => keyCache.delete(key));
    keyCache.set(key, cached);
  }
  return cached;
}

/**
 * The decryption of the encrypted payloads of the control channel and of configuration QR codes:
 * standard Base64, AES-256-CBC with PKCS#7 padding, key and IV from the build (the same IV for every
 * message), the plaintext read as UTF-8. The text is taken as it is: callers that accept white space
 * around the payload trim it first.
 *
 * @example
 *   const plaintext = await EncryptData.decryptData(envelope.message.encryptedMessage.trim());
 */
export class EncryptData {
  private constructor() {}

  /** Fails with a {@link PayloadDecryptError} for anything that is not a payload of this key. */
  static async decryptData(text: string, secrets: PayloadSecrets = buildPayloadSecrets()): Promise<string> {
    const cipherText = base64Bytes(text);
    const iv = asciiBytes('IV', secrets.iv, IV_LENGTH);
    const key = await cryptoKey(secrets.key);
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, cipherText);
    } catch (error) {
      throw new PayloadDecryptError('wrong key or broken padding', { cause: error });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new PayloadDecryptError('the plaintext is not UTF-8', { cause: error });
    }
  }
}
