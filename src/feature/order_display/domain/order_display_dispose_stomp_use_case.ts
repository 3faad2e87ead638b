import type { OrderDisplayRepository } from './order_display_repository';

/** Ends the order channel when the board closes. */
export class OrderDisplayDisposeStompUseCase {
  readonly #repository: OrderDisplayRepository;

  constructor(repository: OrderDisplayRepository) {
    this.#repository = repository;
  }

  call(): Promise<void> {
    return this.#repository.dispose();
  }
}
