import { record, textForm } from '../../bloc/value_record';

/** The control channel's connection status, in this order. */
export type StompConnectionStatus = 'connecting' | 'connected' | 'disconnected' | 'error';

export const StompConnectionStatus = {
  values: ['connecting', 'connected', 'disconnected', 'error'] as readonly StompConnectionStatus[],
} as const;

/** One status of the control channel; `message` is the error text for `error`. */
export interface StompStatusUpdate {
  readonly status: StompConnectionStatus;
  readonly message: string | null;
}

export function stompStatusUpdate(
  status: StompConnectionStatus,
  message: string | null = null,
): StompStatusUpdate {
  return record({ status, message });
}

export function stompStatusUpdateText(update: StompStatusUpdate): string {
  return textForm('StompStatusUpdate', [
    ['status', update.status],
    ['message', update.message],
  ]);
}
