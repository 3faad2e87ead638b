import type { Observable } from 'rxjs';
import type { OrderDisplayRepository } from './order_display_repository';

/** The order channel's "STOMP error: ..." notices, for the bottom of the board. */
export class OrderDisplayStompNoticeUseCase {
  readonly #repository: OrderDisplayRepository;

  constructor(repository: OrderDisplayRepository) {
    this.#repository = repository;
  }

  call(): Observable<string> {
    return this.#repository.errorNotice$;
  }
}
