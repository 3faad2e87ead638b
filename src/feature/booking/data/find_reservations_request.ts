import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';

/** What the booking board asks the back office for: a window, the chosen activities and places. */
export interface ReservationCriteria {
  /** Local "yyyy-MM-dd'T'HH:mm:ss". */
  readonly fromDateTime: string;
  readonly toDateTime: string;
  readonly activityIds: readonly string[];
  readonly placeIds: readonly string[];
  readonly optionalReservations: boolean;
}

/** The body of "/Reservations/FindReservations": the criteria, then the back-office context. */
export interface FindReservationsRequest {
  readonly criteria: ReservationCriteria;
  readonly context: SarnContext;
}

/** One page of at most 1000 reservations; the board never asks for a second one. */
const RESERVATIONS_PAGE_SIZE = 1000;

/** The JSON form, keys in the order the back office expects. */
export function findReservationsRequestJson(request: FindReservationsRequest): Record<string, unknown> {
  const criteria = request.criteria;
  return {
    SearchCriteria: {
      FromDateTime: criteria.fromDateTime,
      ToDateTime: criteria.toDateTime,
      ReservationActivityIds: [...criteria.activityIds],
      PlaceIds: [...criteria.placeIds],
      Includes: {
        OptionalReservations: criteria.optionalReservations,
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
      Paging: { PageIndex: 0, PageSize: RESERVATIONS_PAGE_SIZE },
    },
    Context: sarnContextToRequestJson(request.context),
  };
}
