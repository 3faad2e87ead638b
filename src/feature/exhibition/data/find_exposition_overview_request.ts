import { backOfficeTimeText } from '../../../core/ext/date_time_ext';
import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';

/** The day and exposition of an overview; times are local "yyyy-MM-dd'T'HH:mm:ss". */
export interface OverviewCriteria {
  readonly startTime: string;
  readonly endTime: string;
  readonly expositionId: string;
}

/** The body of "/Expositions/FindExpositionOverviewByDay": the back-office context, then the criteria. */
export interface FindExpositionOverviewRequest {
  readonly context: SarnContext;
  readonly criteria: OverviewCriteria;
}

/** The whole local day of `now`: 00:00:00 to 23:59:59. */
export function overviewCriteriaOfDay(expositionId: string, now: Date): OverviewCriteria {
  const day = (hours: number, minutes: number, seconds: number) =>
    backOfficeTimeText(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds));
  return { startTime: day(0, 0, 0), endTime: day(23, 59, 59), expositionId };
}

/** The JSON form, keys in the order the back office expects (prices always asked for). */
export function findExpositionOverviewRequestJson(
  request: FindExpositionOverviewRequest,
): Record<string, unknown> {
  return {
    Context: sarnContextToRequestJson(request.context),
    Criteria: {
      StartTime: request.criteria.startTime,
      EndTime: request.criteria.endTime,
      ExpositionId: request.criteria.expositionId,
      Includes: { Pricing: true },
    },
  };
}
