import { formatDate } from 'date-fns';
import type { ShopContextSource } from '../../../core/network/stomp_client/board_queue_sources';
import type { FindVisitorLogsResponse } from './find_visitor_logs_response';
import type { StompVisitorResponse } from './stomp_visitor_response';
import type { VisitorDisplayRepository } from './visitor_display_repository';

/** Local midnight, no fraction, no zone: the back office reads the date in the venue's own time. */
const VISITOR_CREATION_DATE_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";

/** A live notice that lacks one of the ids the query is made of. */
export class IncompleteVisitorNoticeError extends Error {
  constructor(missing: string) {
    super(`The visitor notice has no ${missing}`);
    this.name = 'IncompleteVisitorNoticeError';
  }
}

/**
 * Asks the back office for the entry a live notice announced: its log, subscription and reader, in the
 * board's zone, registered since local midnight of today. Fails without a call when the notice lacks
 * one of its ids.
 */
export class VisitorDisplayGetVisitorsUseCase {
  readonly #repository: VisitorDisplayRepository;
  readonly #sarn: ShopContextSource;
  readonly #now: () => Date;

  constructor(
    repository: VisitorDisplayRepository,
    sarnRepository: ShopContextSource,
    now: () => Date = () => new Date(),
  ) {
    this.#repository = repository;
    this.#sarn = sarnRepository;
    this.#now = now;
  }

  async call(response: StompVisitorResponse, zoneId: string): Promise<FindVisitorLogsResponse> {
    const message = response.message;
    if (message === null) throw new IncompleteVisitorNoticeError('message part');
    const { logId, subscriptionId, readerId } = message;
    if (logId === null) throw new IncompleteVisitorNoticeError('logId');
    if (subscriptionId === null) throw new IncompleteVisitorNoticeError('subscriptionId');
    if (readerId === null) throw new IncompleteVisitorNoticeError('readerId');
    await this.#sarn.waitUntilReady();
    const now = this.#now();
    const creationDate = formatDate(
      new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      VISITOR_CREATION_DATE_PATTERN,
    );
    return this.#repository.getVisitors(
      this.#sarn.sarnContext,
      subscriptionId,
      logId,
      readerId,
      zoneId,
      creationDate,
    );
  }
}
