/*
 * Loads one exposition's day from the back office and builds the tab content from the first result
 * item. A load runs from the day criteria through the API service and the status check to the
 * domain function that judges the slots. A failure in any of these steps ends in the same catch
 * block, which traces it and passes it on. Nothing is remembered between loads.
 */
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { BadResponseError } from '../../../core/network/http/bad_response_error';
import type { SarnContext } from '../../../core/network/sarn/sarn_context';
import { errorText } from '../../../core/reporting/error_text';
import { debugLog } from '../../../core/utils/logger';
import type { ExhibitionEntity } from '../domain/exhibition_entity';
import { exhibitionEntityFrom } from '../domain/exhibition_overview';
import { ExhibitionRepository } from '../domain/exhibition_repository';
import type { ExhibitionSettingsEntity } from '../domain/exhibition_settings_entity';
import type { ExhibitionTexts } from '../domain/exhibition_texts';
import type { ExhibitionApiService } from './exhibition_api_service';
import { overviewCriteriaOfDay } from './find_exposition_overview_request';

const LOG_NAME = 'ExhibitionRepository';

/** Today's overview of an exposition from the back office, turned into the tab's slots and prices. */
export class ExhibitionRepositoryImpl extends ExhibitionRepository {
  readonly #api: ExhibitionApiService;
  readonly #now: () => Date;

  /**
   * The clock is a function because each load reads it twice, before the request and after the
   * answer.
   */
  constructor(api: ExhibitionApiService, now: () => Date = () => new Date()) {
    super();
    this.#api = api;
    this.#now = now;
  }

  async getExhibitionSlots(
    expositionId: string,
    context: SarnContext,
    settings: ExhibitionSettingsEntity | null,
    texts: ExhibitionTexts,
    signal?: AbortSignal,
  ): Promise<ExhibitionEntity> {
    try {
      const line = `Getting overview for expoId: ${expositionId}`;
      void AppTracer.add(line, { tag: 'exhibition' });
      debugLog(line, LOG_NAME);
      // The day is fixed here. Asked at 23:59:58 and answered at 00:00:01, the slots are still the
      // old day's, and those that ended before midnight count as past.
      const result = await this.#api.getExhibitionOverviewByDay(
        { context, criteria: overviewCriteriaOfDay(expositionId, this.#now()) },
        signal,
      );
      // Stricter than the client: a 204 gets past it but is refused here, before its empty body
      // could pass for an exposition without slots.
      if (result.status !== 200) throw new BadResponseError(result.response, result.responseBody);
      // No item is not a failure: null gives a tab with empty slots and prices.
      const item = result.data?.validateExpositionSubscriptionItemResult?.[0] ?? null;
      // The slots are judged at the moment the answer arrived, not when it was asked for.
      const entity = exhibitionEntityFrom(item, this.#now(), settings, texts);
      void AppTracer.add('Exibition Api data received.', { tag: 'exhibition' });
      return entity;
    } catch (error) {
      // The shared client refuses a status outside 2xx itself; either way it is a bad answer.
      if (error instanceof BadResponseError)
        void AppTracer.add('Exibition Api Exception received.', { tag: 'failure' });
      const text = `Exibition Api Error: ${errorText(error)}.`;
      void AppTracer.add(text, { tag: 'error' });
      debugLog(text, LOG_NAME);
      throw error;
    }
  }
}
