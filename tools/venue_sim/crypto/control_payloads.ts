import type { PayloadCipher } from './payload_cipher';

/** A JSON value as the payloads carry it. */
export type PayloadJson = null | boolean | number | string | readonly PayloadJson[] | { readonly [key: string]: PayloadJson };

/** What a configuration QR code of a venue names: its web shop. */
export interface ConfigurationQr {
  readonly web_shop_url: string;
  readonly web_shop_password: string;
  readonly web_shop_id: string;
  readonly app_name: string;
}

/**
 * The plaintexts of the encrypted payloads the remote administration sends, and their ciphertexts.
 *
 * The login plaintext is a JSON string literal whose content is the JSON payload (the device decodes
 * twice); the settings plaintext is the JSON object itself; the logout plaintext is free text the
 * device only logs; the configuration QR holds the JSON object of the venue's web shop.
 */
export const ControlPayloads = {
  loginPlaintext(payload: { readonly [key: string]: PayloadJson }): string {
    return JSON.stringify(JSON.stringify(payload));
  },

  settingsPlaintext(settings: { readonly [key: string]: PayloadJson }): string {
    return JSON.stringify(settings);
  },

  configurationQrPlaintext(qr: ConfigurationQr): string {
    return JSON.stringify({
      web_shop_url: qr.web_shop_url,
      web_shop_password: qr.web_shop_password,
      web_shop_id: qr.web_shop_id,
      app_name: qr.app_name,
    });
  },

  login(cipher: PayloadCipher, payload: { readonly [key: string]: PayloadJson }): string {
    return cipher.encrypt(ControlPayloads.loginPlaintext(payload));
  },

  settings(cipher: PayloadCipher, settings: { readonly [key: string]: PayloadJson }): string {
    return cipher.encrypt(ControlPayloads.settingsPlaintext(settings));
  },

  /** The device decrypts the logout text without trimming it, so nothing around it may be added. */
  logout(cipher: PayloadCipher, text: string): string {
    return cipher.encrypt(text);
  },

  /** The text to put into a configuration QR code. */
  configurationQr(cipher: PayloadCipher, qr: ConfigurationQr): string {
    return cipher.encrypt(ControlPayloads.configurationQrPlaintext(qr));
  },
} as const;
