import { record, textForm } from '../../../core/bloc/value_record';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import { wireInt, wireObject, wireString } from '../../../core/json/wire_schema';

/** The entry notice of a visitor message: which entry log, subscription and reader. */
export interface StompVisitorMessage {
  readonly logId: string | null;
  readonly subscriptionId: string | null;
  readonly readerId: string | null;
  readonly type: number | null;
}

/**
 * A live visitor entry notice from the visitor queue. "shopId" and "sentTime" are checked for their type
 * and not kept; a key present with a value of another JSON type makes the message unreadable.
 *
 * @example
 *   StompVisitorResponse.fromJson({ message: { logId: 'l1', subscriptionId: 's1', readerId: 'r1', type: 0 } });
 */
export interface StompVisitorResponse {
  readonly message: StompVisitorMessage | null;
}

const schema = wireObject({
  message: wireObject({
    shopId: wireString(),
    logId: wireString(),
    subscriptionId: wireString(),
    readerId: wireString(),
    type: wireInt(),
  }),
  sentTime: wireString(),
});

export const StompVisitorResponse = {
  fromJson(json: unknown): StompVisitorResponse {
    const body = decodeWireOrThrow(schema, json, 'StompVisitorResponse').message ?? null;
    return record({
      message:
        body === null
          ? null
          : record({
              logId: body.logId ?? null,
              subscriptionId: body.subscriptionId ?? null,
              readerId: body.readerId ?? null,
              type: body.type ?? null,
            }),
    });
  },
} as const;

/** The notice as JSON again (what `fromJson` reads back), for the board's kept notices. */
export function stompVisitorResponseJson(response: StompVisitorResponse): unknown {
  const message = response.message;
  return {
    message:
      message === null
        ? null
        : {
            logId: message.logId,
            subscriptionId: message.subscriptionId,
            readerId: message.readerId,
            type: message.type,
          },
  };
}

export function stompVisitorResponseText(response: StompVisitorResponse): string {
  const message = response.message;
  return textForm('StompVisitorResponse', [
    ['logId', message?.logId],
    ['subscriptionId', message?.subscriptionId],
    ['readerId', message?.readerId],
    ['type', message?.type],
  ]);
}
