/**
 * Up to two initials of a name: the first character of its first and second words, case kept.
 * "" for an empty or blank text.
 *
 * @example initials('  alpha   beta gamma ') // "ab"
 */
export function initials(text: string): string {
  const words = text
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '');
  const [first, second] = words;
  if (first === undefined) return '';
  return firstCharacter(first) + (second === undefined ? '' : firstCharacter(second));
}

/** The first character as a person sees it (a whole code point, never half a surrogate pair). */
function firstCharacter(word: string): string {
  const [character = ''] = Array.from(word);
  return character;
}

/** Text operations of the kit. */
export const KeloStringExtensions = { initials } as const;
