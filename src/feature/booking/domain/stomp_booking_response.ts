import * as z from 'zod/mini';
import { record, textForm } from '../../../core/bloc/value_record';
import { decodeStrict, optionalInt, optionalText } from '../../../core/network/stomp_client/stomp_wire';

/** The notice inside a booking message; its contents are checked for their types only. */
export interface StompBookingMessage {
  readonly shopId: string | null;
  readonly type: number | null;
}

/**
 * A notice on the booking queue that the shop's reservations may have changed. Every message that reads
 * is taken as such a notice; a key present with a value of another JSON type makes it unreadable.
 *
 * @example
 *   StompBookingResponse.fromJson({ message: { shopId: '12', type: 1 }, sentTime: '2026-12-20T10:00:00Z' });
 */
export interface StompBookingResponse {
  readonly message: StompBookingMessage | null;
  readonly sentTime: string | null;
}

const schema = z.object({
  message: z.optional(z.nullable(z.object({ shopId: optionalText, type: optionalInt }))),
  sentTime: optionalText,
});

export const StompBookingResponse = {
  fromJson(json: unknown): StompBookingResponse {
    const data = decodeStrict(schema, json, 'booking message');
    const body = data.message ?? null;
    return record({
      message: body === null ? null : record({ shopId: body.shopId ?? null, type: body.type ?? null }),
      sentTime: data.sentTime ?? null,
    });
  },
} as const;

export function stompBookingResponseText(response: StompBookingResponse): string {
  return textForm('StompBookingResponse', [
    ['shopId', response.message?.shopId],
    ['type', response.message?.type],
    ['sentTime', response.sentTime],
  ]);
}
