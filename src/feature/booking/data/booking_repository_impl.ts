/*
 * Fetches the reservations of a time window from the back office and turns them into board rows
 * sorted by start. The answer passes a status check, is logged, filtered by the chosen activities
 * and places, stripped of dressing rooms and only then mapped. An error on the way is traced and
 * thrown on unchanged, so the caller decides what the board shows. Channel calls are inherited
 * from the base class, which receives the channel in the constructor.
 */
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BoardChannelRepository } from '../../../core/board/board_channel_repository';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import { maskSecretFields } from '../../../core/utils/secret_mask';
import { debugLog } from '../../../core/utils/logger';
import type { BookingModel } from '../domain/booking_model';
import type { BookingRepository } from '../domain/booking_repository';
import { sortByStart } from '../domain/booking_rules';
import type { StompBookingResponse } from '../domain/stomp_booking_response';
import type { BookingApiService } from './booking_api_service';
import { bookingModelFromReservation } from './booking_model_mapper';
import type { StompClientBookingDataSource } from './stomp_client_booking_data_source';

const LOG_NAME = 'BookingRepository';
const REQUEST_HEADERS = '{Content-Type: application/json}';

/**
 * The write is not awaited, so tracing does not hold up the fetch.
 */
const traceBooking = (line: string) => void AppTracer.add(line, { tag: 'booking' });

/** A logged body with every "password" value (the context's, a customer's credential) masked. */
function maskedBody(text: string | null): string {
  // An empty text would fail to parse, so it is returned as it is; null becomes the word "null" in
  // the log line.
  if (text === null || text === '') return String(text);
  try {
    return JSON.stringify(maskSecretFields(JSON.parse(text), ['password']));
  } catch {
    return text;
  }
}

/**
 * The booking board's back-office listing; its channel calls go to the booking channel of the board's
 * scope (`BoardChannelRepository`).
 */
export class BookingRepositoryImpl
  extends BoardChannelRepository<StompBookingResponse, 'booking'>
  implements BookingRepository
{
  readonly #api: BookingApiService;

  constructor(api: BookingApiService, channel: StompClientBookingDataSource) {
    super(channel);
    this.#api = api;
  }

  /**
   * Several neighbouring parameters are plain strings or string lists, so the compiler does not
   * notice two of them swapped; keep callers in exactly this order.
   */
  async getBookings(
    activityIds: readonly string[],
    imageBaseUrl: string,
    fromDateTime: string,
    optionalBookings: boolean,
    placeIds: readonly string[],
    context: SarnContext,
    toDateTime: string,
    signal?: AbortSignal,
  ): Promise<readonly BookingModel[]> {
    const line = `Getting bookings from ${fromDateTime} to ${toDateTime}`;
    traceBooking(line);
    debugLog(line, LOG_NAME);
    try {
      const result = await this.#api.getBookings(
        {
          criteria: {
            fromDateTime,
            toDateTime,
            activityIds,
            placeIds,
            optionalReservations: optionalBookings,
          },
          context,
        },
        signal,
      );
      // Thrown inside the `try` on purpose of the flow below: the `catch` traces it before it
      // reaches the caller. Even another success status, such as 204, ends here.
      if (result.status !== 200) throw new BadResponseError(result.response, result.responseBody);
      // Null (no body or no list) is kept apart from an empty list, so the log shows "null" for
      // the one and 0 for the other.
      const all = result.data?.reservations ?? null;
      const received = `Booking received: ${all === null ? 'null' : all.length}`;
      debugLog(received, LOG_NAME);
      // The whole exchange is written out only when someone reads it: it is large (up to 1000 rows).
      if (AppTracer.isEnabled) {
        const request = maskedBody(result.requestBody);
        const response = maskedBody(result.responseBody);
        const url = result.response.url;
        debugLog(`REQUEST URL: ${url}`, LOG_NAME);
        debugLog('REQUEST METHOD: POST', LOG_NAME);
        debugLog(`REQUEST HEADERS: ${REQUEST_HEADERS}`, LOG_NAME);
        debugLog(`REQUEST DATA: ${request}`, LOG_NAME);
        debugLog(`RESPONSE STATUS: ${result.status}`, LOG_NAME);
        debugLog(`RESPONSE DATA: ${response}`, LOG_NAME);
        traceBooking(
          `Booking received: REQUEST URL: ${url}  REQUEST METHOD: POST REQUEST HEADERS: ${REQUEST_HEADERS} REQUEST DATA: ${request}  RESPONSE STATUS: ${result.status}  RESPONSE DATA: ${response}`,
        );
      }
      traceBooking(received);

      const total = all?.length ?? 0;
      // An empty selection lets everything through. With ids P1 and P2 chosen, a reservation on P2
      // stays, while one on P3 or without an id is dropped.
      const chosen = (ids: readonly string[], id: string | null | undefined) =>
        ids.length === 0 || (id !== null && id !== undefined && ids.includes(id));
      const filtered = (all ?? [])
        .filter((reservation) => chosen(activityIds, reservation.reservationActivity?.id))
        .filter((reservation) => chosen(placeIds, reservation.place?.id));
      const places = `[${placeIds.join(', ')}]`;
      debugLog(
        `Booking filter - Total bookings: ${total}, Selected placeIds: ${places}, Filtered bookings: ${filtered.length}`,
        LOG_NAME,
      );
      traceBooking(
        `Booking filter applied: Total=${total}, SelectedPlaces=${places}, Result=${filtered.length}`,
      );
      // Dressing rooms go after the filter line is traced, so the board can show fewer rows than
      // the traced "Result". Comparing with `true` keeps reservations whose place or flag is
      // absent.
      const rows = filtered
        .filter((reservation) => reservation.place?.isDressingRoom !== true)
        .map((reservation) => bookingModelFromReservation(reservation, imageBaseUrl));
      return sortByStart(rows);
    } catch (error) {
      // Any status but 200 (the shared client refuses those outside 2xx itself) is a bad answer.
      if (error instanceof BadResponseError)
        void AppTracer.add('Booking Exception received.', { tag: 'failure' });
      // A bad answer leaves two trace lines, "failure" and "error"; any other error, including one
      // thrown while mapping rows, leaves only this one.
      void AppTracer.add('Booking Api Error', { tag: 'error' });
      throw error;
    }
  }
}
