/*
 * Describes the expected answers as zod schemas, built up from small nullable helpers through
 * shared records to one schema per response. Parsing with them checks that keys are present and
 * have the right JSON type, not that values make sense; keys that are not listed do not cause a
 * failure. JSON parsing loses how a number was written, so decimals get a second check:
 * writtenNumbers pulls the number texts for DECIMAL_KEYS from the raw answer.
 */
import { z } from 'zod';

/**
 * The response records as devices read them, written from the record tables field by field:
 * every listed key with its JSON type (integer: a whole number; decimal: any number, its written
 * fraction is checked on the raw text separately; any: not checked). Keys the boards use are
 * required here, so a simulator that stops sending them fails; all others may be null.
 */
const str = z.string().nullable();
/**
 * Nullable is not optional: null passes, but a missing key fails, as does 2.5.
 */
const int = z.number().int().nullable();
/**
 * After JSON.parse, 5.00 and 5 are the same number, so this cannot tell whether a fraction was
 * written.
 */
const dec = z.number().nullable();
const bool = z.boolean().nullable();
const any = z.unknown();
/**
 * The object as a whole may be null, but once it is present its shape is checked. Records that
 * must not be null use z.object directly.
 */
const obj = <T extends z.ZodRawShape>(shape: T) => z.object(shape).nullable();

const address = obj({
  box: str, country: str, number: str, street: str, town: str, zipCode: str,
  locationName: any, countryDescription: str, locationId: any, telephone: any, email: any,
});

/**
 * The first name, last name and pictureUrl must be strings. An empty string passes, null does not.
 */
const customer = z.object({
  activationId: str, address, bankAccount: str, birthDate: str, cellPhone: str, code: str, comments: str,
  credential: obj({ password: any, username: str }), email: str, gender: int, id: str, isBlocked: bool, language: str,
  name: z.object({ first: z.string(), last: z.string(), middle: str, initials: str }),
  nationalNumber: str, phone: str, picture: any, resetPasswordId: any,
  settings: obj({ subscribeMailingList: bool, personChildCareInfo: any, isInvoiceMailingAllowed: bool }),
  type: int, parent: bool, disabled: bool, headOfFamily: bool, info1: any, info2: any, info3: any, info4: any, info5: any,
  externalMasterID: str, invoiceAddressId: str, pictureUrl: z.string(), status: any,
  title: obj({ id: str, shortName: str, description: str }), iban: str,
  bic: obj({ id: str, bank: str, country: str, bic: str }), allowEdit: bool, isWebBlocked: bool,
  group: obj({ id: str, shortName: any, description: any }), doctor: any, website: any, clubInfo: any,
  email2: str, phone2: str, passwordIsChangedByUserOnWeb: bool, externCustomerNumber: str, lastPasswordUpdate: str,
  totalLlvCredits: dec, vatNumber: any, enterpriseNumber: str, blockSynchronisation: bool, student: bool,
  capScanAddress: any, creationDate: str, lastUpdate: str, useSeasonPlanning: bool, company: any, nationality: any,
  function: any, organisationNumber: any, smsAllowed: bool, familyComposition: any,
});

/**
 * The three texts and isDressingRoom may not be null, unlike the booking limits and rights around
 * them.
 */
const place = z.object({
  id: z.string(), name: z.string(), description: z.string(), maxDaysReservation: int, maxDaysReservationWeb: int,
  isCumulated: bool, infrastructure: any, reservationActivity: any, createOnlineReservation: bool,
  minDaysReservation: int, minDaysReservationWeb: int, maxHoursReservation: int, maxHoursReservationWeb: int,
  minHoursReservation: int, minHoursReservationWeb: int, consecutiveBookingWeb: bool, hasReservationRightsWeb: bool,
  email: any, isDressingRoom: z.boolean(), blocked: bool, useInSeasonPlanning: bool, askNationalNumber: bool,
});

/**
 * Only name and description must be filled with strings; even the id may be null here, in contrast
 * to place and reservationActivity.
 */
const infrastructure = z.object({
  id: str, name: z.string(), description: z.string(),
  location: obj({
    box: str, country: any, number: str, street: str, town: any, zipCode: any, locationName: str,
    countryDescription: any, locationId: str, telephone: any, email: any,
  }),
  comment: str, lastChanged: str, division: any, createOnlineReservation: bool, createOnlineReservationFrom: str,
  createOnlineReservationTo: str, image: any, imageUrl: any, minBookingDate: str, maxBookingDate: str,
  useInSeasonPlanning: bool, valid: bool, showInfrastructureInfoOnWeb: bool,
});

/**
 * The id, name and description must be strings. Durations such as prepTime and clearTime are
 * checked only as text, so their format is not verified.
 */
const reservationActivity = z.object({
  id: z.string(), name: z.string(), description: z.string(), minParticipants: int, maxParticipants: int,
  maxReservations: int, isBlocked: bool, isTechnicalActivity: bool, isCulturalActivity: bool, color: str,
  duration: str, useAvailabilityPeriods: bool, prepTime: str, clearTime: str, canMakeReservationOnWeb: bool,
  maxDaysReservationWeb: int, minDaysReservationWeb: int, maxHoursReservationWeb: int, minHoursReservationWeb: int,
  image: any, imageUrl: any, activateSubsidyRegulation: bool, useInSeasonPlanning: bool, askParticipants: bool,
  defaultParticipants: int, ngBookingFlowActive: bool, ngBookingFlowMinSelectableBlocks: int,
  ngBookingFlowMaxSelectableBlocks: int, ngBookingFlowBlockSize: str,
});

/**
 * Kept as a plain shape and not a z.object, because it is used twice: for a reservation and for
 * the dressing room reservations inside it. A key added here becomes required in both. The
 * dressing room gender and team must be whole numbers, never null.
 */
const reservationFields = {
  id: z.string(), description: z.string(), reservationNo: int, seriesNumber: int, setNumber: int, ogm: str,
  startDateTime: z.string(), endDateTime: z.string(), participantsCount: int,
  amount: dec, postedAmount: dec, rentalPrice: dec, salesPrice: dec, balance: dec,
  hasBeenInvoiced: bool, toPay: bool, isOption: bool, isDeleted: bool, dateLastModfied: str, dateDeleted: str,
  customer, place, infrastructure, reservationActivity, deletable: bool, dateCreated: str, cardNumber: str,
  couponDiscount: dec, totalAmount: dec, contact: any, subsidyInfo: any, subject: str, priceGroupId: str,
  subsidyAmount: dec, pincode: any, approved: bool, dressingRoomGender: z.number().int(), dressingRoomTeam: z.number().int(),
  actualStartDateTime: str, actualEndDateTime: str, competitionOwnName: str, competitionCompetitorName: str,
};

/**
 * The list of dressing room reservations must be present, though it may be empty. Its entries use
 * the shared fields without a list of their own, so the nesting described here ends after one
 * level.
 */
export const reservationSchema = z.object({
  ...reservationFields,
  dressingRoomReservations: z.array(z.object(reservationFields)),
});

export const findReservationsResponse = z.object({ reservations: z.array(reservationSchema) });

/**
 * The status must be a whole number, while the processed and picked-up times are not checked. An
 * empty order list passes, so a test that needs orders has to check the count itself.
 */
export const listOrderResponse = z.object({
  salesSeriesOrders: z.array(
    z.object({
      id: z.string(), tokenNumber: str, status: z.number().int(), note: str, number: str, table: str,
      openTime: str, processedTime: any, pickedUpTime: any, salesZoneId: str,
    }),
  ),
});

/**
 * Occupancy may be null for a period, but when it is given, remaining must be a whole number; zero
 * and negative values pass. Prices may be null as a whole, yet each listed price needs a name and
 * a number, and only its discounts may be null.
 */
export const findExpositionOverviewResponse = z.object({
  validateExpositionSubscriptionItemResult: z.array(
    z.object({
      expositionId: str, expositionCode: str, expositionName: str,
      periods: z.array(
        z.object({
          from: z.string(), until: z.string(),
          occupancy: obj({ current: int, maximum: int, remaining: z.number().int(), controlType: int, maxVisitorsPerGroup: int }),
        }),
      ),
      prices: z
        .array(z.object({ priceGroupId: str, priceGroupName: z.string(), price: z.number(), minPresaleDiscount: dec, maxPresaleDiscount: dec }))
        .nullable(),
    }),
  ),
});

/**
 * The creation date must have exactly three fraction digits and no zone: "2026-03-02T14:05:09.000"
 * passes, the same text with a "Z" or without ".000" fails. The pattern checks digits only, so a
 * month 13 would pass.
 */
export const findVisitorLogsResponse = z.object({
  result: z.array(
    z.object({
      id: z.string(),
      visitor: z.object({ id: z.string(), name: z.object({ first: z.string(), last: z.string(), middle: str, initials: str }), gender: z.number().int(), dateOfBirth: str }),
      subscription: z.object({ name: z.string(), isValid: bool, articleId: z.string() }),
      reader: z.object({ id: z.string(), name: z.string() }),
      creationDate: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
      validEntry: z.boolean(),
      type: int,
      numberOfVisitors: z.number().int(),
    }),
  ),
});

export const getWsdlResponse = z.object({ result: z.object({ serviceVersion: z.string(), storageVersion: z.string() }) });

/**
 * The configuration is a string, so settings sent as a nested JSON object would fail. What the
 * string contains is not looked at.
 */
export const getAppConfigResponse = z.object({
  applicationConfigurations: z.array(
    z.object({ id: z.string(), applicationId: z.string(), applicationName: z.string(), configuration: z.string(), isAdministratorConfig: z.boolean() }),
  ),
});

/** Keys whose values are decimals in the records above; the raw text must write them with a fraction. */
export const DECIMAL_KEYS = [
  'amount', 'postedAmount', 'rentalPrice', 'salesPrice', 'balance', 'couponDiscount', 'totalAmount', 'subsidyAmount',
  'totalLlvCredits', 'price', 'minPresaleDiscount', 'maxPresaleDiscount',
];

/** Every number written under one of the keys, as written. */
export function writtenNumbers(raw: string, keys: readonly string[]): string[] {
  // The quotes around the key stop "price" from matching inside a longer key such as
  // "rentalPrice". No space is allowed after the colon, so the raw text must be compact JSON. Keys
  // go into the pattern unescaped and must not contain regular expression characters. Null and
  // quoted numbers are not matched.
  const pattern = new RegExp(`"(?:${keys.join('|')})":(-?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?)`, 'g');
  // Returns the text and not a number, since converting would drop the fraction. With the keys
  // price and balance, {"price":5.00,"balance":-3} gives "5.00" and "-3", and the second shows a
  // missing fraction.
  return [...raw.matchAll(pattern)].map((match) => match[1] ?? '');
}
