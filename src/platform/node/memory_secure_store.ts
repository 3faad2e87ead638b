import { SecureStoreCorruptedError } from '../platform';
import type { SecureStore } from '../platform';

/**
 * A secure store held in memory, for unit tests and headless devices that keep nothing across runs.
 *
 * Tests can see what was stored and in which order the store was used, make a key unreadable as a
 * device's store is after its key was invalidated, and make reads or the wipe fail.
 *
 * @example
 *   const store = new MemorySecureStore({ authToken: '42' });
 *   store.corrupt('authToken');
 *   await store.read('authToken'); // throws SecureStoreCorruptedError
 */
export class MemorySecureStore implements SecureStore {
  readonly #entries = new Map<string, string>();
  readonly #corrupted = new Set<string>();
  /** Every call, in order: "read KEY", "write KEY", "delete KEY", "deleteAll". */
  readonly operations: string[] = [];
  /** When set, every read fails with this error (a failure that is not about decryption). */
  readError: Error | null = null;
  /** When set, `deleteAll` fails with this error and deletes nothing. */
  deleteAllError: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    this.operations.push(`read ${key}`);
    if (this.readError) throw this.readError;
    if (this.#corrupted.has(key)) throw new SecureStoreCorruptedError(key, new Error('BAD_DECRYPT'));
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.operations.push(`write ${key}`);
    this.#corrupted.delete(key);
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.operations.push(`delete ${key}`);
    this.#corrupted.delete(key);
    this.#entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    await Promise.resolve();
    this.operations.push('deleteAll');
    if (this.deleteAllError) throw this.deleteAllError;
    this.#corrupted.clear();
    this.#entries.clear();
  }

  /** Makes the stored value of the key undecryptable until it is written or deleted again. */
  corrupt(key: string): void {
    if (!this.#entries.has(key)) this.#entries.set(key, '');
    this.#corrupted.add(key);
  }

  /** What is stored now, in write order (values of corrupted keys included as they were). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.#entries);
  }
}
