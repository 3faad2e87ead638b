/*
 * Turns booking rows into JSON-ready data and back, and wires both directions into a listing cache
 * over a device record store. Encoding replaces the two dates of a row with numbers; decoding
 * checks every field it keeps and throws at the first mismatch, so one bad row rejects the whole
 * list. The cache also receives a key text built from the query.
 */
import { RecordStoreListingCache } from '../../../core/board/listing_cache';
import { platform } from '../../../platform/platform';
import { BookingDressingRoomGender, BookingDressingRoomTeam } from '../domain/booking_dressing_room';
import type { BookingModel } from '../domain/booking_model';
import type { BookingQuery } from './booking_bloc';

/** The record store of the booking board's last good rows. */
const BOOKING_CACHE_STORE = 'lastGood_booking';

/**
 * The fields that share one rule in `decodeRow`: a string or null. Encoding copies whatever a row
 * holds, but decoding builds only the fields it names, so a new text field of the model has to be
 * listed here to come back.
 */
const TEXT_FIELDS = [
  'customerName',
  'customerImageUrl',
  'activityCode',
  'activityDescription',
  'bookingDescription',
  'infrastructureCode',
  'infrastructureDescription',
  'placeCode',
  'placeDescription',
] as const;

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error('a text field is not a text');
  return value;
}

/**
 * Expects epoch milliseconds. Only null and undefined mean "no time"; 0 is a valid moment and
 * becomes a `Date`.
 */
function time(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('a time is not a moment');
  return new Date(value);
}

function lines(value: unknown): readonly string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((line): line is string => typeof line === 'string'))
    throw new Error('dressing-room lines are not texts');
  // Copied before freezing, so the array that was passed in stays unfrozen.
  return Object.freeze([...value]);
}

/** A stored row back as a `BookingModel`; throws on anything else. */
function decodeRow(json: unknown): BookingModel {
  if (typeof json !== 'object' || json === null) throw new Error('not a booking row');
  const row = json as Record<string, unknown>;
  if (typeof row['id'] !== 'string') throw new Error('a booking row without id');
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, text(row[field])])) as Pick<
    BookingModel,
    (typeof TEXT_FIELDS)[number]
  >;
  // Unlike the texts, gender and team have no null shortcut: a value must be in its list of known
  // values, which is what justifies the casts in the returned row.
  const gender = row['dressingRoomGender'];
  const team = row['dressingRoomTeam'];
  if (!BookingDressingRoomGender.values.includes(gender as BookingDressingRoomGender))
    throw new Error('not a gender');
  if (!BookingDressingRoomTeam.values.includes(team as BookingDressingRoomTeam))
    throw new Error('not a team');
  return Object.freeze({
    id: row['id'],
    startTime: time(row['startTime']),
    endTime: time(row['endTime']),
    ...texts,
    lockersPlaceName: lines(row['lockersPlaceName']),
    lockersPlaceDescription: lines(row['lockersPlaceDescription']),
    dressingRoomGender: gender as BookingDressingRoomGender,
    dressingRoomTeam: team as BookingDressingRoomTeam,
  });
}

/** Stored rows back as the board's rows; throws on anything that is not. */
export function decodeBookingRows(json: unknown): readonly BookingModel[] {
  if (!Array.isArray(json)) throw new Error('not the booking rows');
  // An empty list is valid and gives an empty frozen list.
  return Object.freeze(json.map(decodeRow));
}

/** The rows as JSON-ready data: times as epoch milliseconds, the venue's wall clock kept as it was. */
export function encodeBookingRows(rows: readonly BookingModel[]): unknown {
  // The spread has to come first so that the numbers replace the dates. A start one second after
  // the epoch is stored as 1000, and a missing one as null.
  return rows.map((row) => ({
    ...row,
    startTime: row.startTime?.getTime() ?? null,
    endTime: row.endTime?.getTime() ?? null,
  }));
}

/** Today's last rows of the board's places, activities and window, kept on the device. */
export function bookingRowsCache(): RecordStoreListingCache<BookingQuery, readonly BookingModel[]> {
  return new RecordStoreListingCache({
    open: () => platform().openRecordStore(BOOKING_CACHE_STORE),
    // Only these four parts of the query tell one key from another; queries that differ elsewhere
    // share a key. The JSON array keeps the parts apart, so neighbouring values cannot run
    // together.
    keyText: (query) =>
      JSON.stringify([query.activityIds, query.optionalBookings, query.placeIds, query.displayTill]),
    decode: decodeBookingRows,
    encode: encodeBookingRows,
  });
}
