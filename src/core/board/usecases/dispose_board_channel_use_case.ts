import type { BoardChannel } from '../board_channel';

/** Ends the board channel when the board closes. Each board names its own use case after this one. */
export class DisposeBoardChannelUseCase {
  protected readonly repository: Pick<BoardChannel<unknown, string>, 'dispose'>;

  constructor(repository: Pick<BoardChannel<unknown, string>, 'dispose'>) {
    this.repository = repository;
  }

  call(): Promise<void> {
    return this.repository.dispose();
  }
}
