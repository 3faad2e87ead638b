/** What the device makes of a login: valid, or why not. */
export type LoginValidation =
  | 'invalidConfig'
  | 'unknown'
  | 'valid'
  | 'unknownUser'
  | 'invalidCredential'
  | 'userBlocked'
  // The device's own verdict, never a back-office code: an accepted login that names no employee id.
  // The device would keep an empty login and fall back to pairing at once, so it is refused instead.
  | 'missingEmployeeId';

/** Members with their codes, in lookup order; the positive codes are the back office's error codes. */
const MEMBERS: ReadonlyArray<readonly [LoginValidation, number]> = [
  ['invalidConfig', -2],
  ['unknown', -1],
  ['valid', 0],
  ['unknownUser', 1],
  ['invalidCredential', 2],
  ['userBlocked', 3],
];

export const LoginValidation = {
  values: [...MEMBERS.map(([member]) => member), 'missingEmployeeId'] as readonly LoginValidation[],

  /** The member's code; the device's own verdict has none of the back office and counts as -1. */
  codeOf(validation: LoginValidation): number {
    return MEMBERS.find(([member]) => member === validation)?.[1] ?? -1;
  },

  /** The first member with the code; `unknown` for any other code and for none. */
  get(code: number | null | undefined): LoginValidation {
    if (code === null || code === undefined) return 'unknown';
    return MEMBERS.find(([, memberCode]) => memberCode === code)?.[0] ?? 'unknown';
  },
} as const;
