/*
 * Checks that masking gives a changed copy and leaves its input alone: the tests compare the
 * result, then read the input again for the secret. The secret is registered once before all
 * tests, since text is masked by content only when it is registered. Values under password keys
 * are masked whatever they say.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SECRET_MASK, registerSecret } from '../utils/secret_mask';
import { maskError, maskReportValue } from './mask_report';

const SECRET = 'W3bShop-Secret!';

beforeAll(() => registerSecret(SECRET));

describe('maskError', () => {
  it('masks message, stack and causes, keeping the class, name and code', () => {
    class BackOfficeError extends Error {
      override name = 'BackOfficeError';
      code = `E_${SECRET}`;
    }
    const error = new BackOfficeError(`password ${SECRET} refused`, { cause: new Error(`inner ${SECRET}`) });
    const masked = maskError(error);
    expect(masked).toBeInstanceOf(BackOfficeError);
    expect(masked.name).toBe('BackOfficeError');
    expect(masked.message).toBe(`password ${SECRET_MASK} refused`);
    expect(masked.stack).not.toContain(SECRET);
    // code is an own enumerable field, so the Object.entries loop copies and masks it; message and
    // stack are not enumerable and are defined on the copy separately.
    expect(masked.code).toBe(`E_${SECRET_MASK}`);
    expect((masked.cause as Error).message).toBe(`inner ${SECRET_MASK}`);
    expect(error.message).toContain(SECRET);
  });

  it.each([
    ['an error without a secret', new Error('plain')],
    ['a thrown text', 'text'],
    ['nothing', undefined],
  ])('returns %s as it is', (_case, value) => {
    // toBe compares identity: with nothing to mask, no copy is made.
    expect(maskError(value)).toBe(value);
  });
});

describe('maskReportValue', () => {
  it('masks secrets in every text and password keys whole, at any depth', () => {
    // The three password values are not registered, so only their keys, compared in lower case,
    // get them masked.
    const value = {
      message: `login ${SECRET}`,
      extra: {
        list: [`a ${SECRET}`, 3, null],
        Password: 'short',
        webShopPassword: 'x',
        nested: { passcode: 'y' },
      },
    };
    expect(maskReportValue(value)).toEqual({
      message: `login ${SECRET_MASK}`,
      extra: {
        list: [`a ${SECRET_MASK}`, 3, null],
        Password: SECRET_MASK,
        webShopPassword: SECRET_MASK,
        nested: { passcode: SECRET_MASK },
      },
    });
    expect(value.message).toContain(SECRET);
  });

  it('cuts cycles instead of following them', () => {
    const node: Record<string, unknown> = { text: SECRET };
    // walk marks a node as seen before visiting its entries, so this link back is cut at once.
    node['self'] = node;
    expect(maskReportValue(node)).toEqual({ text: SECRET_MASK, self: '[cut]' });
  });
});
