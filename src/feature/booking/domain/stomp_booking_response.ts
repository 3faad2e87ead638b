import { record, textForm } from '../../../core/bloc/value_record';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireInt, wireObject, wireString } from '../../../core/json/wire_schema';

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

const schema = wireObject({
  message: wireObject({ shopId: wireString(), type: wireInt() }),
  sentTime: wireString(),
});

export const StompBookingResponse = {
  fromJson(json: unknown): StompBookingResponse {
    const data = decodeWireOrThrow(schema, json, 'StompBookingResponse');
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
