import type { Observable } from 'rxjs';
import type { BoardChannel } from '../board_channel';

/** The board channel's messages, passed on unfiltered. Each board names its own use case after this one. */
export class ListenBoardChannelUseCase<TMessage> {
  protected readonly repository: Pick<BoardChannel<TMessage, string>, 'messageStream'>;

  constructor(repository: Pick<BoardChannel<TMessage, string>, 'messageStream'>) {
    this.repository = repository;
  }

  call(): Observable<TMessage> {
    return this.repository.messageStream;
  }
}
