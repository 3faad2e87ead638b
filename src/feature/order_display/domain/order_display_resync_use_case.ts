import type { Observable } from 'rxjs';
import type { OrderDisplayRepository } from './order_display_repository';

/**
 * Fires when the order channel's connection came back after a loss. Status changes that were in flight
 * when it dropped are gone, so the board fetches its orders again.
 */
export class OrderDisplayResyncUseCase {
  readonly #repository: OrderDisplayRepository;

  constructor(repository: OrderDisplayRepository) {
    this.#repository = repository;
  }

  call(): Observable<void> {
    return this.#repository.resync$;
  }
}
