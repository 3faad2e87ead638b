/** The kinds of column of the booking board, in their fixed order. */
export type BookingHeaderType =
  | 'customerName'
  | 'time'
  | 'activityCode'
  | 'activityDescription'
  | 'bookingDescription'
  | 'infrastructureCode'
  | 'infrastructureDescription'
  | 'placeCode'
  | 'placeDescription'
  | 'lockerRoomCode'
  | 'lockerRoomDescription'
  | 'dressingRoomGender'
  | 'dressingRoomTeam'
  | 'noBooking';

/** The column names of the settings' "SelectedFields", as the administration writes them. */
const BY_NAME: ReadonlyArray<readonly [string, BookingHeaderType]> = [
  ['Customer name', 'customerName'],
  ['Time', 'time'],
  ['Activity code', 'activityCode'],
  ['Activity description', 'activityDescription'],
  ['Booking description', 'bookingDescription'],
  ['Infrastructure code', 'infrastructureCode'],
  ['Infrastructure description', 'infrastructureDescription'],
  ['Place code', 'placeCode'],
  ['Place description', 'placeDescription'],
  ['Locker Room Code', 'lockerRoomCode'],
  ['Locker Room Description', 'lockerRoomDescription'],
  ['Dressing Room Gender', 'dressingRoomGender'],
  ['Dressing Room Team', 'dressingRoomTeam'],
];

export const BookingHeaderType = {
  values: [...BY_NAME.map(([, type]) => type), 'noBooking'] as readonly BookingHeaderType[],
} as const;

/** The kind of column for a name of "SelectedFields", matched exactly (case and spaces count); `noBooking` otherwise. */
export function getHeaderType(name: string | null | undefined): BookingHeaderType {
  return BY_NAME.find(([text]) => text === name)?.[1] ?? 'noBooking';
}
