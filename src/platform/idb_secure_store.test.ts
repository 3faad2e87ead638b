/*
 * Runs `IdbSecureStore` with real WebCrypto on an in-memory IndexedDB. Tests write through the
 * store, then open the same database directly with `rawDb` to inspect or alter the records, and
 * read again through the store. A second store over the same factory stands for a restart, because
 * it starts without a cached connection or key. Stores from `makeStore` are closed after each
 * test.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { DBSchema } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { IdbSecureStore } from './idb_secure_store';
import { openIdbDatabase } from './idb_record_store';
import { SecureStoreCorruptedError } from './platform';

/**
 * Has to equal the default name in `IdbSecureStore`; otherwise `rawDb` would open a different
 * database.
 */
const DB_NAME = 'kavolume_secure';
const opened: IdbSecureStore[] = [];

function makeStore(factory: IDBFactory, overrides: { name?: string } = {}): IdbSecureStore {
  const store = new IdbSecureStore({ indexedDB: factory, subtle: crypto.subtle, ...overrides });
  opened.push(store);
  return store;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values are `unknown` so that tests can also put records of the wrong shape.
 */
interface RawDb extends DBSchema {
  entries: { key: string; value: unknown };
  keys: { key: string; value: unknown };
}

/** The database as any other page script would see it. */
async function rawDb(factory: IDBFactory) {
  // The upgrade callback runs only when the database does not exist yet at version 1, so a store
  // must have used it before `rawDb` is called.
  return openIdbDatabase<RawDb>(factory, DB_NAME, 1, () => {
    throw new Error('the store should have created the database');
  });
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // Closing a store that a test already closed does nothing.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

describe('IdbSecureStore', () => {
  it('keeps values across a restart (a new store over the same database)', async () => {
    const factory = new IDBFactory();
    const first = makeStore(factory);
    await first.write('authToken', '42');
    await first.write('env_config', '{"host":"ü-ñ ✓"}');
    await first.write('authToken', '43');
    await first.close();

    const second = makeStore(factory);
    // The second store has to load the saved key from the database to decrypt this, and it must
    // see the later of the two writes.
    expect(await second.read('authToken')).toBe('43');
    expect(await second.read('env_config')).toBe('{"host":"ü-ñ ✓"}');
    expect(await second.read('never_written')).toBeNull();
  });

  it('deletes one key, then all keys, and stays usable after', async () => {
    const store = makeStore(new IDBFactory());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect([await store.read('a'), await store.read('b')]).toEqual([null, '2']);
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();
    // `deleteAll` clears the entries but not the storage key, so this write is sealed with the
    // same key as before.
    await store.write('a', '3');
    expect(await store.read('a')).toBe('3');
  });

  it('keeps every value encrypted at rest, with a fresh IV per write', async () => {
    const factory = new IDBFactory();
    const store = makeStore(factory);
    const secret = 'broker-password-Secr3t';
    await store.write('env_config', secret);
    const db = await rawDb(factory);
    const first = (await db.get('entries', 'env_config')) as Sealed;
    // Latin-1 turns each byte into one character, so the ASCII text would be visible here if it
    // had been stored unencrypted.
    const rawText = new TextDecoder('latin1').decode(first.data);
    expect(rawText).not.toContain(secret);
    expect(JSON.stringify(first)).not.toContain(secret);
    // GCM does not pad: 22 ASCII characters give 22 + 16 = 38 bytes. With non-ASCII text
    // `secret.length` would no longer equal the byte count.
    expect(first.data.byteLength).toBe(secret.length + 16); // cipher text and the 16-byte GCM tag

    await store.write('env_config', secret);
    const second = (await db.get('entries', 'env_config')) as Sealed;
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    db.close();
  });

  it('keeps its storage key non-extractable', async () => {
    const factory = new IDBFactory();
    await makeStore(factory).write('k', 'v');
    const db = await rawDb(factory);
    const key = (await db.get('keys', 'storage_key')) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  const flipFirstByte = (record: Sealed): Sealed => {
    const bytes = new Uint8Array(record.data.slice(0));
    // Flips the lowest bit, for example 0x00 to 0x01, in a copy of the data. That is enough for
    // the GCM tag check to fail.
    bytes[0] = (bytes[0] ?? 0) ^ 0x01;
    return { iv: record.iv, data: bytes.buffer };
  };
  const keepValue = (record: Sealed): unknown => record;

  // The cases fail at different points. Without a key record the reader generates a new key, which
  // cannot decrypt the old value; a replaced key or a flipped byte also fails in decryption;
  // 'plain text' is turned down by the shape check before any key is loaded.
  it.each([
    ['its key record was deleted', keepValue, 'delete-key'],
    ['its key was replaced by another one', keepValue, 'replace-key'],
    ['one byte of its cipher text was flipped', flipFirstByte, 'keep-key'],
    ['it is not a sealed value at all', () => 'plain text', 'keep-key'],
  ] as const)('reports a value as corrupted when %s', async (_case, tamper, keyChange) => {
    const factory = new IDBFactory();
    const writer = makeStore(factory);
    await writer.write('authToken', '42');
    await writer.write('lang', '1');
    await writer.close();

    const db = await rawDb(factory);
    const record = (await db.get('entries', 'authToken')) as Sealed;
    await db.put('entries', tamper(record), 'authToken');
    if (keyChange === 'delete-key') await db.delete('keys', 'storage_key');
    if (keyChange === 'replace-key') {
      // The replacement has the right algorithm and both usages, so the store accepts it as its
      // key and the failure comes from decrypting.
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.put('keys', other, 'storage_key');
    }
    db.close();

    const reader = makeStore(factory);
    // The error is caught as a value so that both its class and its `key` can be checked.
    const failure = await reader.read('authToken').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreCorruptedError);
    expect((failure as SecureStoreCorruptedError).key).toBe('authToken');
    // After a wipe the store works again under whatever key it now has.
    await reader.deleteAll();
    await reader.write('authToken', '7');
    expect(await reader.read('authToken')).toBe('7');
  });

  it('does not open a value moved under another key', async () => {
    const factory = new IDBFactory();
    const store = makeStore(factory);
    await store.write('authToken', '42');
    const db = await rawDb(factory);
    // The record is copied unchanged, but the entry name is authenticated along with it: sealed
    // for 'authToken', it cannot be opened as 'service_version'.
    await db.put('entries', await db.get('entries', 'authToken'), 'service_version');
    db.close();
    await expect(store.read('service_version')).rejects.toBeInstanceOf(SecureStoreCorruptedError);
  });

  it('makes one storage key when two stores start together on an empty database', async () => {
    const factory = new IDBFactory();
    const [a, b] = [makeStore(factory), makeStore(factory)];
    // Both stores may find no key and generate one each. The second to reach the storing
    // transaction finds the first one's key and takes that, which the crosswise reads below
    // confirm.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await a.read('y')).toBe('from b');
    expect(await b.read('x')).toBe('from a');
  });

  it('passes on failures that are not about decryption', async () => {
    const factory = new IDBFactory();
    // Built directly because `makeStore` accepts only a name as override. This store is therefore
    // not in `opened` and the test closes it itself.
    const store = new IdbSecureStore({
      indexedDB: factory,
      subtle: crypto.subtle,
      getRandomValues: () => {
        throw new Error('no entropy');
      },
    });
    await expect(store.write('k', 'v')).rejects.toThrow('no entropy');
    await store.close();
  });
});
