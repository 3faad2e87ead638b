import type { BookingModel } from '../domain/booking_model';

/** A booking row with every field blank (no times, no texts, no dressing room), changed by `fields`. */
export function bookingRow(fields: Partial<BookingModel> & Pick<BookingModel, 'id'>): BookingModel {
  return {
    startTime: null,
    endTime: null,
    customerName: null,
    customerImageUrl: null,
    activityCode: null,
    activityDescription: null,
    bookingDescription: null,
    infrastructureCode: null,
    infrastructureDescription: null,
    placeCode: null,
    placeDescription: null,
    lockersPlaceName: null,
    lockersPlaceDescription: null,
    dressingRoomGender: 'none',
    dressingRoomTeam: 'none',
    ...fields,
  };
}
