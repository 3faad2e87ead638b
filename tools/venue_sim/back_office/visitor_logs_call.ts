/*
 * Answers the visitor log query by reading the shop's entries from the shared venue state one day
 * at a time, filtering them, sorting them and turning one page into typed DTOs. The state's clock
 * supplies "now", so moving that clock also moves the searched days. Paging comes last, which lets
 * the total count cover the matches outside the page too.
 */
import { daysBetween, formatLocalMillis, parseLocal, startOfDay } from '../data/local_time';
import { typed } from '../json/dotnet_json';
import { defineCall } from './back_office_call';
import { findVisitorLogsSchema } from './request_schemas';

/**
 * "/Subscriptions/FindKavoLumeLogs": the entries registered since the creation date (today when
 * none is given) that match every id given (log, subscription, zone, readers), latest first, one
 * page. A device asks for the one entry a live message announced.
 */
export const visitorLogsCall = defineCall({
  path: '/Subscriptions/FindKavoLumeLogs',
  schema: findVisitorLogsSchema,
  answer(request, { shop, state }) {
    const criteria = request.Criteria;
    const now = state.now();
    // A creation date that cannot be parsed counts as a missing one: the search then starts at
    // midnight today instead of being refused.
    const since = criteria.CreationDate ? (parseLocal(criteria.CreationDate) ?? startOfDay(now)) : startOfDay(now);
    const readers = new Set(criteria.ReaderIds ?? []);
    // Entries come per day, so the first day may hold some from before `since`, which the
    // `created` test drops: with 14:00 asked for, one from 13:59 that day goes. An id that is
    // missing or empty does not narrow the result.
    const entries = daysBetween(since, now, 7)
      .flatMap((day) => state.visitorEntriesOn(shop.id, day))
      .filter(
        (entry) =>
          entry.created >= since &&
          (!criteria.SubscriptionLogId || entry.id === criteria.SubscriptionLogId) &&
          (!criteria.SubscriptionId || entry.subscriptionId === criteria.SubscriptionId) &&
          (!criteria.AccessZoneId || entry.reader.zoneId === criteria.AccessZoneId) &&
          (readers.size === 0 || readers.has(entry.reader.id)),
      )
      .sort((a, b) => b.created.getTime() - a.created.getTime());
    const paging = criteria.Paging ?? { PageIndex: 0, PageSize: 50 };
    // The page index counts from zero: index 1 with size 50 takes entries 50 to 99. An index past
    // the end gives an empty page.
    const page = entries.slice(paging.PageIndex * paging.PageSize, (paging.PageIndex + 1) * paging.PageSize);
    return typed('Subscriptions.FindKavoLumeLogsResponse', {
      result: page.map((entry) =>
        typed('Subscriptions.KavoLumeLogDto', {
          id: entry.id,
          visitor: typed('Subscriptions.VisitorDto', {
            id: entry.person.id,
            name: { first: entry.person.first, last: entry.person.last, middle: entry.person.middle, initials: entry.person.initials },
            gender: entry.person.gender,
            dateOfBirth: entry.person.birthDate === '' ? null : entry.person.birthDate,
          }),
          subscription: typed('Subscriptions.SubscriptionDto', {
            id: entry.subscriptionId,
            name: entry.article.name,
            isValid: entry.subscriptionValid,
            articleId: entry.article.articleId,
          }),
          reader: typed('Subscriptions.ReaderDto', { id: entry.reader.id, name: entry.reader.description }),
          creationDate: formatLocalMillis(entry.created),
          validEntry: entry.validEntry,
          type: entry.type,
          numberOfVisitors: entry.numberOfVisitors,
        }),
      ),
      totalCount: entries.length,
    });
  },
});
