/*
 * Checks that booking rows survive encoding, JSON text and decoding unchanged, and that decoding
 * throws on malformed data. The round trip uses one fixed row and a variant with no start time.
 * The failing row cases each take a correctly encoded row and spoil a single field, so the throw
 * comes from that field's check.
 */
import { describe, expect, it } from 'vitest';
import type { BookingModel } from '../domain/booking_model';
import { decodeBookingRows, encodeBookingRows } from './booking_rows_cache';

const ROW: BookingModel = {
  id: 'r1',
  startTime: new Date(2026, 2, 2, 23, 0),
  endTime: new Date(2026, 2, 3, 0, 30),
  customerName: 'Ann Peeters',
  customerImageUrl: 'http://venue/img/persons/7.svg',
  activityCode: 'FUTS',
  activityDescription: 'Futsal match',
  bookingDescription: null,
  infrastructureCode: 'HALL',
  infrastructureDescription: 'Sports hall',
  placeCode: 'COURT1',
  placeDescription: 'Court 1',
  lockersPlaceName: ['● DR1 - male - home'],
  lockersPlaceDescription: null,
  dressingRoomGender: 'male',
  dressingRoomTeam: 'home',
};

describe('the booking rows kept on the device', () => {
  it('come back as they were, times included, through their stored JSON text', () => {
    // Going through real JSON text matters: a `Date` left in the encoded rows would turn into a
    // string here, and decoding accepts times only as numbers.
    const stored = JSON.parse(
      JSON.stringify(encodeBookingRows([ROW, { ...ROW, id: 'r2', startTime: null }])),
    ) as unknown;
    expect(decodeBookingRows(stored)).toEqual([ROW, { ...ROW, id: 'r2', startTime: null }]);
  });

  it.each([
    ['no list', { rows: [] }],
    ['a row without id', [{ ...encodeRow(), id: 7 }]],
    ['a time as text', [{ ...encodeRow(), endTime: '2026-03-03T00:30:00' }]],
    ['a name that is a number', [{ ...encodeRow(), customerName: 5 }]],
    ['an unknown gender', [{ ...encodeRow(), dressingRoomGender: 'other' }]],
    ['lines that are not texts', [{ ...encodeRow(), lockersPlaceName: [1] }]],
  ])('are dropped when they hold %s', (_case, stored) => {
    expect(() => decodeBookingRows(stored)).toThrow();
  });
});

/**
 * A hoisted function declaration, so the case table above can call it.
 */
function encodeRow(): Record<string, unknown> {
  const [row] = encodeBookingRows([ROW]) as Array<Record<string, unknown>>;
  return row ?? {};
}
