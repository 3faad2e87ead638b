/*
 * Pins how a settings record becomes the booking board's entity. The codec works in two steps, a
 * type-checked decoding and a conversion with defaults, and `decode` runs both in that order. The
 * builders give a valid record, so each case overrides only the key it is about.
 */
import { describe, expect, it } from 'vitest';
import { bookingSettingsCodec } from './booking_settings_codec';

/**
 * The allowed activity ids mix a text, a number and null because the schema accepts any element in
 * that list.
 */
const make_place = (overrides: Record<string, unknown> = {}) => ({
  Id: 'P1',
  InfrastructureId: 'I1',
  Name: 'Court 1',
  Description: 'Indoor court',
  MaxDaysReservation: 14,
  IsCumulated: false,
  AllowedReservationActivityIds: ['A1', 7, null],
  IsDressingRoom: false,
  ...overrides,
});

/**
 * Overrides are merged at the top level only: passing a list replaces the whole list, not single
 * entries.
 */
const make_booking_settings = (overrides: Record<string, unknown> = {}) => ({
  DeviceId: 'tv-1',
  ScreenName: 'Courts',
  SelectedInfrastructureIds: [{ Id: 'I1', Name: 'Hall', Description: 'Main hall' }],
  SelectedPlaceIds: [make_place(), make_place({ Id: 'P2' })],
  SelectedActivitesIds: [{ Id: 'A1', Name: 'Tennis', Description: '' }],
  SelectedPageCycleTime: 10,
  SelectedDisplayOccupancies: 'Next 4h',
  OptionalBookings: true,
  Image: true,
  ActiveTab: 1,
  SelectedFields: ['Customer name', 'Time', 'Place code'],
  ...overrides,
});

const decode = (json: unknown) => bookingSettingsCodec.fromResponse(bookingSettingsCodec.fromJson(json));

describe('booking board settings', () => {
  it('carries the chosen places, activities, columns and switches', () => {
    // The device id, infrastructures and active tab are decoded but do not appear in the entity;
    // of each place and activity only the id remains.
    expect(decode(make_booking_settings())).toEqual({
      kind: 'BookingSettingsEntity',
      screenName: 'Courts',
      optionalBookings: true,
      isShowImage: true,
      pageCycleTime: 10,
      placeIds: ['P1', 'P2'],
      activityIds: ['A1'],
      displayTill: 'next4h',
      headerTypes: ['customerName', 'time', 'placeCode'],
    });
  });

  it('gives the defaults for an empty record', () => {
    // The empty id lists matter beyond this test: the repository reads an empty list as "no
    // restriction", so a board without a selection shows all places and activities.
    expect(decode({})).toEqual({
      kind: 'BookingSettingsEntity',
      screenName: '',
      optionalBookings: false,
      isShowImage: false,
      pageCycleTime: 0,
      placeIds: [],
      activityIds: [],
      displayTill: 'end',
      headerTypes: [],
    });
  });

  // "Next 2h" is not among the known texts and "next 1h" differs in case, so both fall back to
  // `end`, just as null does.
  it.each([
    ['Next 1h', 'next1h'],
    ['Next 8h', 'next8h'],
    ['Next 2h', 'end'],
    ['next 1h', 'end'],
    [null, 'end'],
  ])('reads the horizon %j as %s', (text, expected) => {
    expect(decode({ SelectedDisplayOccupancies: text }).displayTill).toBe(expected);
  });

  it('matches column names exactly and keeps an entry for every name, null included', () => {
    // "Customer Name" differs from the known "Customer name" by one capital and so becomes
    // `noBooking`. Four names in give four entries out, which keeps the column positions.
    expect(
      decode({ SelectedFields: ['Customer Name', null, 'Locker Room Code', 'Dressing Room Team'] })
        .headerTypes,
    ).toEqual(['noBooking', 'noBooking', 'lockerRoomCode', 'dressingRoomTeam']);
  });

  it('puts "" for a place without an id, so the place filter still applies', () => {
    // A list holding "" has length 1, so the repository still filters and drops reservations with
    // an ordinary place id; an empty list would let every place through.
    expect(decode({ SelectedPlaceIds: [{ Name: 'No id' }] }).placeIds).toEqual(['']);
  });

  it.each([
    ['a number where a text belongs', { ScreenName: 5 }],
    ['a text where an integer belongs', { SelectedPageCycleTime: '10' }],
    ['a number where a boolean belongs', { Image: 1 }],
    ['a place that is not an object', { SelectedPlaceIds: ['P1'] }],
    ['a null place', { SelectedPlaceIds: [null] }],
    ['a place field of the wrong type', { SelectedPlaceIds: [make_place({ MaxDaysReservation: 'many' })] }],
    ['an unused infrastructure field of the wrong type', { SelectedInfrastructureIds: [{ Id: 1 }] }],
    ['a column that is neither text nor null', { SelectedFields: ['Time', 3] }],
    ['a column list that is no array', { SelectedFields: 'Time' }],
    ['the unused active tab as a text', { ActiveTab: 'first' }],
  ])('rejects %s', (_case, overrides) => {
    // Only the decoding step is called, since that is where types are checked. One wrong value
    // rejects the whole record, even in a key the board does not use.
    expect(() => bookingSettingsCodec.fromJson(make_booking_settings(overrides))).toThrow('BookingSettings');
  });

  it.each([
    [8, 8],
    [0, 0],
    [2_147_484, 3_600],
  ])('holds a page cycle time of %s s to 1 s – 1 h (%s), 0 staying "none set"', (given, expected) => {
    // An oversized time is a valid integer, so it passes decoding and comes out as 3,600 instead
    // of rejecting the record; 8 is within range and stays.
    expect(decode({ SelectedPageCycleTime: given }).pageCycleTime).toBe(expected);
  });
});
