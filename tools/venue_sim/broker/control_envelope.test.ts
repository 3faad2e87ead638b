/*
 * Builds control envelopes and reads them back with the device's own `StompResponse` decoder, so
 * the numeric header code and the body fields are checked against what a device makes of them. It
 * also pins the key order, the queue address, the payload rules of each kind and the fresh ids.
 */
import { describe, expect, it } from 'vitest';
import { StompResponse } from '../../../src/core/network/stomp_client/stomp_response';
import type { ControlEnvelopeInput } from './control_envelope';
import { controlEnvelope, controlQueueName } from './control_envelope';

/**
 * An override given as undefined still replaces the default, because spreading copies the key; the
 * cases without an encrypted payload depend on this.
 */
function make_input(overrides: Partial<ControlEnvelopeInput> = {}): ControlEnvelopeInput {
  return { kind: 'login', deviceId: 'tv-42', encryptedMessage: 'U2VhbGVk', brokerHost: '127.0.0.1', ...overrides };
}

/**
 * The envelope leaves "logoutMessage" out for these kinds, and the decoder must report the absent
 * field as null.
 */
const sealed = { encryptedMessage: 'U2VhbGVk', logoutMessage: null };

describe('controlEnvelope', () => {
  it.each([
    ['login', make_input({ kind: 'login' }), 0, 'login', sealed],
    ['settings', make_input({ kind: 'settings' }), 2, 'settings', sealed],
    ['visitor board settings', make_input({ kind: 'visitor' }), 6, 'visitor', sealed],
    ['logout with a text', make_input({ kind: 'logout', encryptedMessage: undefined, logoutMessage: 'Ynll' }), 1, 'logout', { encryptedMessage: null, logoutMessage: 'Ynll' }],
  ] as const)('builds a %s envelope the device reads as that type', (_case, input, code, type, body) => {
    const envelope = controlEnvelope(input);
    const decoded = StompResponse.fromJson(JSON.parse(JSON.stringify(envelope)));

    // The sender writes a number and the device reads a name: code 6, for example, must decode to
    // "visitor".
    expect(envelope.headers).toEqual({ MessageTypeEnum: code });
    expect(decoded.headers?.messageTypeEnum).toBe(type);
    expect(decoded.message).toMatchObject(body);
  });

  it('has the service bus keys in their order, addresses the device queue and types every host field', () => {
    const envelope = controlEnvelope(make_input({ messageId: 'm-1', conversationId: 'c-1' }));

    // Comparing the key list as an array makes the order count; comparing the objects themselves
    // would ignore it.
    expect(Object.keys(envelope)).toEqual(['messageId', 'conversationId', 'sourceAddress', 'destinationAddress', 'messageType', 'message', 'headers', 'host']);
    expect(envelope).toMatchObject({ messageId: 'm-1', conversationId: 'c-1', destinationAddress: 'rabbitmq://127.0.0.1/Kavolume_tv-42', message: { deviceId: 'Kavolume_tv-42' } });
    expect(envelope.messageType).toEqual([expect.stringMatching(/^urn:message:/)]);
    expect(Number.isInteger(envelope.host.processId)).toBe(true);
    // The process id is the one numeric host field, checked on the line above; turning it into
    // text in a copy lets a single test cover the others.
    expect(Object.values({ ...envelope.host, processId: String(envelope.host.processId) }).every((value) => typeof value === 'string')).toBe(true);
  });

  it('sends a logout without text as a body without "logoutMessage", which still logs the device out', () => {
    const envelope = controlEnvelope(make_input({ kind: 'logout', encryptedMessage: undefined }));

    expect(envelope.message).toEqual({ deviceId: 'Kavolume_tv-42' });
    expect(StompResponse.fromJson(envelope).headers?.messageTypeEnum).toBe('logout');
  });

  it('refuses a login or settings message without its payload', () => {
    // The call is wrapped in a function because the error is thrown while the envelope is being
    // built.
    expect(() => controlEnvelope(make_input({ kind: 'settings', encryptedMessage: undefined }))).toThrow(/needs its encrypted payload/);
  });

  it('gives fresh message ids to every message', () => {
    expect(controlEnvelope(make_input()).messageId).not.toBe(controlEnvelope(make_input()).messageId);
    expect(controlQueueName('abc')).toBe('Kavolume_abc');
  });
});
