import type { ShopContextSource } from '../../network/stomp_client/board_queue_sources';

/**
 * The base of a board's data use cases (its back-office fetch, its live message filter): the board's
 * repository, the back-office context once restored, and the clock that says what today is.
 */
export abstract class BoardDataUseCase<TRepository, TContext extends ShopContextSource = ShopContextSource> {
  protected readonly repository: TRepository;
  protected readonly sarn: TContext;
  protected readonly now: () => Date;

  constructor(repository: TRepository, sarnRepository: TContext, now: () => Date = () => new Date()) {
    this.repository = repository;
    this.sarn = sarnRepository;
    this.now = now;
  }
}
