import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { findReservationsRequestJson, type FindReservationsRequest } from './find_reservations_request';
import { findReservationsResponseSchema, type FindReservationsResponse } from './find_reservations_response';

const FIND_RESERVATIONS_PATH = '/Reservations/FindReservations';

/** The back-office call of the booking board: the reservations of a window on chosen places and activities. */
export class BookingApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /** The decoded answer (null for an empty or null body) with the raw response; the caller applies the status rule. */
  getBookings(
    request: FindReservationsRequest,
    signal?: AbortSignal,
  ): Promise<ApiResponse<FindReservationsResponse>> {
    return apiPost(this.#client, FIND_RESERVATIONS_PATH, findReservationsResponseSchema, {
      json: findReservationsRequestJson(request),
      record: 'FindReservationsResponse',
      ...(signal ? { signal } : {}),
    });
  }
}
