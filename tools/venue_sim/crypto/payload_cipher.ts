import { createCipheriv, createDecipheriv } from 'node:crypto';

/** The development key and IV every local build of the display app decrypts with. */
export const DEV_PAYLOAD_KEY = 'kavolume-dev-payload-key-32bytes';
export const DEV_PAYLOAD_IV = 'kavolume-dev-iv!';

type Env = Readonly<Record<string, string | undefined>>;

const ASCII = /^[\x20-\x7e]*$/;

function checkedSecret(name: string, value: string, length: number): Buffer {
  if (value.length !== length || !ASCII.test(value)) {
    // The value itself is never part of the message: it is the payload key or IV.
    throw new Error(`${name} must be ${length} ASCII characters (got ${value.length} characters)`);
  }
  return Buffer.from(value, 'ascii');
}

/**
 * The encryption of control-channel payloads and configuration QR codes, as the device undoes it:
 * AES-256-CBC with PKCS#7 padding, the 32-character key and the 16-character IV used as their ASCII
 * bytes (the same IV for every message), the ciphertext sent as standard Base64.
 *
 * @example
 *   const cipher = PayloadCipher.fromEnv(process.env);
 *   const text = cipher.encrypt(JSON.stringify({ GeneralSettings: { ShowTypes: 1 } }));
 */
export class PayloadCipher {
  readonly #key: Buffer;
  readonly #iv: Buffer;

  constructor(key: string, iv: string) {
    this.#key = checkedSecret('the payload key', key, 32);
    this.#iv = checkedSecret('the payload IV', iv, 16);
  }

  /** The key and IV from VITE_PAYLOAD_KEY / VITE_PAYLOAD_IV (the app's build settings), else the development values. */
  static fromEnv(env: Env): PayloadCipher {
    const pick = (value: string | undefined, fallback: string): string => (value === undefined || value === '' ? fallback : value);
    return new PayloadCipher(pick(env.VITE_PAYLOAD_KEY, DEV_PAYLOAD_KEY), pick(env.VITE_PAYLOAD_IV, DEV_PAYLOAD_IV));
  }

  /** The key, for masking: whoever logs something this process made registers it as a secret. */
  get secrets(): readonly string[] {
    return [this.#key.toString('ascii')];
  }

  encrypt(plaintext: string): string {
    const cipher = createCipheriv('aes-256-cbc', this.#key, this.#iv);
    return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
  }

  /** The plaintext of a Base64 ciphertext; throws on bad Base64, a wrong key or broken padding. */
  decrypt(base64: string): string {
    const text = base64.trim();
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0 || text.length === 0) {
      throw new Error('the payload is not standard Base64');
    }
    const decipher = createDecipheriv('aes-256-cbc', this.#key, this.#iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}
