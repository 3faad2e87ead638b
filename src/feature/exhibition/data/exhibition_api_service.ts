import type { KyInstance } from 'ky';
import { apiPost, type ApiResponse } from '../../../core/network/http/api_call';
import {
  findExpositionOverviewRequestJson,
  type FindExpositionOverviewRequest,
} from './find_exposition_overview_request';
import {
  findExpositionOverviewResponseSchema,
  type FindExpositionOverviewResponse,
} from './find_exposition_overview_response';

const EXPOSITION_OVERVIEW_PATH = '/Expositions/FindExpositionOverviewByDay';

/** The back-office call of the exhibition board: one exposition's slots and prices of a day. */
export class ExhibitionApiService {
  readonly #client: KyInstance;

  constructor(client: KyInstance) {
    this.#client = client;
  }

  /**
   * The decoded answer (null for an empty body) with the raw response; the caller applies the status
   * rule. The signal abandons the call.
   */
  getExhibitionOverviewByDay(
    request: FindExpositionOverviewRequest,
    signal?: AbortSignal,
  ): Promise<ApiResponse<FindExpositionOverviewResponse>> {
    return apiPost(this.#client, EXPOSITION_OVERVIEW_PATH, findExpositionOverviewResponseSchema, {
      json: findExpositionOverviewRequestJson(request),
      record: 'FindExpositionOverviewResponse',
      ...(signal !== undefined ? { signal } : {}),
    });
  }
}
