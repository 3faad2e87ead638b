import * as z from 'zod/mini';
import { record } from '../../bloc/value_record';
import { headers, type Headers } from './headers';
import { message, type Message } from './message';
import { StompMessageType } from './stomp_message_type';
import { decodeStrict, jsonTypeOf, optionalInt, optionalText, StompWireError } from './stomp_wire';

const WHAT = 'control message';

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


const hostSchema = z.object({
  machineName: optionalText,
  processName: optionalText,
  processId: optionalInt,
  assembly: optionalText,
  assemblyVersion: optionalText,
  frameworkVersion: optionalText,
  massTransitVersion: optionalText,
  operatingSystemVersion: optionalText,
});

const headersSchema = z.object({ MessageTypeEnum: optionalInt });

// The body is read without regard to letter case (below); here it only has to be an object.
const bodySchema = z.record(z.string(), z.unknown());

const envelopeSchema = z.object({
  messageId: optionalText,
  conversationId: optionalText,
  sourceAddress: optionalText,
  destinationAddress: optionalText,
  messageType: z.optional(z.nullable(z.array(z.string()))),
  message: z.optional(z.nullable(bodySchema)),
  headers: z.optional(z.nullable(headersSchema)),
  host: z.optional(z.nullable(hostSchema)),
});

/** The value of the first key (in document order) whose lower-case form equals the lower-case name. */
function caseInsensitive(body: Record<string, unknown>, name: string): unknown {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(body)) {
    if (key.toLowerCase() === wanted) return body[key];
  }
  return undefined;
}

function bodyString(body: Record<string, unknown>, name: string): string | null {
  const value = caseInsensitive(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StompWireError(WHAT, `"message.${name}": expected string, got ${jsonTypeOf(value)}`);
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
  /** Builds the envelope from a decoded JSON value; throws `StompWireError` when it breaks a type rule. */
  fromJson(json: unknown): StompResponse {
    const { message: body, headers: head } = decodeStrict(envelopeSchema, json, WHAT);
    return record({
      message: body === null || body === undefined ? null : decodeMessage(body),
      headers: head === null || head === undefined ? null : headers(StompMessageType.get(head.MessageTypeEnum)),
    });
  },

  /** Decodes a message body text (JSON) into the envelope; throws on text that is not JSON too. */
  fromText(text: string): StompResponse {
    return StompResponse.fromJson(JSON.parse(text));
  },
} as const;
