import type { Observable } from 'rxjs';
import type { BookingRepository } from './booking_repository';
import type { StompBookingResponse } from './stomp_booking_response';

/** The booking channel's notices, every one passed on: each means the reservations may have changed. */
export class BookingDisplayListenBookingUseCase {
  readonly #repository: BookingRepository;

  constructor(repository: BookingRepository) {
    this.#repository = repository;
  }

  call(): Observable<StompBookingResponse> {
    return this.#repository.bookingStream;
  }
}
