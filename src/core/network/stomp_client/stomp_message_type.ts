/**
 * The kind of a control message, from the envelope's "MessageTypeEnum" header.
 *
 * @example
 *   StompMessageType.get(0); // 'login'
 *   StompMessageType.get(4); // 'unknown'
 */
export type StompMessageType = 'unknown' | 'login' | 'logout' | 'settings' | 'visitor';

/** Members with their wire codes, in lookup order. */
const MEMBERS: ReadonlyArray<readonly [StompMessageType, number]> = [
  ['unknown', -1],
  ['login', 0],
  ['logout', 1],
  ['settings', 2],
  ['visitor', 6],
];

export const StompMessageType = {
  values: MEMBERS.map(([member]) => member) as readonly StompMessageType[],

  /** The wire code of a member. */
  codeOf(type: StompMessageType): number {
    const entry = MEMBERS.find(([member]) => member === type);
    return entry ? entry[1] : -1;
  },

  /** The first member whose code equals the given one; `unknown` for any other code and for none. */
  get(code: number | null | undefined): StompMessageType {
    if (code === null || code === undefined) return 'unknown';
    const entry = MEMBERS.find(([, memberCode]) => memberCode === code);
    return entry ? entry[0] : 'unknown';
  },
} as const;
