import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { findVisitorLogsRequestJson, type FindVisitorLogsRequest } from './find_visitor_logs_request';
import {
  findVisitorLogsResponseSchema,
  type FindVisitorLogsResponseWire,
} from './find_visitor_logs_response_schema';

const FIND_VISITOR_LOGS_PATH = '/Subscriptions/FindKavoLumeLogs';

/**
 * A back office that accepts the call and never answers would hold the entry back for good: the call
 * is given up after this long and counts as failed, so the board's retry takes over. It counts from
 * when the call is made, which the board does only when one of its lookup slots is free.
 */
const VISITOR_QUERY_TIMEOUT_MS = 20_000;

/** The back-office call of the visitor board: the one entry a live notice announced. */
export class VisitorDisplayApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /**
   * The decoded answer (null for an empty body) with the raw response; the caller applies the status
   * rule. The signal abandons the call.
   */
  getVisitorsLogs(
    request: FindVisitorLogsRequest,
    signal?: AbortSignal,
  ): Promise<ApiResponse<FindVisitorLogsResponseWire>> {
    const timeLimit = AbortSignal.timeout(VISITOR_QUERY_TIMEOUT_MS);
    return apiPost(this.#client, FIND_VISITOR_LOGS_PATH, findVisitorLogsResponseSchema, {
      json: findVisitorLogsRequestJson(request),
      record: 'FindVisitorLogsResponse',
      signal: signal === undefined ? timeLimit : AbortSignal.any([signal, timeLimit]),
    });
  }
}
