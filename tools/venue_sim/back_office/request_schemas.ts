/*
 * Describes the request bodies that the back office accepts, and words the refusal when one does
 * not fit. The route checks "Context" first and then the whole body against the schema of the
 * call. Objects here drop keys they do not name, so a call's schema need not mention "Context".
 * Whether a window's end follows its start is left to the calls.
 */
import { z } from 'zod';
import { parseLocal } from '../data/local_time';

/** A local date-time text "yyyy-MM-dd'T'HH:mm:ss" naming a real moment. */
const localDateTime = z.string().refine((text) => parseLocal(text) !== undefined, {
  message: 'expected a local date-time "yyyy-MM-ddTHH:mm:ss"',
});

/**
 * Absent, null, true and false are accepted; the text "true" is not. Readers must allow for all
 * four cases.
 */
const flag = z.boolean().nullish();
const wholeNumber = z.number().int();

/** The "Context" of every back-office request. The shop and its web-shop password are required. */
export const contextSchema = z.object({
  language: z.string().nullish(),
  shopId: z.string(),
  Origin: z.string().nullish(),
  password: z.string(),
});

export type RequestContext = z.infer<typeof contextSchema>;

/**
 * Pages count from 0. A size of 1001 is refused, not reduced to 1000, and both fields are required
 * once paging is given.
 */
const paging = z.object({ PageIndex: wholeNumber.min(0), PageSize: wholeNumber.min(1).max(1000) });

export const findReservationsSchema = z.object({
  SearchCriteria: z.object({
    FromDateTime: localDateTime,
    ToDateTime: localDateTime,
    ReservationActivityIds: z.array(z.string()).nullish(),
    PlaceIds: z.array(z.string()).nullish(),
    Includes: z
      .object({
        OptionalReservations: flag,
        SingleReservations: flag,
        ReservationsInList: flag,
        CustomerInfo: flag,
        PlaceInfo: flag,
        InfrastructureInfo: flag,
        ReservationActivityInfo: flag,
        PersonImageUrl: flag,
        DressingRoomAsChildReservation: flag,
        DressingRoomAsMainReservation: flag,
        SerieReservations: flag,
        DeletedReservations: flag,
      })
      .nullish(),
    Paging: paging.nullish(),
  }),
});

export const listOrdersSchema = z.object({
  Criteria: z.object({
    SalesZoneId: z.string(),
    FromDate: localDateTime,
    UntilDate: localDateTime,
  }),
});

export const findExpositionOverviewSchema = z.object({
  Criteria: z.object({
    StartTime: localDateTime,
    EndTime: localDateTime,
    ExpositionId: z.string(),
    Includes: z.object({ Pricing: flag }).nullish(),
  }),
});

/**
 * "Includes" takes any key here, but each value must be a boolean; null is refused, unlike in the
 * named flags above.
 */
export const findVisitorLogsSchema = z.object({
  Criteria: z.object({
    Paging: paging.nullish(),
    SubscriptionId: z.string().nullish(),
    SubscriptionLogId: z.string().nullish(),
    SubscriptionActivationLogId: z.string().nullish(),
    AccessZoneId: z.string().nullish(),
    ReaderIds: z.array(z.string()).nullish(),
    Includes: z.record(z.string(), z.boolean()).nullish(),
    CreationDate: localDateTime.nullish(),
  }),
});

export const getAppConfigSchema = z.object({
  ApplicationConfigurationSearchCriteria: z.object({ ApplicationNames: z.array(z.string()) }),
});

/**
 * Accepts any JSON object, since no field is required.
 */
export const getWsdlSchema = z.object({});

/** One line per problem: "SearchCriteria.FromDateTime: expected ...". */
export function describeIssues(error: z.ZodError): string {
  // At most five problems are reported, joined by "; " to fit in one fault message. Paths are
  // relative to the checked value, so a bad password inside "Context" is reported as "password:
  // ...". A problem with the value as a whole has an empty path and is shown as "(body)".
  return error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(body)'}: ${issue.message}`)
    .join('; ');
}
