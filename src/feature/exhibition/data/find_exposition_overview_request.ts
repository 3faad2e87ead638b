import { formatDate } from 'date-fns';
import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';

/** Local time, no fraction, no zone: the back office reads the day in the venue's own time. */
const OVERVIEW_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";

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
    formatDate(
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds),
      OVERVIEW_TIME_PATTERN,
    );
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
