// Local time is Brussels: "today" is the local calendar day.
process.env.TZ = 'Europe/Brussels';

import { describe, expect, it } from 'vitest';
import { NodePlatform } from '../../platform/node/node_platform';
import { RecordStoreListingCache } from './listing_cache';

interface Numbers {
  readonly ready: readonly string[];
}

/**
 * Throws on a wrong shape instead of returning a default, because the throw is what makes read()
 * drop the stored record. The optional chaining lets null reach that same error.
 */
function decodeNumbers(json: unknown): Numbers {
  const ready = (json as { ready?: unknown } | null)?.ready;
  if (!Array.isArray(ready) || !ready.every((each) => typeof each === 'string'))
    throw new Error('not numbers');
  return { ready };
}

let storeCount = 0;
/**
 * The counter gives each cache a store name of its own, so records of one test do not turn up in
 * another. store() opens the same name again, which lets a test plant or count records without
 * going through the cache.
 */
function makeCache(now: () => Date) {
  const device = new NodePlatform({ secureStore: 'memory' });
  const name = `lastGood_test_${storeCount++}`;
  const cache = new RecordStoreListingCache<string, Numbers>({
    open: () => device.openRecordStore(name),
    keyText: (zone) => zone,
    decode: decodeNumbers,
    now,
  });
  return { cache, store: () => device.openRecordStore(name) };
}

// 10:00 in Brussels on 20 December.
const MORNING = new Date('2026-12-20T09:00:00Z');

describe('RecordStoreListingCache', () => {
  it('gives back the last content written for the key, today', async () => {
    const { cache } = makeCache(() => MORNING);
    await cache.write('zone-1', { ready: ['101'] }, MORNING.getTime() - 60_000);
    // Replaces the single record in place, so the earlier content is gone rather than kept beside
    // it.
    await cache.write('zone-1', { ready: ['101', '102'] }, MORNING.getTime());
    expect(await cache.read('zone-1')).toEqual({
      content: { ready: ['101', '102'] },
      savedAt: MORNING.getTime(),
    });
    // The one record belongs to zone-1; another key gives null and leaves the record where it is.
    expect(await cache.read('zone-2')).toBeNull();
  });

  // 22:59 UTC is 23:59 in Brussels on the 19th, so the calendar day differs. 11:00 UTC is the same
  // day as MORNING but two hours ahead of it, far beyond the 60 s the cache tolerates.
  it.each([
    ['yesterday evening', '2026-12-19T22:59:00Z'],
    ['in the future', '2026-12-20T11:00:00Z'],
  ])('never gives back content fetched %s', async (_label, at) => {
    const { cache } = makeCache(() => MORNING);
    await cache.write('zone-1', { ready: ['101'] }, new Date(at).getTime());
    expect(await cache.read('zone-1')).toBeNull();
  });

  it('keeps content fetched just after local midnight', async () => {
    const { cache } = makeCache(() => MORNING);
    // 00:05 local is 23:05 UTC of the day before.
    const justAfterMidnight = new Date('2026-12-19T23:05:00Z').getTime();
    await cache.write('zone-1', { ready: ['7'] }, justAfterMidnight);
    expect((await cache.read('zone-1'))?.savedAt).toBe(justAfterMidnight);
  });

  // Each row fails at another step of read(): parsing, the check of key and time, decode() on the
  // number 1, and the check that the parsed value is an object.
  it.each([
    ['not JSON', '{"key":"zone-1",'],
    ['no time', JSON.stringify({ key: 'zone-1', content: { ready: [] } })],
    [
      'content of another shape',
      JSON.stringify({ key: 'zone-1', savedAt: MORNING.getTime(), content: { ready: [1] } }),
    ],
    ['not an object', '42'],
  ])('drops a stored record that is %s, and the store with it', async (_label, text) => {
    const { cache, store } = makeCache(() => MORNING);
    // Added straight to the store, since write() would wrap the text in a well-formed record.
    await (await store()).add(text);
    expect(await cache.read('zone-1')).toBeNull();
    expect(await (await store()).length()).toBe(0);
  });

  it('never fails when the store cannot be opened, and says the content was not kept', async () => {
    const cache = new RecordStoreListingCache<string, Numbers>({
      open: () => Promise.reject(new Error('quota exceeded')),
      keyText: (zone) => zone,
      decode: decodeNumbers,
    });
    // The failed opening is not remembered, so the read below calls open() again and handles its
    // own rejection.
    await expect(cache.write('zone-1', { ready: [] }, Date.now())).resolves.toBe(false);
    await expect(cache.read('zone-1')).resolves.toBeNull();
  });
});
