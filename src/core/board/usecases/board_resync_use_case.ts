import type { Observable } from 'rxjs';
import type { BoardChannel } from '../board_channel';

/** Fires when the board channel's connection came back after a loss: messages in flight when it dropped
 * are gone, so the board fetches its data again. Each board names its own use case after this one. */
export class BoardResyncUseCase {
  protected readonly repository: Pick<BoardChannel<unknown, string>, 'resync$'>;

  constructor(repository: Pick<BoardChannel<unknown, string>, 'resync$'>) {
    this.repository = repository;
  }

  call(): Observable<void> {
    return this.repository.resync$;
  }
}
