import type { OrderDisplayRepository } from './order_display_repository';

/** Ends and forgets both order queue subscriptions, before new settings are applied. */
export class OrderDisplayClearQueuesUseCase {
  readonly #repository: OrderDisplayRepository;

  constructor(repository: OrderDisplayRepository) {
    this.#repository = repository;
  }

  call(): void {
    this.#repository.clearQueues();
  }
}
