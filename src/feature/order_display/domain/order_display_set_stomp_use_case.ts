import type { OrderDisplayRepository } from './order_display_repository';

/** Switches the order channel off (screen hidden) or on (screen shown). */
export class OrderDisplaySetStompUseCase {
  readonly #repository: OrderDisplayRepository;

  constructor(repository: OrderDisplayRepository) {
    this.#repository = repository;
  }

  call(active: boolean): void {
    this.#repository.setActive(active);
  }
}
