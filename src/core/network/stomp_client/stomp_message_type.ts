import { codedEnum, type CodedMember } from '../../enum/coded_enum';

/**
 * The kind of a control message, from the envelope's "MessageTypeEnum" header; `unknown` for any other
 * code and for none.
 *
 * @example
 *   StompMessageType.get(0); // 'login'
 *   StompMessageType.get(4); // 'unknown'
 */
export const StompMessageType = codedEnum(
  'StompMessageType',
  { unknown: -1, login: 0, logout: 1, settings: 2, visitor: 6 },
  'unknown',
);
export type StompMessageType = CodedMember<typeof StompMessageType>;
