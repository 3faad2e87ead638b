import { record, textForm } from '../../../core/bloc/value_record';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireInt, wireObject, wireString } from '../../../core/json/wire_schema';

/** The order inside a live order message; only what the board keeps. */
export interface StompOrder {
  readonly id: string | null;
  readonly number: string | null;
  readonly tokenNumber: string | null;
  /** The order status code (0 open, 1 ready, 2 delivered). */
  readonly status: number | null;
}

/** Shop, sales zone and order of a live order message. */
export interface StompOrderMessage {
  readonly shopId: string | null;
  readonly salesZoneId: string | null;
  readonly order: StompOrder | null;
}

/**
 * A live order status change from an order queue of the device. Every key may be missing; a key present
 * with a value of another JSON type makes the whole message unreadable.
 *
 * @example
 *   StompOrderResponse.fromJson({ message: { shopId: '12', salesZoneId: '3', order: { id: 'a', status: 1 } } });
 */
export interface StompOrderResponse {
  readonly message: StompOrderMessage | null;
  /** When the back office sent it, an ISO 8601 date-time text (checked by the board). */
  readonly sentTime: string | null;
}

const orderSchema = wireObject({
  id: wireString(),
  table: wireString(),
  number: wireString(),
  tokenNumber: wireString(),
  note: wireString(),
  openTime: wireString(),
  status: wireInt(),
  salesZoneId: wireString(),
});

const schema = wireObject({
  message: wireObject({ shopId: wireString(), salesZoneId: wireString(), order: orderSchema }),
  sentTime: wireString(),
});

export const StompOrderResponse = {
  /** Throws an error naming the first offending key when the object breaks a type rule. */
  fromJson(json: unknown): StompOrderResponse {
    const data = decodeWireOrThrow(schema, json, 'StompOrderResponse');
    const body = data.message ?? null;
    const order = body?.order ?? null;
    return record({
      message:
        body === null
          ? null
          : record({
              shopId: body.shopId ?? null,
              salesZoneId: body.salesZoneId ?? null,
              order:
                order === null
                  ? null
                  : record({
                      id: order.id ?? null,
                      number: order.number ?? null,
                      tokenNumber: order.tokenNumber ?? null,
                      status: order.status ?? null,
                    }),
            }),
      sentTime: data.sentTime ?? null,
    });
  },
} as const;

export function stompOrderResponseText(response: StompOrderResponse): string {
  const order = response.message?.order ?? null;
  return textForm('StompOrderResponse', [
    ['shopId', response.message?.shopId],
    ['salesZoneId', response.message?.salesZoneId],
    ['orderId', order?.id],
    ['tokenNumber', order?.tokenNumber],
    ['status', order?.status],
    ['sentTime', response.sentTime],
  ]);
}
