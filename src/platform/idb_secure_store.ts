import type { DBSchema, IDBPDatabase } from 'idb';
import { SecureStoreCorruptedError } from './platform';
import type { SecureStore } from './platform';
import { openIdbDatabase } from './idb_record_store';

/** One stored value: the AES-GCM cipher text and the IV it was sealed with. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  entries: { key: string; value: SealedValue };
  keys: { key: string; value: CryptoKey };
}

const STORAGE_KEY_ID = 'storage_key';
const IV_BYTES = 12;

export interface IdbSecureStoreOptions {
  readonly indexedDB: IDBFactory;
  readonly subtle: SubtleCrypto;
  /** Random source for the IVs; defaults to the global WebCrypto one. */
  readonly getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** Database name; one database per store. */
  readonly name?: string;
}

/**
 * A key-value store of texts kept encrypted in IndexedDB.
 *
 * Each value is sealed with AES-256-GCM under one storage key, with a fresh random 12-byte IV per write
 * and the entry's key name as additional data (so a value moved to another key does not open either).
 * The storage key is a non-extractable WebCrypto key created on first use and kept in the same database:
 * the page can use it but never read its bytes. When it is lost or replaced, or a stored value was
 * altered, reading that value raises `SecureStoreCorruptedError`; the session store then wipes and starts
 * clean. Every other failure (the database cannot be opened, a quota error) is passed on as it is.
 *
 * @example
 *   const store = new IdbSecureStore({ indexedDB, subtle: crypto.subtle });
 *   await store.write('authToken', '42');
 *   await store.read('authToken'); // "42"
 */
export class IdbSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #subtle: SubtleCrypto;
  readonly #random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly #name: string;
  #db: Promise<IDBPDatabase<SecureDb>> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(options: IdbSecureStoreOptions) {
    this.#factory = options.indexedDB;
    this.#subtle = options.subtle;
    this.#random = options.getRandomValues ?? ((bytes) => crypto.getRandomValues(bytes));
    this.#name = options.name ?? 'kavolume_secure';
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const stored: unknown = await db.get('entries', key);
    if (stored === undefined) return null;
    const sealed = unseal(stored);
    if (sealed === null) throw new SecureStoreCorruptedError(key, new TypeError('not a sealed value'));
    const storageKey = await this.#storageKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        storageKey,
        sealed.data,
      );
    } catch (error) {
      throw new SecureStoreCorruptedError(key, error);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureStoreCorruptedError(key, error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const storageKey = await this.#storageKey();
    const iv = this.#random(new Uint8Array(IV_BYTES));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      storageKey,
      encode(value),
    );
    const db = await this.#open();
    await db.put('entries', { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    await db.delete('entries', key);
  }

  /** Deletes every value. The storage key stays: later writes are sealed with it. */
  async deleteAll(): Promise<void> {
    const db = await this.#open();
    await db.clear('entries');
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#key = null;
    if (db) (await db).close();
  }

  #open(): Promise<IDBPDatabase<SecureDb>> {
    if (this.#db === null) {
      const opening = openIdbDatabase<SecureDb>(
        this.#factory,
        this.#name,
        1,
        (db) => {
          db.createObjectStore('entries');
          db.createObjectStore('keys');
        },
        // A connection that gave way, or failed to open, is opened again on the next call.
        () => this.#forget(opening),
      );
      opening.catch(() => this.#forget(opening));
      this.#db = opening;
    }
    return this.#db;
  }

  #forget(opening: Promise<IDBPDatabase<SecureDb>>): void {
    if (this.#db === opening) {
      this.#db = null;
      this.#key = null;
    }
  }

  #storageKey(): Promise<CryptoKey> {
    if (this.#key === null) {
      const loading = this.#loadOrCreateKey();
      this.#key = loading;
      loading.catch(() => {
        if (this.#key === loading) this.#key = null;
      });
    }
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const stored: unknown = await db.get('keys', STORAGE_KEY_ID);
    if (isStorageKey(stored)) return stored;
    // No usable key yet (first start, or the record was lost): make one. The key is generated outside
    // the transaction (a transaction closes while WebCrypto works), then stored only if no other
    // connection stored one meanwhile, so two tabs starting together end up with the same key.
    const fresh = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction('keys', 'readwrite');
    const current: unknown = await tx.store.get(STORAGE_KEY_ID);
    const chosen = isStorageKey(current) ? current : fresh;
    if (chosen === fresh) await tx.store.put(fresh, STORAGE_KEY_ID);
    await tx.done;
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The stored record as a sealed value, or null when it has another shape (written by something else). */
function unseal(value: unknown): SealedValue | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  // Checked by tag rather than instanceof: a structured clone may come from another realm.
  const tag = (item: unknown): string => Object.prototype.toString.call(item);
  if (tag(iv) !== '[object Uint8Array]' || tag(data) !== '[object ArrayBuffer]') return null;
  const ivBytes = new Uint8Array(iv as Uint8Array);
  return ivBytes.length === IV_BYTES ? { iv: ivBytes, data: data as ArrayBuffer } : null;
}

function isStorageKey(value: unknown): value is CryptoKey {
  // By tag, like the sealed values: the key may come back from a structured clone of another realm.
  if (Object.prototype.toString.call(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return key.algorithm.name === 'AES-GCM' && key.usages.includes('encrypt') && key.usages.includes('decrypt');
}
