import { record } from '../../../core/bloc/value_record';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { BookingHeaderType } from '../domain/booking_header_type';

/** One column of the booking board: its title, the one or two kinds of cell it stacks, its share of the row. */
export interface HeaderConfig {
  readonly title: string;
  readonly types: readonly BookingHeaderType[];
  /** 7 for a customer column and a two-type column, 5 otherwise. */
  readonly flex: number;
}

/** The column titles in the current language: the booking part of the app's text set. */
export type BookingColumnTitles = Pick<
  AppLocalizations,
  | 'bookingCustomerName'
  | 'bookingTime'
  | 'bookingActivity'
  | 'bookingDescription'
  | 'bookingInfrastructure'
  | 'bookingPlace'
  | 'bookingLockerRoom'
  | 'bookingDressingRoomGender'
  | 'bookingDressingRoomTeam'
>;

/** The board never shows more than five columns: at most seven kinds, the third to sixth paired up. */
const MAX_COLUMNS = 5;

function headerTitle(type: BookingHeaderType, titles: BookingColumnTitles): string {
  switch (type) {
    case 'customerName':
      return titles.bookingCustomerName;
    case 'time':
      return titles.bookingTime;
    case 'activityCode':
    case 'activityDescription':
      return titles.bookingActivity;
    case 'bookingDescription':
      return titles.bookingDescription;
    case 'infrastructureCode':
    case 'infrastructureDescription':
      return titles.bookingInfrastructure;
    case 'placeCode':
    case 'placeDescription':
      return titles.bookingPlace;
    case 'lockerRoomCode':
    case 'lockerRoomDescription':
      return titles.bookingLockerRoom;
    case 'dressingRoomGender':
      return titles.bookingDressingRoomGender;
    case 'dressingRoomTeam':
      return titles.bookingDressingRoomTeam;
    case 'noBooking':
      return '';
  }
}

function single(type: BookingHeaderType, titles: BookingColumnTitles): HeaderConfig {
  return record({ title: headerTitle(type, titles), types: [type], flex: type === 'customerName' ? 7 : 5 });
}

function pair(a: BookingHeaderType, b: BookingHeaderType, titles: BookingColumnTitles): HeaderConfig {
  const title =
    a !== 'noBooking' && b !== 'noBooking'
      ? `${headerTitle(a, titles)} / ${headerTitle(b, titles)}`
      : a !== 'noBooking'
        ? headerTitle(a, titles)
        : headerTitle(b, titles);
  return record({ title, types: [a, b], flex: 7 });
}

/**
 * The board's columns from the chosen kinds `t1 … tn`: up to five, one column each; six: `t3` and `t4`
 * share a column; seven or more: `t3`/`t4` and `t5`/`t6` share, `t7` is the last, later ones are not shown.
 *
 * @example
 *   generateHeaderConfigs(['customerName', 'time', 'placeCode'], en);
 *   // [{ title: 'Customer name', flex: 7 }, { title: 'Time', flex: 5 }, { title: 'Place', flex: 5 }]
 */
export function generateHeaderConfigs(
  types: readonly BookingHeaderType[] | null | undefined,
  titles: BookingColumnTitles,
): readonly HeaderConfig[] {
  const kinds = types ?? [];
  if (kinds.length <= MAX_COLUMNS) return Object.freeze(kinds.map((type) => single(type, titles)));
  // Past five kinds the list has at least six entries; the fallback is never taken.
  const at = (index: number): BookingHeaderType => kinds[index] ?? 'noBooking';
  const columns = [single(at(0), titles), single(at(1), titles), pair(at(2), at(3), titles)];
  if (kinds.length === 6) columns.push(single(at(4), titles), single(at(5), titles));
  else columns.push(pair(at(4), at(5), titles), single(at(6), titles));
  return Object.freeze(columns);
}
