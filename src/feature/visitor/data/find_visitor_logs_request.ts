import { sarnContextToRequestJson, type SarnContext } from '../../../core/network/sarn/sarn_context';

/** Which entry to find: the ids of a live entry notice, the board's zone and today's date. */
export interface VisitorCriteria {
  readonly subscriptionId: string;
  readonly subscriptionLogId: string;
  readonly accessZoneId: string;
  readonly readerIds: readonly string[];
  /** Local midnight of today, "yyyy-MM-dd'T'HH:mm:ss". */
  readonly creationDate: string;
}

/** The body of "/Subscriptions/FindKavoLumeLogs": the criteria, then the back-office context. */
export interface FindVisitorLogsRequest {
  readonly criteria: VisitorCriteria;
  readonly context: SarnContext;
}

/** The JSON form, keys in the order the back office expects; one entry is asked for, with every include. */
export function findVisitorLogsRequestJson(request: FindVisitorLogsRequest): Record<string, unknown> {
  const criteria = request.criteria;
  return {
    Criteria: {
      Paging: { PageIndex: 0, PageSize: 1 },
      SubscriptionId: criteria.subscriptionId,
      SubscriptionLogId: criteria.subscriptionLogId,
      SubscriptionActivationLogId: '',
      AccessZoneId: criteria.accessZoneId,
      ReaderIds: [...criteria.readerIds],
      Includes: {
        VisitorName: true,
        VisitorId: true,
        VisitorGender: true,
        VisitorDateOfBirth: true,
        SubscriptionName: true,
        ArticleId: true,
      },
      CreationDate: criteria.creationDate,
    },
    Context: sarnContextToRequestJson(request.context),
  };
}
