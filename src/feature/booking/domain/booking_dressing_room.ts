import { codedEnum, type CodedMember } from '../../../core/enum/coded_enum';

/** The gender a dressing room is booked for, by its back-office code; `none` for null or any other value. */
export const BookingDressingRoomGender = codedEnum(
  'BookingDressingRoomGender',
  { none: 0, male: 1, female: 2 },
  'none',
);
export type BookingDressingRoomGender = CodedMember<typeof BookingDressingRoomGender>;

/** The team a dressing room is booked for, by its back-office code; `none` for null or any other value. */
export const BookingDressingRoomTeam = codedEnum(
  'BookingDressingRoomTeam',
  { none: 0, home: 1, away: 2 },
  'none',
);
export type BookingDressingRoomTeam = CodedMember<typeof BookingDressingRoomTeam>;
