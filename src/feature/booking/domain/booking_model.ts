import type { BookingDressingRoomGender, BookingDressingRoomTeam } from './booking_dressing_room';

/**
 * One row of the booking board. Times are the wall-clock times the back office wrote, as local times
 * (a zone designator is not converted: the board shows and compares the venue's own clock).
 */
export interface BookingModel {
  readonly id: string;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  readonly customerName: string | null;
  /** The customer's photo under the back office's image address; null without a photo. */
  readonly customerImageUrl: string | null;
  readonly activityCode: string | null;
  readonly activityDescription: string | null;
  readonly bookingDescription: string | null;
  readonly infrastructureCode: string | null;
  readonly infrastructureDescription: string | null;
  readonly placeCode: string | null;
  readonly placeDescription: string | null;
  /** One line per dressing room booked with the reservation, by place name; null without any. */
  readonly lockersPlaceName: readonly string[] | null;
  /** The same lines by place description. */
  readonly lockersPlaceDescription: readonly string[] | null;
  readonly dressingRoomGender: BookingDressingRoomGender;
  readonly dressingRoomTeam: BookingDressingRoomTeam;
}
