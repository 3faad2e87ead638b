/** The outlined line icons of a card's info lines. */
export type VisitorIconName = 'membership' | 'cake' | 'groups' | 'wc' | 'schedule';

/**
 * One element per icon, its drawing a background image in the icon colour (see the board's style sheet): a card
 * that comes in during a rush builds a handful of elements, not a tree of SVG shapes per line.
 */
export function VisitorIcon({ name, size }: { readonly name: VisitorIconName; readonly size: number }) {
  return (
    <span
      className={`visitor-icon visitor-icon--${name}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}
