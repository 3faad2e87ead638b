import { codedEnum, type CodedMember } from '../../enum/coded_enum';

/**
 * The kind of a control message, from the envelope's "MessageTypeEnum" header; `unknown` for any other
 * code and for none. `screenshot` (10) and `restart` (11) are the remote administration's requests for a
 * picture of the screen and for a restart of the app; a display that does not know them drops them.
 *
 * @example
 *   StompMessageType.get(0); // 'login'
 *   StompMessageType.get(4); // 'unknown'
 */
export const StompMessageType = codedEnum(
  'StompMessageType',
  { unknown: -1, login: 0, logout: 1, settings: 2, visitor: 6, screenshot: 10, restart: 11 },
  'unknown',
);
export type StompMessageType = CodedMember<typeof StompMessageType>;
