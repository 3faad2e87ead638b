/*
 * Runs decodeWire on a schema wrapped by withCaseInsensitiveKeys, and calls valueIgnoringCase
 * directly for the lookup rule underneath. The wrapper first copies the input under the schema's
 * own spellings and the schema then checks that copy, so decoded values and error paths both carry
 * the schema's key names.
 */
import { describe, expect, it } from 'vitest';
import { valueIgnoringCase, withCaseInsensitiveKeys } from './case_insensitive_keys';
import { decodeWire } from './decode_wire';
import { wireObject, wireRequired, wireString } from './wire_schema';

describe('case-insensitive keys', () => {
  const bodySchema = withCaseInsensitiveKeys(
    wireObject({
      payload: wireRequired(wireString()),
      deviceId: wireString(),
      meta: wireObject({ kind: wireString() }),
    }),
  );

  // When several spellings collide, an exact key wins wherever it stands; otherwise the first in
  // the object's order does, so PayLoad beats PAYLOAD.
  it.each([
    [{ payload: 'abc' }, { payload: 'abc' }],
    [{ Payload: 'abc' }, { payload: 'abc' }],
    [
      { PAYLOAD: 'abc', DEVICEID: 'd1' },
      { payload: 'abc', deviceId: 'd1' },
    ],
    [{ payLoad: 'other', payload: 'exact' }, { payload: 'exact' }],
    [{ PayLoad: 'first', PAYLOAD: 'second' }, { payload: 'first' }],
    [{ payload: 'abc', unknown: 1 }, { payload: 'abc' }],
  ])('%j decodes as %j', (input, expected) => {
    expect(decodeWire(bodySchema, input)).toEqual({ ok: true, value: expected });
  });

  it('still checks the values it finds under another spelling', () => {
    const result = decodeWire(bodySchema, { PAYLOAD: 42 });
    expect(result.ok ? '' : result.error.message).toBe(
      'wire record could not be decoded: $.payload: expected string, got number',
    );
  });

  it('keeps nested objects exact unless they are wrapped too', () => {
    // Meta fills meta, but the inner object is not wrapped: Kind matches no key there and is
    // dropped, leaving {}.
    expect(decodeWire(bodySchema, { payload: 'a', Meta: { Kind: 'x' } })).toEqual({
      ok: true,
      value: { payload: 'a', meta: {} },
    });
  });

  // The key step hands null, arrays and scalars on unchanged, so the schema itself turns them
  // down.
  it.each([[null], [[]], ['text']])('rejects %j as the object itself', (input) => {
    expect(decodeWire(bodySchema, input).ok).toBe(false);
  });

  it('looks single values up without regard to case', () => {
    expect(valueIgnoringCase({ Type: 'login' }, 'type')).toBe('login');
    expect(valueIgnoringCase({ Type: 'exact', TYPE: 'other' }, 'Type')).toBe('exact');
    expect(valueIgnoringCase({ tYpe: 'first', TYPE: 'second' }, 'Type')).toBe('first');
    expect(valueIgnoringCase({ body: 1 }, 'header')).toBeUndefined();
  });
});
