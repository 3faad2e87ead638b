import type { BookingRepository } from './booking_repository';

/** Ends the booking channel when the board closes. */
export class BookingDisconnectSocketUseCase {
  readonly #repository: BookingRepository;

  constructor(repository: BookingRepository) {
    this.#repository = repository;
  }

  call(): Promise<void> {
    return this.#repository.disconnect();
  }
}
