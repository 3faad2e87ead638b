/** The gender a dressing room is booked for, by its back-office code (0, 1, 2). */
export type BookingDressingRoomGender = 'none' | 'male' | 'female';
/** The team a dressing room is booked for, by its back-office code (0, 1, 2). */
export type BookingDressingRoomTeam = 'none' | 'home' | 'away';

/** Members by position = code; `none` (code 0) for null or any other value. */
function byCode<T extends string>(none: T, ...others: readonly T[]): (code: number | null | undefined) => T {
  return (code) => (code === 1 || code === 2 ? (others[code - 1] ?? none) : none);
}

export const BookingDressingRoomGender = {
  values: ['none', 'male', 'female'] as readonly BookingDressingRoomGender[],
  /** The member with that code; `none` for null or any other value. */
  fromCode: byCode<BookingDressingRoomGender>('none', 'male', 'female'),
} as const;

export const BookingDressingRoomTeam = {
  values: ['none', 'home', 'away'] as readonly BookingDressingRoomTeam[],
  /** The member with that code; `none` for null or any other value. */
  fromCode: byCode<BookingDressingRoomTeam>('none', 'home', 'away'),
} as const;
