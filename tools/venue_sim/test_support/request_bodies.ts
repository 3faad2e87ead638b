/*
 * Builds complete request bodies with working defaults, so that a test names only the criteria it
 * cares about. The date texts are computed once from the fixed test time and shared by the
 * builders. Criteria are spread over the defaults one level deep: passing Includes or Paging
 * replaces that whole block, so a test must give every flag it still wants. Each call without a
 * context makes a new one.
 */
import { TEST_NOW, makeContext } from './sim_fixture';
import type { TestContext } from './sim_fixture';

/** Request bodies as the boards build them, for shop 1 at TEST_NOW. */
const pad = (value: number): string => String(value).padStart(2, '0');
/**
 * Uses the local getters, not toISOString, which would convert to UTC and could shift the day.
 * getMonth counts from 0, hence the + 1.
 */
const day = `${TEST_NOW.getFullYear()}-${pad(TEST_NOW.getMonth() + 1)}-${pad(TEST_NOW.getDate())}`;
/**
 * Carries no zone and no milliseconds; a local time of 9:05:03 ends in "T09:05:03".
 */
const now = `${day}T${pad(TEST_NOW.getHours())}:${pad(TEST_NOW.getMinutes())}:${pad(TEST_NOW.getSeconds())}`;

export const TODAY = day;
export const NOW_TEXT = now;

/**
 * The window runs from the test time to the end of the day, so a reservation that ended earlier
 * lies outside it.
 */
export function makeFindReservations(criteria: Record<string, unknown> = {}, context: TestContext = makeContext()) {
  return {
    SearchCriteria: {
      FromDateTime: now,
      ToDateTime: `${day}T23:59:59`,
      ReservationActivityIds: [],
      PlaceIds: [],
      Includes: {
        OptionalReservations: false,
        SingleReservations: true,
        ReservationsInList: true,
        CustomerInfo: true,
        PlaceInfo: true,
        InfrastructureInfo: true,
        ReservationActivityInfo: true,
        PersonImageUrl: true,
        DressingRoomAsChildReservation: true,
        DressingRoomAsMainReservation: false,
        SerieReservations: true,
        DeletedReservations: false,
        ReservedPlaces: false,
        InfrastructureImage: false,
        InfrastructureImageUrl: false,
        Contacts: false,
        SubsidyInfo: false,
        ReservationActivityImage: false,
        ReservationActivityImageUrl: false,
        PersonImage: false,
        EmployeeTasks: false,
        ReservationSales: false,
        RentalSales: false,
      },
      Paging: { PageIndex: 0, PageSize: 1000 },
      ...criteria,
    },
    Context: context,
  };
}

/**
 * Looks back instead of ahead: from midnight up to the test time.
 */
export function makeListOrders(criteria: Record<string, unknown> = {}, context: TestContext = makeContext()) {
  return { Criteria: { SalesZoneId: '', FromDate: `${day}T00:00:00`, UntilDate: now, ...criteria }, Context: context };
}

export function makeFindExpositionOverview(criteria: Record<string, unknown> = {}, context: TestContext = makeContext()) {
  return {
    Context: context,
    Criteria: { StartTime: `${day}T00:00:00`, EndTime: `${day}T23:59:59`, ExpositionId: '', Includes: { Pricing: true }, ...criteria },
  };
}

/**
 * A page size of 1 asks for a single log entry; override Paging to get more.
 */
export function makeFindVisitorLogs(criteria: Record<string, unknown> = {}, context: TestContext = makeContext()) {
  return {
    Criteria: {
      Paging: { PageIndex: 0, PageSize: 1 },
      SubscriptionId: '',
      SubscriptionLogId: '',
      SubscriptionActivationLogId: '',
      AccessZoneId: '',
      ReaderIds: [],
      Includes: { VisitorName: true, VisitorId: true, VisitorGender: true, VisitorDateOfBirth: true, SubscriptionName: true, ArticleId: true },
      CreationDate: `${day}T00:00:00`,
      ...criteria,
    },
    Context: context,
  };
}

/**
 * The names are typed unknown, so a test can also send something that is not an array.
 */
export function makeGetAppConfig(names: unknown = ['KavoLume'], context: TestContext = makeContext()) {
  return { ApplicationConfigurationSearchCriteria: { ApplicationNames: names }, Context: context };
}

export function makeGetWsdl(context: TestContext = makeContext()) {
  return { Context: context };
}
