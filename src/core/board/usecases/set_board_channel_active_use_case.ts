import type { BoardChannel } from '../board_channel';

/** Switches a board channel off (screen hidden) or on (screen shown). Each board names its own use case after this one. */
export class SetBoardChannelActiveUseCase {
  protected readonly repository: Pick<BoardChannel<unknown, string>, 'setActive'>;

  constructor(repository: Pick<BoardChannel<unknown, string>, 'setActive'>) {
    this.repository = repository;
  }

  call(active: boolean): void {
    this.repository.setActive(active);
  }
}
