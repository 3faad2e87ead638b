import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import { findVisitorLogsRequestJson, type FindVisitorLogsRequest } from './find_visitor_logs_request';
import {
  findVisitorLogsResponseSchema,
  type FindVisitorLogsResponseWire,
} from './find_visitor_logs_response_schema';

const FIND_VISITOR_LOGS_PATH = '/Subscriptions/FindKavoLumeLogs';

/** The back-office call of the visitor board: the one entry a live notice announced. */
export class VisitorDisplayApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /**
   * The decoded answer (null for an empty body) with the raw response; the caller applies the status
   * rule. The signal abandons the call; the shared client gives it up after its time limit, counted
   * from this call (which the board makes only when one of its lookup slots is free).
   */
  getVisitorsLogs(
    request: FindVisitorLogsRequest,
    signal?: AbortSignal,
  ): Promise<ApiResponse<FindVisitorLogsResponseWire>> {
    return apiPost(this.#client, FIND_VISITOR_LOGS_PATH, findVisitorLogsResponseSchema, {
      json: findVisitorLogsRequestJson(request),
      record: 'FindVisitorLogsResponse',
      ...(signal !== undefined ? { signal } : {}),
    });
  }
}
