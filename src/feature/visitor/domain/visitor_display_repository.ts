import { BoardRepository } from '../../../core/board/board_channel';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { FindVisitorLogsResponse } from './find_visitor_logs_response';
import type { StompVisitorResponse } from './stomp_visitor_response';

/**
 * The visitor board's data: entry notices from the device's visitor queue (the board channel of its
 * scope), and the back office's visitor log query that gives the entry a notice announced.
 */
export abstract class VisitorDisplayRepository extends BoardRepository<StompVisitorResponse, 'visitor'> {
  /**
   * The entries of the log, subscription, reader and zone registered since the creation date (local
   * midnight, "yyyy-MM-dd'T'HH:mm:ss"). Only HTTP 200 is a success; every failure is traced and passed on.
   * The signal abandons the call.
   */
  abstract getVisitors(
    context: SarnContext,
    subscriptionId: string,
    logId: string,
    readerId: string,
    zoneId: string,
    creationDate: string,
    signal?: AbortSignal,
  ): Promise<FindVisitorLogsResponse>;
}
