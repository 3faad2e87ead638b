/** The outlined line icons of a card's info lines. */
export type VisitorIconName = 'membership' | 'cake' | 'groups' | 'wc' | 'schedule';

/**
 * One element per icon, its drawing a background image in the icon colour and its size the card's icon
 * size (see the board's style sheet): a card that comes in during a rush builds a handful of elements,
 * not a tree of SVG shapes per line.
 */
export function VisitorIcon({ name }: { readonly name: VisitorIconName }) {
  return <span className={`visitor-icon visitor-icon--${name}`} aria-hidden="true" />;
}
