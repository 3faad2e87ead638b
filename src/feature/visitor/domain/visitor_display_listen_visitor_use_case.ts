import type { Observable } from 'rxjs';
import type { StompVisitorResponse } from './stomp_visitor_response';
import type { VisitorDisplayRepository } from './visitor_display_repository';

/** The visitor channel's entry notices, passed on unfiltered. */
export class VisitorDisplayListenVisitorUseCase {
  readonly #repository: VisitorDisplayRepository;

  constructor(repository: VisitorDisplayRepository) {
    this.#repository = repository;
  }

  call(): Observable<StompVisitorResponse> {
    return this.#repository.visitorStream;
  }
}
