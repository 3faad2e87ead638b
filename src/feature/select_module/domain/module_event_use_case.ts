/*
 * Passes on the repository's stream of decoded settings; `call` only reads the getter, so nothing
 * is subscribed here and ending the subscription is left to the caller.
 */
import type { Observable } from 'rxjs';
import type { UseCase } from '../../../core/usecase/use_case';
import type { SelectModuleRepository } from './select_module_repository';
import type { SettingsEntity } from './settings_entity';

/** The decoded settings messages of the control channel. */
export class ModuleEventUseCase implements UseCase<Observable<SettingsEntity>> {
  readonly #repository: SelectModuleRepository;

  constructor(repository: SelectModuleRepository) {
    this.#repository = repository;
  }

  call(): Observable<SettingsEntity> {
    return this.#repository.moduleEventStream;
  }
}
