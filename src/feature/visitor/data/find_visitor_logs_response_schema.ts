import { record } from '../../../core/bloc/value_record';
import { decodeWireOrThrow } from '../../../core/json/decode_wire';
import {
  wireArray,
  wireBool,
  wireInt,
  wireObject,
  wireRequired,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';
import type { FindVisitorLogsResponse, Result } from '../domain/find_visitor_logs_response';
import { StompVisitorResponse, stompVisitorResponseJson } from '../domain/stomp_visitor_response';
import type { KeptVisitorBoard } from '../domain/visitor_history';

const nameSchema = wireObject({
  first: wireString(),
  last: wireString(),
  middle: wireString(),
  initials: wireString(),
});

const visitorSchema = wireObject({
  id: wireString(),
  name: nameSchema,
  gender: wireInt(),
  dateOfBirth: wireString(),
});

const subscriptionSchema = wireObject({
  name: wireString(),
  isValid: wireBool(),
  articleId: wireString(),
});

const readerSchema = wireObject({ id: wireString(), name: wireString() });

const resultSchema = wireObject({
  id: wireString(),
  visitor: visitorSchema,
  subscription: subscriptionSchema,
  reader: readerSchema,
  creationDate: wireString(),
  validEntry: wireBool(),
  type: wireInt(),
  numberOfVisitors: wireInt(),
});

/** The answer of "/Subscriptions/FindKavoLumeLogs"; a value of the wrong JSON type fails the whole answer. */
export const findVisitorLogsResponseSchema = wireObject({ result: wireArray(resultSchema) });

export type FindVisitorLogsResponseWire = WireOutput<typeof findVisitorLogsResponseSchema>;

/** Entries as the device keeps them: the back office's entry with the moment it was decoded. */
const storedGroupsSchema = wireArray(
  wireArray(wireObject({ entry: wireRequired(resultSchema), receivedAt: wireRequired(wireInt()) })),
);

/**
 * The board as the device keeps it between runs: its groups (the back office's entries with their
 * decoding time) and the notices still waiting for their lookup.
 */
export function keptVisitorBoardJson(board: KeptVisitorBoard): unknown {
  return {
    groups: board.groups.map((group) => group.map(({ receivedAt, ...entry }) => ({ entry, receivedAt }))),
    notices: board.notices.map(stompVisitorResponseJson),
  };
}

/**
 * The kept board back; throws on anything that is not a kept board. A record of an earlier version
 * holds the groups alone.
 */
export function keptVisitorBoardOf(json: unknown): KeptVisitorBoard {
  const earlier = Array.isArray(json);
  const fields = earlier ? { groups: json, notices: [] } : (json as Record<string, unknown> | null);
  if (fields === null || typeof fields !== 'object') throw new TypeError('kept visitor board: not an object');
  const groups = decodeWireOrThrow(storedGroupsSchema, fields['groups'], 'kept visitor entries') ?? [];
  const notices = fields['notices'];
  if (!Array.isArray(notices)) throw new TypeError('kept visitor board: the notices are not a list');
  return Object.freeze({
    groups: Object.freeze(
      groups.map((group) =>
        Object.freeze((group ?? []).map((kept) => resultOf(kept.entry, kept.receivedAt))),
      ),
    ),
    notices: Object.freeze(notices.map((notice: unknown) => StompVisitorResponse.fromJson(notice))),
  });
}
type ResultWire = WireOutput<typeof resultSchema>;

/** The decoded answer as the board keeps it, every entry stamped with the moment it was decoded. */
export function findVisitorLogsResponseOf(
  wire: FindVisitorLogsResponseWire | null,
  receivedAt: number,
): FindVisitorLogsResponse {
  const list = wire?.result;
  return record({
    result:
      list === null || list === undefined
        ? null
        : Object.freeze(list.map((entry) => resultOf(entry, receivedAt))),
  });
}

function resultOf(entry: ResultWire, receivedAt: number): Result {
  const visitor = entry.visitor;
  const name = visitor?.name;
  const subscription = entry.subscription;
  const reader = entry.reader;
  return record({
    id: entry.id ?? null,
    visitor:
      visitor === null || visitor === undefined
        ? null
        : record({
            id: visitor.id ?? null,
            name:
              name === null || name === undefined
                ? null
                : record({
                    first: name.first ?? null,
                    last: name.last ?? null,
                    middle: name.middle ?? null,
                    initials: name.initials ?? null,
                  }),
            gender: visitor.gender ?? null,
            dateOfBirth: visitor.dateOfBirth ?? null,
          }),
    subscription:
      subscription === null || subscription === undefined
        ? null
        : record({
            name: subscription.name ?? null,
            isValid: subscription.isValid ?? null,
            articleId: subscription.articleId ?? null,
          }),
    reader:
      reader === null || reader === undefined
        ? null
        : record({ id: reader.id ?? null, name: reader.name ?? null }),
    creationDate: entry.creationDate ?? null,
    validEntry: entry.validEntry ?? null,
    numberOfVisitors: entry.numberOfVisitors ?? null,
    receivedAt,
  });
}
