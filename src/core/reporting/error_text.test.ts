/*
 * Runs errorText over a table of thrown values, once in full and once with messageOnly, so each
 * row pins both texts and shows that they differ only for an Error with a message.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

/**
 * With no message, error or type to read, errorText goes on to String(error); that throws here,
 * and the catch falls back to "[object Object]".
 */
const unprintable = {
  toString() {
    throw new Error('no text');
  },
};

describe('errorText', () => {
  it.each<[string, unknown, string, string]>([
    ['an Error', new TypeError('bad value'), 'TypeError: bad value', 'bad value'],
    ['an Error without message', new RangeError(), 'RangeError', 'RangeError'],
    ['a text', 'connection reset', 'connection reset', 'connection reset'],
    [
      'a socket error event with a message',
      { type: 'error', message: 'ECONNREFUSED' },
      'ECONNREFUSED',
      'ECONNREFUSED',
    ],
    [
      'an event carrying an Error',
      { error: new Error('socket hang up') },
      'socket hang up',
      'socket hang up',
    ],
    ['a bare browser error event', { type: 'error' }, 'WebSocket error', 'WebSocket error'],
    ['null', null, 'null', 'null'],
    ['something that cannot be printed', unprintable, '[object Object]', '[object Object]'],
  ])('reads %s', (_case, error, full, messageOnly) => {
    expect(errorText(error)).toBe(full);
    expect(errorText(error, { messageOnly: true })).toBe(messageOnly);
  });
});
