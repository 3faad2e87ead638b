/*
 * Checks how chosen column names become the board's columns: their titles, the kinds they stack
 * and their flex. Names pass through `getHeaderType` first, so the cases exercise the name lookup
 * together with the layout. One table goes from no names to nine in English; the other puts a
 * single choice of six names through three more languages.
 */
import { describe, expect, it } from 'vitest';
import { de } from '../../../l10n/de';
import { en } from '../../../l10n/en';
import { fr } from '../../../l10n/fr';
import { nl } from '../../../l10n/nl';
import { getHeaderType, type BookingHeaderType } from '../domain/booking_header_type';
import { generateHeaderConfigs } from './header_config';

/**
 * The lookup is case-sensitive, and the cases rely on it: 'Customer name' gives `customerName`,
 * while 'Customer Name', null and 'x' give `noBooking`.
 */
const types = (...names: Array<string | null>): BookingHeaderType[] => names.map(getHeaderType);
/**
 * Reduces each column to a tuple of title, kinds joined by '+' and flex. The joined text also
 * fixes the stacking order: 'activityCode+placeCode' has the activity first.
 */
const columns = (kinds: readonly BookingHeaderType[], texts = en) =>
  generateHeaderConfigs(kinds, texts).map(({ title, types: kinds, flex }) => [title, kinds.join('+'), flex]);

describe('generateHeaderConfigs', () => {
  // The cases sit around the limit of five columns. Six names give four single columns and one
  // pair; seven or more give three singles and two pairs. With nine, names 1, 2 and 7 stand alone,
  // 3 joins 4, 5 joins 6, and 8 and 9 are left out. An unknown name in a pair loses its title and
  // the slash, but its kind stays in the stack and the flex stays 7.
  it.each<[string, BookingHeaderType[], Array<[string, string, number]>]>([
    ['no columns', [], []],
    [
      'three columns, one per kind',
      types('Customer name', 'Time', 'Place code'),
      [
        ['Customer name', 'customerName', 7],
        ['Time', 'time', 5],
        ['Place', 'placeCode', 5],
      ],
    ],
    [
      'five columns, still one per kind',
      types('Time', 'Activity code', 'Booking description', 'Infrastructure code', 'Dressing Room Team'),
      [
        ['Time', 'time', 5],
        ['Activity', 'activityCode', 5],
        ['Description', 'bookingDescription', 5],
        ['Infrastructure', 'infrastructureCode', 5],
        ['Dressing Room Team', 'dressingRoomTeam', 5],
      ],
    ],
    [
      'six: the third and fourth share a column',
      types(
        'Customer name',
        'Time',
        'Activity code',
        'Activity description',
        'Place code',
        'Locker Room Code',
      ),
      [
        ['Customer name', 'customerName', 7],
        ['Time', 'time', 5],
        ['Activity / Activity', 'activityCode+activityDescription', 7],
        ['Place', 'placeCode', 5],
        ['Locker Room', 'lockerRoomCode', 5],
      ],
    ],
    [
      'nine: five columns of the first seven',
      types(
        'Customer name',
        'Time',
        'Activity code',
        'Place code',
        'Infrastructure description',
        'Dressing Room Gender',
        'Locker Room Description',
        'Booking description',
        'Place description',
      ),
      [
        ['Customer name', 'customerName', 7],
        ['Time', 'time', 5],
        ['Activity / Place', 'activityCode+placeCode', 7],
        ['Infrastructure / Dressing Room Gender', 'infrastructureDescription+dressingRoomGender', 7],
        ['Locker Room', 'lockerRoomDescription', 5],
      ],
    ],
    [
      'an unknown name drops out of a shared title, either side',
      types('Customer name', 'Time', 'Customer Name', 'Place code', 'Time', 'nope', 'Place description'),
      [
        ['Customer name', 'customerName', 7],
        ['Time', 'time', 5],
        ['Place', 'noBooking+placeCode', 7],
        ['Time', 'time+noBooking', 7],
        ['Place', 'placeDescription', 5],
      ],
    ],
    [
      'two unknown names share an empty title',
      types('Time', 'Time', null, 'x', 'Time', 'Time'),
      [
        ['Time', 'time', 5],
        ['Time', 'time', 5],
        ['', 'noBooking+noBooking', 7],
        ['Time', 'time', 5],
        ['Time', 'time', 5],
      ],
    ],
    ['a single unknown column is empty, flex 5', types('Customer Name'), [['', 'noBooking', 5]]],
  ])('%s', (_case, kinds, expected) => {
    expect(columns(kinds)).toEqual(expected);
  });

  // The title pattern uses `%#`, the case's index, because the first value of each case is a whole
  // text set.
  it.each([
    [de, 'Kundenname', 'Aktivität / Ort', 'Geschlecht in der Umkleidekabine'],
    [fr, 'Nom du client', 'Activité / Lieu', 'vestiaire genre'],
    [nl, 'Klantnaam', 'Activiteit / Plaats', 'Geslacht in de kleedkamer'],
  ])('titles follow the language (%#)', (texts, customer, shared, gender) => {
    // Six names make five titles: the third and fourth share one, so the gender title comes fourth
    // and the second time title last.
    const titles = columns(
      types('Customer name', 'Time', 'Activity code', 'Place code', 'Dressing Room Gender', 'Time'),
      texts,
    ).map(([title]) => title);
    expect(titles).toEqual([customer, texts.bookingTime, shared, gender, texts.bookingTime]);
  });
});
