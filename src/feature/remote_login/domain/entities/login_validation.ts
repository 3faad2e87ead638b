import { codedEnum, type CodedMember } from '../../../../core/enum/coded_enum';

/**
 * What the back office makes of a login: valid, or why not. The positive codes are the back office's
 * error codes; `unknown` for any other code and for none.
 */
export const LoginValidation = codedEnum(
  'LoginValidation',
  { invalidConfig: -2, unknown: -1, valid: 0, unknownUser: 1, invalidCredential: 2, userBlocked: 3 },
  'unknown',
);

/**
 * What the device makes of a login: the back office's verdict, or the device's own `missingEmployeeId`
 * (never a back-office code): an accepted login that names no employee id. The device would keep an
 * empty login and fall back to pairing at once, so it is refused instead.
 */
export type LoginValidation = CodedMember<typeof LoginValidation> | 'missingEmployeeId';
