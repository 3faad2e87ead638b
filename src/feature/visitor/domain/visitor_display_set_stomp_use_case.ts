import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Switches the visitor channel off (screen hidden) or on (screen shown). */
export class VisitorDisplaySetStompUseCase {
  readonly #repository: VisitorDisplayRepository;

  constructor(repository: VisitorDisplayRepository) {
    this.#repository = repository;
  }

  call(active: boolean): void {
    this.#repository.setActive(active);
  }
}
