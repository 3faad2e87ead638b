import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Ends the visitor channel when the board closes. */
export class VisitorDisplayDisposeStompUseCase {
  readonly #repository: VisitorDisplayRepository;

  constructor(repository: VisitorDisplayRepository) {
    this.#repository = repository;
  }

  call(): Promise<void> {
    return this.#repository.dispose();
  }
}
