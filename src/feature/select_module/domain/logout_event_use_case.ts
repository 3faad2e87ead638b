/*
 * Passes on the repository's logout stream; `call` reads the getter anew and subscribes to
 * nothing, so whoever calls it must subscribe and later unsubscribe.
 */
import type { Observable } from 'rxjs';
import type { UseCase } from '../../../core/usecase/use_case';
import type { SelectModuleRepository } from './select_module_repository';

/** The logout messages of the control channel. */
export class LogoutEventUseCase implements UseCase<Observable<void>> {
  readonly #repository: SelectModuleRepository;

  constructor(repository: SelectModuleRepository) {
    this.#repository = repository;
  }

  call(): Observable<void> {
    return this.#repository.logoutEventStream;
  }
}
