/** An order as a live order message carries it. */
export interface LiveOrder {
  readonly id: string;
  readonly table: string | null;
  readonly number: string;
  readonly tokenNumber: string | null;
  readonly note: string | null;
  readonly opened: Date;
  /** 0 open, 1 ready, 2 delivered. */
  readonly status: number;
  readonly salesZoneId: string;
}

/** A registered reader entry as a live visitor message announces it. */
export interface LiveVisitorEntry {
  readonly logId: string;
  readonly subscriptionId: string;
  readonly readerId: string;
  readonly type: number;
}

/** The kind of a booking notice: a reservation was made, changed or cancelled. */
export const BookingNoticeType = { created: 1, changed: 2, cancelled: 3 } as const;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * A local date-time without an offset, "2026-12-20T14:05:09.120". The order board compares the
 * calendar date of "sentTime" with its own local date; an offset or "Z" would make it compare the
 * UTC date, which differs from the local one around midnight.
 */
export function localSentTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/**
 * The plain JSON bodies the back office publishes on the board exchanges (no envelope, no
 * encryption).
 */
export const BoardMessages = {
  order(shopId: string, order: LiveOrder, sentAt: Date): object {
    return {
      message: {
        shopId,
        salesZoneId: order.salesZoneId,
        order: {
          id: order.id,
          table: order.table,
          number: order.number,
          tokenNumber: order.tokenNumber,
          note: order.note,
          openTime: localSentTime(order.opened),
          status: order.status,
          salesZoneId: order.salesZoneId,
        },
      },
      sentTime: localSentTime(sentAt),
    };
  },

  booking(shopId: string, type: number, sentAt: Date): object {
    return { message: { shopId, type }, sentTime: localSentTime(sentAt) };
  },

  visitor(shopId: string, entry: LiveVisitorEntry, sentAt: Date): object {
    return {
      message: { shopId, logId: entry.logId, subscriptionId: entry.subscriptionId, readerId: entry.readerId, type: entry.type },
      sentTime: localSentTime(sentAt),
    };
  },
} as const;
