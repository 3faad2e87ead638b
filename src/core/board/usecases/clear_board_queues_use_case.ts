import type { BoardChannel } from '../board_channel';

/** Ends the board channel's queue subscriptions, before new settings are applied. Each board names its own use case after this one. */
export class ClearBoardQueuesUseCase {
  protected readonly repository: Pick<BoardChannel<unknown, string>, 'clearQueues'>;

  constructor(repository: Pick<BoardChannel<unknown, string>, 'clearQueues'>) {
    this.repository = repository;
  }

  call(): void {
    this.repository.clearQueues();
  }
}
