/*
 * Hands out the repository's login stream as it is, without subscribing, filtering or validating.
 * RemoteLoginBloc subscribes to it after start and passes each login on to validation.
 */
import type { Observable } from 'rxjs';
import type { UseCase } from '../../../../core/usecase/use_case';
import type { LoginEntity } from '../entities/login_entity';
import type { RemoteLoginRepository } from '../remote_login_repository';

/** The logins the remote administration sends to this device. */
export class RemoteLoginUseCase implements UseCase<Observable<LoginEntity>> {
  readonly #repository: RemoteLoginRepository;

  constructor(remoteLoginRepository: RemoteLoginRepository) {
    this.#repository = remoteLoginRepository;
  }

  call(): Observable<LoginEntity> {
    return this.#repository.loginStream;
  }
}
