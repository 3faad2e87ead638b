/*
 * Pins the exact shapes a back-office context takes: its defaults, the two JSON forms and the text
 * form. The JSON is compared as a string rather than as an object, so a change of key order fails
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  sarnContext,
  sarnContextText,
  sarnContextToRequestJson,
  sarnContextToStoredJson,
} from './sarn_context';

describe('SarnContext', () => {
  const context = sarnContext({ language: 'NL', shopId: 'shop-9', password: 'W3bShopPassw0rd' });

  it('fills the defaults', () => {
    expect(sarnContext()).toEqual({ language: 'EN', shopId: '', origin: 'Desktop', password: '' });
  });

  it('is sent to the back office with the capital "Origin", keys in their order', () => {
    expect(JSON.stringify(sarnContextToRequestJson(context))).toBe(
      '{"language":"NL","shopId":"shop-9","Origin":"Desktop","password":"W3bShopPassw0rd"}',
    );
  });

  // The two JSON forms differ only in the case of this key, so swapping the functions fails here
  // and above.
  it('is stored with the lower-case "origin"', () => {
    expect(JSON.stringify(sarnContextToStoredJson(context))).toBe(
      '{"language":"NL","shopId":"shop-9","origin":"Desktop","password":"W3bShopPassw0rd"}',
    );
  });

  it('never shows the password in its text form', () => {
    expect(sarnContextText(context)).toBe(
      'SarnContext(language: NL, shopId: shop-9, origin: Desktop, password: ********)',
    );
  });
});
