import { record, textForm } from '../../bloc/value_record';

/**
 * The body of a control message: the encrypted payloads it carries. Login and settings messages carry
 * "encryptedMessage"; a logout message may carry "logoutMessage". Both are Base64 ciphertexts.
 */
export interface Message {
  readonly encryptedMessage: string | null;
  readonly logoutMessage: string | null;
}

export function message(fields: Partial<Message> = {}): Message {
  return record({
    encryptedMessage: fields.encryptedMessage ?? null,
    logoutMessage: fields.logoutMessage ?? null,
  });
}

/** Text form for logs: the payloads are ciphertexts, shown by length only. */
export function messageText(value: Message): string {
  const size = (text: string | null) => (text === null ? null : `<${text.length} chars>`);
  return textForm('Message', [
    ['encryptedMessage', size(value.encryptedMessage)],
    ['logoutMessage', size(value.logoutMessage)],
  ]);
}
