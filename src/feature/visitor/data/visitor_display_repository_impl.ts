/*
 * Looks up visitor log entries for the board: it packs the ids into search criteria, sends them
 * through the API service, insists on status 200 and turns the wire answer into the domain form.
 * Failures are traced and passed on to the caller; there is no retry and no substitute answer
 * here.
 */
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BoardChannelRepository } from '../../../core/board/board_channel_repository';
import { expectStatus200 } from '../../../core/network/http/api_call';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import type { FindVisitorLogsResponse } from '../domain/find_visitor_logs_response';
import type { StompVisitorResponse } from '../domain/stomp_visitor_response';
import type { VisitorDisplayRepository } from '../domain/visitor_display_repository';
import { findVisitorLogsResponseOf } from './find_visitor_logs_response_schema';
import type { StompClientVisitorDataSource } from './stomp_client_visitor_data_source';
import type { VisitorDisplayApiService } from './visitor_display_api_service';

/**
 * The visitor board's back-office query; its channel calls go to the visitor channel of the board's
 * scope (`BoardChannelRepository`).
 */
export class VisitorDisplayRepositoryImpl
  extends BoardChannelRepository<StompVisitorResponse, 'visitor'>
  implements VisitorDisplayRepository
{
  readonly #api: VisitorDisplayApiService;
  /**
   * Read once per answer, so entries of one answer share the same `receivedAt`; a caller can pass
   * a fixed clock.
   */
  readonly #now: () => number;

  constructor(
    api: VisitorDisplayApiService,
    channel: StompClientVisitorDataSource,
    now: () => number = () => Date.now(),
  ) {
    super(channel);
    this.#api = api;
    this.#now = now;
  }

  async getVisitors(
    context: SarnContext,
    subscriptionId: string,
    logId: string,
    readerId: string,
    zoneId: string,
    creationDate: string,
    signal?: AbortSignal,
  ): Promise<FindVisitorLogsResponse> {
    // Tracing is not awaited, so the lookup does not wait for it.
    void AppTracer.add(`Getting visitors for subscriptionId: ${subscriptionId}`, { tag: 'visitor' });
    try {
      const result = await this.#api.getVisitorsLogs(
        {
          criteria: {
            subscriptionId,
            subscriptionLogId: logId,
            accessZoneId: zoneId,
            readerIds: [readerId],
            creationDate,
          },
          context,
        },
        signal,
      );
      // The status check is evaluated before the clock, so a refused answer is never stamped. The
      // stamp is the time after the answer came: asked at 1000 and answered at 1800 gives
      // `receivedAt` 1800. An empty body yields a null `result`.
      const response = findVisitorLogsResponseOf(expectStatus200(result), this.#now());
      void AppTracer.add('Visitor fatched!', { tag: 'visitor' });
      return response;
    } catch (error) {
      // A status other than 200 (the shared client refuses those outside 2xx itself) is a bad answer.
      if (error instanceof BadResponseError)
        void AppTracer.add('Exception while Visitor fatch.', { tag: 'error' });
      // Also reached after a bad response, which therefore leaves two traces, while other errors
      // leave this one alone.
      void AppTracer.add('Error while Visitor fatch.', { tag: 'failure' });
      // The original error goes on unchanged, so the caller can still tell an abandoned call from
      // a bad answer.
      throw error;
    }
  }
}
