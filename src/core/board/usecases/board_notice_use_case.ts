import type { Observable } from 'rxjs';
import type { BoardChannel } from '../board_channel';

/** The board channel's "STOMP error: ..." notices, for the bottom of the board. Each board names its own use case after this one. */
export class BoardNoticeUseCase {
  protected readonly repository: Pick<BoardChannel<unknown, string>, 'errorNotice$'>;

  constructor(repository: Pick<BoardChannel<unknown, string>, 'errorNotice$'>) {
    this.repository = repository;
  }

  call(): Observable<string> {
    return this.repository.errorNotice$;
  }
}
