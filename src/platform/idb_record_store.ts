import { wrap } from 'idb';
import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import type { RecordStore } from './platform';

interface RecordDb extends DBSchema {
  records: { key: number; value: string };
}

/**
 * A list of text records in IndexedDB, in insertion order (the trace store "traceBox").
 *
 * Records live under auto-incremented keys; a record's position is its index in the current list, not
 * its key, so positions stay right after a reload and after `clear()` (which does not reset the key
 * counter). Each operation is one transaction: a record is on disk when its promise resolves.
 *
 * @example
 *   const store = await IdbRecordStore.open(indexedDB, 'traceBox');
 *   const header = await store.add('header');   // 0
 *   await store.add('line');                    // 1
 *   await store.putAt(header, 'new header');
 */
export class IdbRecordStore implements RecordStore {
  readonly #db: IDBPDatabase<RecordDb>;

  private constructor(db: IDBPDatabase<RecordDb>) {
    this.#db = db;
  }

  /** Opens the store's database (named after the store), creating it when needed. */
  static async open(factory: IDBFactory, name: string): Promise<IdbRecordStore> {
    const db = await openIdbDatabase<RecordDb>(factory, name, 1, (database) => {
      database.createObjectStore('records', { autoIncrement: true });
    });
    return new IdbRecordStore(db);
  }

  async add(text: string): Promise<number> {
    const tx = this.#db.transaction('records', 'readwrite');
    // Keys only grow, so the new record lands after all the others: its position is the count before it.
    const position = await tx.store.count();
    await tx.store.add(text);
    await tx.done;
    return position;
  }

  async putAt(position: number, text: string): Promise<void> {
    if (!Number.isInteger(position) || position < 0)
      throw new RangeError(`no record at position ${position}`);
    const tx = this.#db.transaction('records', 'readwrite');
    let cursor = await tx.store.openCursor();
    if (cursor && position > 0) cursor = await cursor.advance(position);
    if (!cursor) {
      await tx.done;
      throw new RangeError(`no record at position ${position}`);
    }
    await cursor.update(text);
    await tx.done;
  }

  async all(): Promise<string[]> {
    const values: unknown[] = await this.#db.getAll('records');
    return values.map((value) => (typeof value === 'string' ? value : String(value)));
  }

  length(): Promise<number> {
    return this.#db.count('records');
  }

  async remove(positions: readonly number[]): Promise<void> {
    const wanted = new Set(positions.filter((position) => Number.isInteger(position) && position >= 0));
    if (wanted.size === 0) return;
    const last = Math.max(...wanted);
    const tx = this.#db.transaction('records', 'readwrite');
    let cursor = await tx.store.openCursor();
    for (let position = 0; cursor !== null && position <= last; position++) {
      if (wanted.has(position)) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    await this.#db.clear('records');
  }

  close(): void {
    this.#db.close();
  }
}

/**
 * Opens an IndexedDB database through the given factory (the browser's, or fake-indexeddb under Node).
 * The connection gives way (closes) when another one asks to upgrade or delete the database, and
 * `onGone` is told then, as when the browser closes it.
 */
export async function openIdbDatabase<TSchema extends DBSchema>(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (
    db: IDBPDatabase<TSchema>,
    transaction: IDBPTransaction<TSchema, StoreNames<TSchema>[], 'versionchange'>,
  ) => void,
  onGone?: () => void,
): Promise<IDBPDatabase<TSchema>> {
  const request = factory.open(name, version);
  request.addEventListener('upgradeneeded', () => {
    const transaction = request.transaction;
    if (transaction === null) return;
    upgrade(
      wrap(request.result) as unknown as IDBPDatabase<TSchema>,
      wrap(transaction) as unknown as IDBPTransaction<TSchema, StoreNames<TSchema>[], 'versionchange'>,
    );
  });
  const db = (await wrap(request)) as unknown as IDBPDatabase<TSchema>;
  db.addEventListener('versionchange', () => {
    db.close();
    onGone?.();
  });
  if (onGone) db.addEventListener('close', onGone);
  return db;
}
