/** The outlined line icons of a card's info lines (see the board's style sheet). */
export type VisitorIconName = 'membership' | 'cake' | 'groups' | 'wc' | 'schedule';
