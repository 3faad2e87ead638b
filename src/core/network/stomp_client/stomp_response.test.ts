import { describe, expect, it } from 'vitest';
import { StompMessageType } from './stomp_message_type';
import { StompResponse } from './stomp_response';
import { WireDecodeError } from '../../json/wire_decode_error';

/**
 * The spread is shallow and comes last, so an override replaces a whole top-level value: passing
 * `{ headers: { MessageTypeEnum: 1 } }` also drops "MT-Activity-Id", and `message: {}` leaves no
 * payload keys at all.
 */
function make_envelope(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageId: '0b1e0000-5d6c-0015-08d9-08dc8e9c1a21',
    conversationId: null,
    sourceAddress: 'rabbitmq://broker/remote-admin',
    destinationAddress: 'rabbitmq://broker/Kavolume_a1b2',
    messageType: ['urn:message:Selvora.Contracts:DeviceMessage'],
    message: { encryptedMessage: 'cipher', deviceId: 'a1b2' },
    headers: { MessageTypeEnum: 2, 'MT-Activity-Id': 'x' },
    host: { machineName: 'BO-01', processId: 4242, massTransitVersion: '8.1.0' },
    ...overrides,
  };
}

describe('StompMessageType.get', () => {
  it.each([
    [-1, 'unknown'],
    [0, 'login'],
    [1, 'logout'],
    [2, 'settings'],
    [3, 'unknown'],
    [4, 'unknown'],
    [5, 'unknown'],
    [6, 'visitor'],
    [7, 'unknown'],
    [10, 'screenshot'],
    [11, 'restart'],
    [12, 'unknown'],
    [null, 'unknown'],
  ])('code %s is %s', (code, type) => {
    expect(StompMessageType.get(code)).toBe(type);
  });
});

describe('StompResponse.fromJson', () => {
  it('reads a login message whose payload key has a capital first letter', () => {
    const envelope = StompResponse.fromJson(
      make_envelope({ headers: { MessageTypeEnum: 0 }, message: { EncryptedMessage: 'login-cipher' } }),
    );
    expect(envelope).toEqual({
      message: { encryptedMessage: 'login-cipher', logoutMessage: null },
      headers: { messageTypeEnum: 'login' },
    });
  });

  it('takes the first of two spellings of a body key, in document order', () => {
    // Parsed from text so that the key order is plain to see: both keys match in lower case, and
    // the search returns at the first, "LOGOUTMESSAGE".
    const envelope = StompResponse.fromJson(
      JSON.parse(
        '{"message": {"LOGOUTMESSAGE": "first", "logoutMessage": "second"}, "headers": {"MessageTypeEnum": 1}}',
      ),
    );
    expect(envelope.message?.logoutMessage).toBe('first');
  });

  it.each([
    ['headers absent', { headers: undefined }, null],
    ['headers null', { headers: null }, null],
    ['type absent', { headers: {} }, 'unknown'],
    ['type null', { headers: { MessageTypeEnum: null } }, 'unknown'],
    ['type 4', { headers: { MessageTypeEnum: 4 } }, 'unknown'],
    ['type 2.0', { headers: { MessageTypeEnum: 2.0 } }, 'settings'],
  ])('%s gives %s', (_label, overrides, type) => {
    // Missing headers give null, while headers without a usable code give 'unknown'; the channel
    // logs a different reason for each.
    expect(StompResponse.fromJson(make_envelope(overrides)).headers?.messageTypeEnum ?? null).toBe(type);
  });

  it('keeps a logout message without its payload', () => {
    const envelope = StompResponse.fromJson(make_envelope({ headers: { MessageTypeEnum: 1 }, message: {} }));
    expect(envelope).toEqual({
      message: { encryptedMessage: null, logoutMessage: null },
      headers: { messageTypeEnum: 'logout' },
    });
  });

  it('accepts every optional key missing or null', () => {
    expect(StompResponse.fromJson({})).toEqual({ message: null, headers: null });
    expect(
      StompResponse.fromJson({
        messageId: null,
        messageType: null,
        message: null,
        headers: null,
        host: null,
      }),
    ).toEqual({ message: null, headers: null });
  });

  it.each([
    ['a type code as text', { headers: { MessageTypeEnum: '0' } }, 'headers.MessageTypeEnum'],
    ['a fractional type code', { headers: { MessageTypeEnum: 0.5 } }, 'headers.MessageTypeEnum'],
    ['a process id as text', { host: { processId: '4242' } }, 'host.processId'],
    ['a numeric machine name', { host: { machineName: 1 } }, 'host.machineName'],
    ['headers that are a list', { headers: [] }, 'headers'],
    ['a body that is text', { message: 'cipher' }, 'message'],
    ['host information that is a number', { host: 3 }, 'host'],
    ['a numeric conversation id', { conversationId: 9 }, 'conversationId'],
    ['a message type that is text', { messageType: 'urn:a' }, 'messageType'],
    ['a numeric device id in the body', { message: { DeviceId: 5 } }, 'message.deviceId'],
    ['a boolean payload', { message: { encryptedMessage: true } }, 'message.encryptedMessage'],
  ])('rejects %s, naming "%s"', (_label, overrides, key) => {
    expect(() => StompResponse.fromJson(make_envelope(overrides))).toThrow(WireDecodeError);
    // The path carries the name the decoder asked for, not the spelling received: `DeviceId: 5` is
    // reported as `$.message.deviceId`.
    expect(() => StompResponse.fromJson(make_envelope(overrides))).toThrow(`$.${key}: expected`);
  });

  it.each([null, [], 'text', 12, true])('rejects the JSON value %j as a whole', (value) => {
    // `typeof` gives 'object' for null and for arrays too, so these two need rejecting as much as
    // the plain values.
    expect(() => StompResponse.fromJson(value)).toThrow('$: expected object');
  });

  it('raises a SyntaxError for text that is not JSON', () => {
    // `JSON.parse` fails before the schema runs, so callers of `fromText` must expect this error
    // besides `WireDecodeError`.
    expect(() => StompResponse.fromText('{"headers":')).toThrow(SyntaxError);
  });
});

describe('StompResponse.fromText with a key given twice', () => {
  it.each([
    [
      'the message type in the headers',
      '{"message":{"encryptedMessage":"c"},"headers":{"MessageTypeEnum":2,"MessageTypeEnum":0}}',
      { message: { encryptedMessage: 'c', logoutMessage: null }, headers: { messageTypeEnum: 'settings' } },
    ],
    [
      'the whole headers object',
      '{"headers":{"MessageTypeEnum":1},"message":{},"headers":{"MessageTypeEnum":2}}',
      { message: { encryptedMessage: null, logoutMessage: null }, headers: { messageTypeEnum: 'logout' } },
    ],
    [
      'the payload, spelt the same',
      '{"message":{"encryptedMessage":"first","encryptedMessage":"second"},"headers":{"MessageTypeEnum":2}}',
      {
        message: { encryptedMessage: 'first', logoutMessage: null },
        headers: { messageTypeEnum: 'settings' },
      },
    ],
    [
      'the payload, in two spellings and then again in the first',
      '{"message":{"EncryptedMessage":"first","encryptedMessage":"second","EncryptedMessage":"third"},' +
        '"headers":{"MessageTypeEnum":0}}',
      { message: { encryptedMessage: 'first', logoutMessage: null }, headers: { messageTypeEnum: 'login' } },
    ],
  ])('takes the first occurrence of %s', (_what, text, expected) => {
    expect(StompResponse.fromText(text)).toEqual(expected);
  });

  it('judges a later repeat by the first occurrence: a repeat of another type does not reject the message', () => {
    const text =
      '{"headers":{"MessageTypeEnum":2,"MessageTypeEnum":"zero"},"message":{"encryptedMessage":"c"}}';
    expect(StompResponse.fromText(text).headers?.messageTypeEnum).toBe('settings');
  });
});
