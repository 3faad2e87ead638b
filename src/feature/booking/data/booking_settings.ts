import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import {
  wireAny,
  wireArray,
  wireBool,
  wireInt,
  wireNullable,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';

// Infrastructures and activities: every key is checked for its type; only an activity's "Id" is used.
const namedItemSchema = wireObject({ Id: wireString(), Name: wireString(), Description: wireString() });

// Places: only "Id" is used, the rest is checked for its type.
const placeSchema = wireObject({
  Id: wireString(),
  InfrastructureId: wireString(),
  Name: wireString(),
  Description: wireString(),
  MaxDaysReservation: wireInt(),
  MaxDaysReservationWeb: wireInt(),
  IsCumulated: wireBool(),
  AllowedReservationActivityIds: wireArray(wireAny()),
  CreateOnlineReservation: wireBool(),
  MinDaysReservation: wireInt(),
  MinDaysReservationWeb: wireInt(),
  MaxHoursReservation: wireInt(),
  MaxHoursReservationWeb: wireInt(),
  MinHoursReservation: wireInt(),
  MinHoursReservationWeb: wireInt(),
  ConsecutiveBookingWeb: wireBool(),
  HasReservationRightsWeb: wireBool(),
  Email: wireString(),
  IsDressingRoom: wireBool(),
  Blocked: wireBool(),
  UseInSeasonPlanning: wireBool(),
  AskNationalNumber: wireBool(),
});

/**
 * The booking board's record of a settings message ("BookingSettings"). Every key optional; a value of
 * another JSON type, an array element that is not an object, or a column name that is neither a text
 * nor null rejects the whole message.
 */
const bookingSettingsSchema = wireObject({
  DeviceId: wireString(),
  ScreenName: wireString(),
  SelectedInfrastructureIds: wireArray(namedItemSchema),
  SelectedPlaceIds: wireArray(placeSchema),
  // Spelt so by the administration.
  SelectedActivitesIds: wireArray(namedItemSchema),
  SelectedPageCycleTime: wireInt(),
  SelectedDisplayOccupancies: wireString(),
  OptionalBookings: wireBool(),
  Image: wireBool(),
  ActiveTab: wireInt(),
  SelectedFields: wireArray(wireNullable(wireString())),
});

export type BookingSettings = WireOutput<typeof bookingSettingsSchema>;

export const BookingSettings = {
  /** Decodes the record; throws `WireDecodeError` on a value of the wrong type. */
  fromJson(json: unknown): BookingSettings {
    return decodeWireOrThrow(bookingSettingsSchema, json, 'BookingSettings');
  },
} as const;
