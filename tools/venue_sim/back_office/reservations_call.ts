import { daysBetween, parseLocal } from '../data/local_time';
import { typed } from '../json/dotnet_json';
import type { DotNetObject } from '../json/dotnet_json';
import { defineCall } from './back_office_call';
import { backOfficeFault } from './back_office_fault';
import { dressingRoomRecord, reservationRecord } from './reservation_records';
import { findReservationsSchema } from './request_schemas';

/** The longest window the venue answers for; the booking board asks for a day at most. */
const MAX_WINDOW_DAYS = 7;

/**
 * "/Reservations/FindReservations": the reservations that overlap the window, on the places and
 * activities asked for (all when a list is empty), options and cancelled ones only when asked for, dressing rooms
 * as child reservations (and as main reservations when asked for), one page.
 */
export const reservationsCall = defineCall({
  path: '/Reservations/FindReservations',
  schema: findReservationsSchema,
  answer(request, { shop, state }) {
    const criteria = request.SearchCriteria;
    const from = parseLocal(criteria.FromDateTime);
    const until = parseLocal(criteria.ToDateTime);
    if (!from || !until) throw backOfficeFault(400, 'InvalidRequest', 'FromDateTime and ToDateTime must be local date-times.');
    if (until < from) throw backOfficeFault(400, 'InvalidRequest', 'ToDateTime lies before FromDateTime.');
    if (until.getTime() - from.getTime() > MAX_WINDOW_DAYS * 86_400_000) {
      throw backOfficeFault(400, 'InvalidRequest', `The search window is longer than ${MAX_WINDOW_DAYS} days.`);
    }
    const includes = criteria.Includes ?? {};
    const options = {
      customer: includes.CustomerInfo ?? true,
      place: includes.PlaceInfo ?? true,
      infrastructure: includes.InfrastructureInfo ?? true,
      activity: includes.ReservationActivityInfo ?? true,
      pictureUrl: includes.PersonImageUrl ?? false,
      dressingRoomsAsChildren: includes.DressingRoomAsChildReservation ?? false,
    };
    const placeIds = new Set(criteria.PlaceIds ?? []);
    const activityIds = new Set(criteria.ReservationActivityIds ?? []);
    const catalog = state.catalog(shop.id);
    const overlaps = (start: Date, end: Date): boolean => start < until && end > from;
    const records: DotNetObject[] = [];
    // The day before too: a reservation that started yesterday evening may still run.
    const dayBefore = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1);
    for (const day of daysBetween(dayBefore, until, MAX_WINDOW_DAYS + 2)) {
      for (const reservation of state.reservationsOn(shop.id, day)) {
        if (reservation.isOption && includes.OptionalReservations !== true) continue;
        if (reservation.deletedAt !== null && includes.DeletedReservations !== true) continue;
        if (activityIds.size > 0 && !activityIds.has(reservation.activity.id)) continue;
        if (overlaps(reservation.start, reservation.end) && (placeIds.size === 0 || placeIds.has(reservation.place.id))) {
          records.push(reservationRecord(reservation, catalog, options));
        }
        if (includes.DressingRoomAsMainReservation === true) {
          for (const room of reservation.dressingRooms) {
            if (overlaps(room.start, room.end) && (placeIds.size === 0 || placeIds.has(room.place.id))) {
              records.push(dressingRoomRecord(room, reservation, catalog, options));
            }
          }
        }
      }
    }
    const paging = criteria.Paging ?? { PageIndex: 0, PageSize: 1000 };
    const page = records.slice(paging.PageIndex * paging.PageSize, (paging.PageIndex + 1) * paging.PageSize);
    return typed('Reservations.FindReservationsResponse', {
      reservations: page,
      totalCount: records.length,
    });
  },
});
