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
 * is given up after this long and counts as failed, so the board's retry takes over.
 */
const VISITOR_QUERY_TIMEOUT_MS = 20_000;

/** The back-office call of the visitor board: the one entry a live notice announced. */
export class VisitorDisplayApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /** The decoded answer (null for an empty body) with the raw response; the caller applies the status rule. */
  getVisitorsLogs(request: FindVisitorLogsRequest): Promise<ApiResponse<FindVisitorLogsResponseWire>> {
    return apiPost(this.#client, FIND_VISITOR_LOGS_PATH, findVisitorLogsResponseSchema, {
      json: findVisitorLogsRequestJson(request),
      record: 'FindVisitorLogsResponse',
      signal: AbortSignal.timeout(VISITOR_QUERY_TIMEOUT_MS),
    });
  }
}
