/*
 * Checks what the visitor cache keeps in the platform's record store and how it treats records it
 * cannot use. Tests write either through a cache or as raw JSON text, then read through a newly
 * made cache, so the result has to come from the store and not from an object's memory. The raw
 * records also pin down the stored layout: key text, saving time and content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../../platform/node/node_platform';
import { platform, setPlatform } from '../../../platform/platform';
import type { Result } from '../domain/find_visitor_logs_response';
import { StompVisitorResponse } from '../domain/stomp_visitor_response';
import type { VisitorGroup } from '../domain/visitor_history';
import { VISITOR_CACHE_STORE, visitorEntriesCache } from './visitor_entries_cache';

/**
 * Overrides replace whole top-level fields: passing `visitor: null` removes the person together
 * with the name.
 */
const entry = (id: string, overrides: Partial<Result> = {}): Result => ({
  id,
  visitor: {
    id: 'p-1',
    name: { first: 'Emma', last: 'Peeters', middle: null, initials: 'EP' },
    gender: 2,
    dateOfBirth: '1990-04-12T00:00:00',
  },
  subscription: { name: 'Swim 10x', isValid: true, articleId: 'a-1' },
  reader: { id: 'r-1', name: 'Turnstile 1' },
  creationDate: '2026-03-02T10:00:00.000',
  validEntry: false,
  numberOfVisitors: 2,
  receivedAt: Date.now() - 1_000,
  ...overrides,
});

/**
 * Stored as the text `["zone-a",["r-1","r-2"]]`.
 */
const key = { zoneId: 'zone-a', readers: ['r-1', 'r-2'] };

beforeEach(async () => {
  // The platform has to be set first, because opening the store goes through it; clearing then
  // makes the later length check count only the test's own record.
  setPlatform(new NodePlatform({ deviceId: 'a1b2', secureStore: 'memory' }));
  await (await platform().openRecordStore(VISITOR_CACHE_STORE)).clear();
});

describe('the visitor entries kept on the device', () => {
  it('gives back the groups and the waiting notices as they were, for the same zone and readers only', async () => {
    const groups: VisitorGroup[] = [
      [entry('log-1')],
      [
        entry('log-2', {
          visitor: null,
          subscription: null,
          reader: null,
          creationDate: '2026-03-02T10:01:00.000',
        }),
      ],
    ];
    // The second notice has no message at all and must survive the round trip too.
    const notices = [
      StompVisitorResponse.fromJson({
        message: { logId: 'log-3', subscriptionId: 's-3', readerId: 'r-1', type: 1 },
      }),
      StompVisitorResponse.fromJson({ message: null }),
    ];
    const savedAt = Date.now();
    await visitorEntriesCache().write(key, { groups, notices }, savedAt);

    // The next start reads them through a cache of its own.
    expect(await visitorEntriesCache().read(key)).toEqual({ content: { groups, notices }, savedAt });
    // The readers are part of the key text, so one of the two readers is a different key and not a
    // partial match.
    expect(await visitorEntriesCache().read({ zoneId: 'zone-a', readers: ['r-1'] })).toBeNull();
    expect(await visitorEntriesCache().read({ zoneId: 'zone-b', readers: ['r-1', 'r-2'] })).toBeNull();
  });

  it('reads a record kept by the earlier version, which holds the groups alone', async () => {
    const store = await platform().openRecordStore(VISITOR_CACHE_STORE);
    const kept = entry('log-1');
    // The stored form keeps the decoding time beside the entry, not inside it, so it is split off
    // here.
    const { receivedAt, ...wire } = kept;
    const savedAt = Date.now();
    // Written straight to the store, since the cache's own writer produces an object with groups
    // and notices. A bare list as content is what makes the decoder take the notices as empty.
    await store.add(
      JSON.stringify({
        key: JSON.stringify([key.zoneId, key.readers]),
        savedAt,
        content: [[{ entry: wire, receivedAt }]],
      }),
    );
    expect(await visitorEntriesCache().read(key)).toEqual({
      content: { groups: [[kept]], notices: [] },
      savedAt,
    });
  });

  it.each([
    ['an entry with a wrong type', [[{ entry: { id: 7 }, receivedAt: 1 }]]],
    ['an entry without its decoding time', [[{ entry: { id: 'log-1' } }]]],
    ['groups that are not lists', { groups: 1, notices: [] }],
    ['a notice with a wrong type', { groups: [], notices: [{ message: { logId: 3 } }] }],
    ['notices that are not a list', { groups: [], notices: 'log-3' }],
    ['neither groups nor a board', 'kept'],
  ])('drops a kept record it cannot read (%s) and starts empty', async (_label, content) => {
    // Key and saving time are valid, so only the content can be the reason for the null.
    const store = await platform().openRecordStore(VISITOR_CACHE_STORE);
    await store.add(
      JSON.stringify({ key: JSON.stringify([key.zoneId, key.readers]), savedAt: Date.now(), content }),
    );
    expect(await visitorEntriesCache().read(key)).toBeNull();
    // Reading also removes the unreadable record, so the next start does not meet it again.
    expect(await store.length()).toBe(0);
  });
});
