import { BoardDataUseCase } from '../../../core/board/usecases/board_data_use_case';
import { backOfficeDayStartText } from '../../../core/ext/date_time_ext';
import type { FindVisitorLogsResponse } from './find_visitor_logs_response';
import type { StompVisitorResponse } from './stomp_visitor_response';
import type { VisitorDisplayRepository } from './visitor_display_repository';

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
export class VisitorDisplayGetVisitorsUseCase extends BoardDataUseCase<VisitorDisplayRepository> {
  /** The signal abandons the lookup (another zone, the board closed). */
  async call(
    response: StompVisitorResponse,
    zoneId: string,
    signal?: AbortSignal,
  ): Promise<FindVisitorLogsResponse> {
    const message = response.message;
    if (message === null) throw new IncompleteVisitorNoticeError('message part');
    const { logId, subscriptionId, readerId } = message;
    if (logId === null) throw new IncompleteVisitorNoticeError('logId');
    if (subscriptionId === null) throw new IncompleteVisitorNoticeError('subscriptionId');
    if (readerId === null) throw new IncompleteVisitorNoticeError('readerId');
    await this.sarn.waitUntilReady();
    signal?.throwIfAborted();
    const creationDate = backOfficeDayStartText(this.now());
    return this.repository.getVisitors(
      this.sarn.sarnContext,
      subscriptionId,
      logId,
      readerId,
      zoneId,
      creationDate,
      signal,
    );
  }
}
