/** How far ahead the booking board looks, from the settings' "SelectedDisplayOccupancies". */
export type BookingDisplayTill = 'next1h' | 'next4h' | 'next8h' | 'end';

const BY_TEXT: Readonly<Record<string, BookingDisplayTill>> = {
  'Next 1h': 'next1h',
  'Next 4h': 'next4h',
  'Next 8h': 'next8h',
};

export const BookingDisplayTill = {
  values: ['next1h', 'next4h', 'next8h', 'end'] as readonly BookingDisplayTill[],

  /** The member for the settings' text, matched exactly; `end` (until the end of the day) for any other. */
  fromText(text: string | null | undefined): BookingDisplayTill {
    return text !== null && text !== undefined && Object.prototype.hasOwnProperty.call(BY_TEXT, text)
      ? (BY_TEXT[text] ?? 'end')
      : 'end';
  },
} as const;
