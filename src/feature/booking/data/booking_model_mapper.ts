/*
 * Turns one back-office reservation into the frozen row the booking board shows. Missing texts
 * become null, while a missing id becomes an empty string. Gender and team codes go through the
 * same coded enums for the reservation itself and for the dressing rooms booked with it, and the
 * room lines are built twice, once from place names and once from place descriptions.
 */
import { AppUtils } from '../../../core/utils/app_utils';
import { BookingDressingRoomGender, BookingDressingRoomTeam } from '../domain/booking_dressing_room';
import type { BookingModel } from '../domain/booking_model';
import { parseBookingTime } from '../domain/booking_rules';
import type { Reservations } from './find_reservations_response';

/** The dressing-room line of a place without a name or description. */
const MISSING_PLACE_TEXT = '-';

/**
 * The member 'none' adds nothing, so codes 1 and 2 give "● DR 1 - male - away" while 0 and 0 give
 * just "● DR 2".
 */
function suffix(member: string): string {
  return member === 'none' ? '' : ` - ${member}`;
}

/**
 * One row of the board from a reservation: the customer's name and photo, activity, infrastructure and
 * place, and a "● place - gender - team" line per dressing room booked with it.
 */
export function bookingModelFromReservation(reservation: Reservations, imageBaseUrl: string): BookingModel {
  const customer = reservation.customer ?? null;
  // A missing customer, a null photo and an empty one all end up as '', so one test below decides
  // between an address and null.
  const pictureUrl = customer?.pictureUrl ?? '';
  const rooms = reservation.dressingRoomReservations ?? [];
  // Gives null, not an empty array, when no dressing room is booked with the reservation.
  const lines = (pick: (room: Reservations) => string | null | undefined) =>
    rooms.length === 0
      ? null
      : Object.freeze(
          rooms.map((room) => {
            const gender = BookingDressingRoomGender.get(room.dressingRoomGender);
            const team = BookingDressingRoomTeam.get(room.dressingRoomTeam);
            return `● ${pick(room) ?? MISSING_PLACE_TEXT}${suffix(gender)}${suffix(team)}`;
          }),
        );
  // Object.freeze is shallow, which is why the arrays of room lines are frozen on their own above.
  return Object.freeze({
    id: reservation.id ?? '',
    startTime: parseBookingTime(reservation.startDateTime),
    endTime: parseBookingTime(reservation.endDateTime),
    customerName: AppUtils.getName(customer?.name?.first, customer?.name?.last) ?? null,
    customerImageUrl: pictureUrl !== '' ? `${imageBaseUrl}/${pictureUrl}` : null,
    activityCode: reservation.reservationActivity?.name ?? null,
    activityDescription: reservation.reservationActivity?.description ?? null,
    bookingDescription: reservation.description ?? null,
    infrastructureCode: reservation.infrastructure?.name ?? null,
    infrastructureDescription: reservation.infrastructure?.description ?? null,
    placeCode: reservation.place?.name ?? null,
    placeDescription: reservation.place?.description ?? null,
    lockersPlaceName: lines((room) => room.place?.name),
    lockersPlaceDescription: lines((room) => room.place?.description),
    dressingRoomGender: BookingDressingRoomGender.get(reservation.dressingRoomGender),
    dressingRoomTeam: BookingDressingRoomTeam.get(reservation.dressingRoomTeam),
  });
}
