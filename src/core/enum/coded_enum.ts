/**
 * An enumeration whose members travel as integer codes (settings, envelope headers, back-office answers,
 * board messages). `get` turns a code into its member, or into the enumeration's fallback member when no
 * member has that code (a code the back office added later, a typo in the administration).
 *
 * @example
 *   const Size = codedEnum('Size', { small: 0, large: 1 }, 'large');
 *   Size.get(7); // 'large'
 *   Size.text('small'); // "Size.small"
 */
export interface CodedEnum<TMember extends string> {
  /** Every member, in code order. */
  readonly values: readonly TMember[];
  /** The member with that code; the fallback for any other code. */
  get(code: number | null | undefined): TMember;
  code(member: TMember): number;
  /** The member's text form, "Name.member". */
  text(member: TMember): string;
}

export type CodedMember<T> = T extends CodedEnum<infer TMember> ? TMember : never;

export function codedEnum<TMember extends string>(
  name: string,
  codes: Readonly<Record<TMember, number>>,
  fallback: NoInfer<TMember>,
): CodedEnum<TMember> {
  const entries = (Object.entries(codes) as Array<[TMember, number]>).sort((a, b) => a[1] - b[1]);
  const byCode = new Map<number, TMember>(entries.map(([member, code]) => [code, member]));
  return Object.freeze({
    values: Object.freeze(entries.map(([member]) => member)),
    get: (code: number | null | undefined): TMember =>
      code === null || code === undefined ? fallback : (byCode.get(code) ?? fallback),
    code: (member: TMember): number => codes[member],
    text: (member: TMember): string => `${name}.${member}`,
  });
}
