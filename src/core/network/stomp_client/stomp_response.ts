import * as z from 'zod/mini';
import { record } from '../../bloc/value_record';
import { headers, type Headers } from './headers';
import { message, type Message } from './message';
import { StompMessageType } from './stomp_message_type';
import { decodeWireOrThrow } from '../../json/decode_wire';
import { parseJsonFirstKeyWins } from '../../json/first_key_json';
import { WireDecodeError } from '../../json/wire_decode_error';
import { wireArray, wireInt, wireObject, wireString } from '../../json/wire_schema';

const RECORD = 'StompResponse';

/**
 * One control message as the remote administration's service bus sends it to the device queue: routing
 * information, headers that say the message type, and a body with the encrypted payload.
 *
 * Decoding is strict: a key that is present with a value of another JSON type rejects the whole message,
 * also where the device does not keep the value (the sender's host information, for example). Numbers are
 * judged by value, so "MessageTypeEnum" 0 and 0.0 are the same, 0.5 and "0" are rejected.
 *
 * @example
 *   const envelope = StompResponse.fromJson(JSON.parse(frame.body));
 *   if (envelope.headers?.messageTypeEnum === 'login') decrypt(envelope.message?.encryptedMessage);
 */
export interface StompResponse {
  readonly message: Message | null;
  readonly headers: Headers | null;
}

const hostSchema = wireObject({
  machineName: wireString(),
  processName: wireString(),
  processId: wireInt(),
  assembly: wireString(),
  assemblyVersion: wireString(),
  frameworkVersion: wireString(),
  massTransitVersion: wireString(),
  operatingSystemVersion: wireString(),
});

const headersSchema = wireObject({ MessageTypeEnum: wireInt() });

// The body is read without regard to letter case (below); here it only has to be an object.
const bodySchema = z.record(z.string(), z.unknown());

const envelopeSchema = wireObject({
  messageId: wireString(),
  conversationId: wireString(),
  sourceAddress: wireString(),
  destinationAddress: wireString(),
  messageType: wireArray(wireString()),
  message: bodySchema,
  headers: headersSchema,
  host: hostSchema,
});

/**
 * The value of the first key, in document order, whose lower-case form equals the lower-case name: the
 * sender does not keep to one spelling, and when it sends two, the first one counts.
 */
function caseInsensitive(body: Record<string, unknown>, name: string): unknown {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(body)) {
    if (key.toLowerCase() === wanted) return body[key];
  }
  return undefined;
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function bodyString(body: Record<string, unknown>, name: string): string | null {
  const value = caseInsensitive(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new WireDecodeError(RECORD, [
      { path: `$.message.${name}`, message: `expected string, got ${jsonTypeOf(value)}` },
    ]);
  return value;
}

function decodeMessage(body: Record<string, unknown>): Message {
  const encryptedMessage = bodyString(body, 'encryptedMessage');
  // Read for its type only: the device does not compare the addressed device.
  bodyString(body, 'deviceId');
  const logoutMessage = bodyString(body, 'logoutMessage');
  return message({ encryptedMessage, logoutMessage });
}

export const StompResponse = {
  /** Builds the envelope from a decoded JSON value; throws `WireDecodeError` when it breaks a type rule. */
  fromJson(json: unknown): StompResponse {
    const { message: body, headers: head } = decodeWireOrThrow(envelopeSchema, json, RECORD);
    return record({
      message: body === null || body === undefined ? null : decodeMessage(body),
      headers:
        head === null || head === undefined ? null : headers(StompMessageType.get(head.MessageTypeEnum)),
    });
  },

  /**
   * Decodes a message body text (JSON) into the envelope; throws on text that is not JSON too. Of a key
   * given twice in one object, the first counts, at every level of the envelope.
   */
  fromText(text: string): StompResponse {
    return StompResponse.fromJson(parseJsonFirstKeyWins(text));
  },
} as const;
