/*
 * Runs `IdbRecordStore` against an in-memory IndexedDB. The rule under test is that a position is
 * an index into the current list and not a database key, so it must hold through concurrent adds,
 * removals, clearing and reopening. A test that needs an empty store makes a new `IDBFactory`; one
 * that reopens a store or compares two shares a single factory, since the factory holds the
 * databases.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbRecordStore } from './idb_record_store';

describe('IdbRecordStore', () => {
  it('yields each record position and keeps insertion order', async () => {
    const store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
    const positions = [];
    for (const text of ['header', 'line 1', 'line 2', 'line 3']) positions.push(await store.add(text));
    expect(positions).toEqual([0, 1, 2, 3]);
    expect(await store.all()).toEqual(['header', 'line 1', 'line 2', 'line 3']);
    expect(await store.length()).toBe(4);
    store.close();
  });

  it('gives concurrent adds distinct positions matching the final order', async () => {
    const store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
    const texts = Array.from({ length: 20 }, (_, index) => `line ${index}`);
    // The adds start without waiting for each other. Each one counts and inserts within a single
    // read-write transaction, and IndexedDB runs such transactions on one store in turn, so no two
    // adds can see the same count.
    const positions = await Promise.all(texts.map((text) => store.add(text)));
    const all = await store.all();
    positions.forEach((position, index) => expect(all[position]).toBe(texts[index]));
    store.close();
  });

  // Position 0 is the special case: `putAt` then uses the cursor as opened, because advancing by 0
  // is an error in IndexedDB.
  it.each([
    [0, ['new header', 'a', 'b']],
    [1, ['header', 'new header', 'b']],
    [2, ['header', 'a', 'new header']],
  ])('replaces only the record at position %i', async (position, expected) => {
    const store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
    for (const text of ['header', 'a', 'b']) await store.add(text);
    await store.putAt(position, 'new header');
    expect(await store.all()).toEqual(expected);
    store.close();
  });

  // -1, 1.5 and NaN are refused before a transaction starts. 3 passes that check, but advancing 3
  // records in a list of 3 runs off the end and leaves no cursor.
  it.each([3, -1, 1.5, Number.NaN])('refuses position %s without changing anything', async (position) => {
    const store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
    for (const text of ['header', 'a', 'b']) await store.add(text);
    await expect(store.putAt(position, 'x')).rejects.toBeInstanceOf(RangeError);
    expect(await store.all()).toEqual(['header', 'a', 'b']);
    store.close();
  });

  it('counts positions from the current list after clear() and after a reopen', async () => {
    const factory = new IDBFactory();
    const first = await IdbRecordStore.open(factory, 'traceBox');
    await first.add('old 1');
    await first.add('old 2');
    await first.clear();
    expect(await first.length()).toBe(0);
    // Clearing does not reset the key counter, so this record gets a higher key than the deleted
    // ones but still has position 0.
    expect(await first.add('header')).toBe(0);
    expect(await first.add('line')).toBe(1);
    first.close();

    const reopened = await IdbRecordStore.open(factory, 'traceBox');
    expect(await reopened.all()).toEqual(['header', 'line']);
    const next = await reopened.add('second header');
    expect(next).toBe(2);
    await reopened.putAt(next, 'second header, updated');
    await reopened.putAt(0, 'header, updated');
    expect(await reopened.all()).toEqual(['header, updated', 'line', 'second header, updated']);
    reopened.close();
  });

  it('removes the records at the given positions, later ones moving up', async () => {
    const store = await IdbRecordStore.open(new IDBFactory(), 'traceBox');
    for (const text of ['a', 'b', 'header', 'c', 'd']) await store.add(text);
    // Positions refer to the list before the call: 0, 1 and 3 are 'a', 'b' and 'c'. -1 is filtered
    // out, and 9 lies past the end, where the cursor runs out first.
    await store.remove([0, 1, 3, 9, -1]);
    expect(await store.all()).toEqual(['header', 'd']);
    await store.putAt(0, 'header, updated');
    expect(await store.add('e')).toBe(2);
    expect(await store.all()).toEqual(['header, updated', 'd', 'e']);
    await store.remove([]);
    expect(await store.length()).toBe(3);
    store.close();
  });

  it('keeps stores of different names apart', async () => {
    const factory = new IDBFactory();
    const [traces, other] = await Promise.all([
      IdbRecordStore.open(factory, 'traceBox'),
      IdbRecordStore.open(factory, 'otherBox'),
    ]);
    // The name becomes the database name, so the same factory keeps two separate lists.
    await traces.add('trace');
    expect(await other.all()).toEqual([]);
    traces.close();
    other.close();
  });
});
