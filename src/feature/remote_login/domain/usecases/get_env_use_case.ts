/*
 * Tells which environment the device is set to by reading it from the repository on each call; it
 * keeps no copy, so a change made there shows up next time.
 */
import type { Environment } from '../../../../core/network/env/environment';
import type { EnvironmentRepository } from '../../../../core/network/env/environment_repository';
import type { UseCase } from '../../../../core/usecase/use_case';

/** The environment the device is set to. */
export class GetEnvUseCase implements UseCase<Promise<Environment>> {
  readonly #repository: EnvironmentRepository;

  constructor(environmentRepository: EnvironmentRepository) {
    this.#repository = environmentRepository;
  }

  async call(): Promise<Environment> {
    return this.#repository.environment;
  }
}
