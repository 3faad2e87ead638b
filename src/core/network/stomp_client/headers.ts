import { record, textForm } from '../../bloc/value_record';
import type { StompMessageType } from './stomp_message_type';

/** The part of a control message's headers the device reads: the message type. */
export interface Headers {
  readonly messageTypeEnum: StompMessageType;
}

export function headers(messageTypeEnum: StompMessageType): Headers {
  return record({ messageTypeEnum });
}

export function headersText(value: Headers): string {
  return textForm('Headers', [['messageTypeEnum', value.messageTypeEnum]]);
}
