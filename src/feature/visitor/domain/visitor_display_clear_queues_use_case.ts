import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Ends the visitor queue subscription, before new settings are applied. */
export class VisitorDisplayClearQueuesUseCase {
  readonly #repository: VisitorDisplayRepository;

  constructor(repository: VisitorDisplayRepository) {
    this.#repository = repository;
  }

  call(): void {
    this.#repository.clearQueues();
  }
}
